/** Seeded demo data of the development panel: one tenant, its roles and app users. */

export interface DemoRole {
  readonly name: string;
  readonly permissions: readonly string[];
}

export interface DemoUserSeed {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly appUsername: string;
  readonly password: string;
  readonly roles: readonly DemoRole[];
  /** May confirm audited actions (label reprints, serial-number changes) with its password. */
  readonly administrator: boolean;
}

export const demoTenant = Object.freeze({ id: 3, name: 'Orvak Demo Industries' });

export const demoRoles = Object.freeze({
  operator: { name: 'Production operator', permissions: ['production.capture', 'dispatch.confirm', 'inventory.view'] },
  administrator: {
    name: 'Administrator',
    permissions: ['production.capture', 'dispatch.confirm', 'inventory.view', 'reports.view', 'production.label_reprint'],
  },
  viewer: { name: 'Viewer', permissions: ['inventory.view'] },
} satisfies Record<string, DemoRole>);

/** The app user the README and `npm start` name. */
export const demoAppUser = Object.freeze({ login: 'demo.operator', password: 'orvak-demo-2026' });
/** Its administrator, whose password confirms audited actions. */
export const demoAdminUser = Object.freeze({ login: 'demo.admin', password: 'orvak-admin-2026' });
/** A user who may only view the inventory: no weighing, no dispatch. */
export const demoViewerUser = Object.freeze({ login: 'demo.viewer', password: 'orvak-viewer-2026' });

export const demoUsers: readonly DemoUserSeed[] = Object.freeze([
  {
    id: 7,
    name: 'Demo Operator',
    email: 'operator@demo.orvak.test',
    appUsername: demoAppUser.login,
    password: demoAppUser.password,
    roles: [demoRoles.operator],
    administrator: false,
  },
  {
    id: 8,
    name: 'Demo Administrator',
    email: 'admin@demo.orvak.test',
    appUsername: demoAdminUser.login,
    password: demoAdminUser.password,
    roles: [demoRoles.administrator],
    administrator: true,
  },
  {
    id: 9,
    name: 'Demo Viewer',
    email: 'viewer@demo.orvak.test',
    appUsername: demoViewerUser.login,
    password: demoViewerUser.password,
    roles: [demoRoles.viewer],
    administrator: false,
  },
]);
