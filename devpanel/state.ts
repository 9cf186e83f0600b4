import { randomBytes } from 'node:crypto';
import { demoTenant, demoUsers, type DemoRole, type DemoUserSeed } from './demo-data';
import { DemoLabelData } from './demo-labels';

export interface DemoUser extends DemoUserSeed {
  readonly tenantId: number;
}

export interface IssuedToken {
  readonly userId: number;
  readonly deviceName: string;
}

export interface AuditEntry {
  readonly userId: number;
  readonly action: string;
  readonly oldValues: unknown;
  readonly newValues: unknown;
}

/** The panel's in-memory data; each route module keeps what it serves here. Reset gives the seed again. */
export class DevPanelState {
  readonly tenant = { ...demoTenant };
  users: DemoUser[] = [];
  readonly tokens = new Map<string, IssuedToken>();
  readonly audit: AuditEntry[] = [];
  labels!: DemoLabelData;
  /** Each route area's own data, made at its first use after a reset. */
  readonly areas = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users = demoUsers.map((user) => ({ ...user, tenantId: this.tenant.id }));
    this.tokens.clear();
    this.audit.length = 0;
    this.labels = new DemoLabelData(this.tenant.name);
    this.areas.clear();
  }

  /** The named area's data, made by `make` at its first use after a reset. */
  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, make());
    return this.areas.get(name) as T;
  }

  addUser(user: Omit<DemoUserSeed, 'id'> & { id?: number }): DemoUser {
    const id = user.id ?? Math.max(0, ...this.users.map((u) => u.id)) + 1;
    const added: DemoUser = { ...user, id, tenantId: this.tenant.id };
    this.users.push(added);
    return added;
  }

  /** A user by app user name or email, compared without regard to case. */
  findByLogin(login: string): DemoUser | undefined {
    const wanted = login.trim().toLowerCase();
    return this.users.find((u) => u.appUsername.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
  }

  issueToken(user: DemoUser, deviceName: string): string {
    const token = `${user.id}|${randomBytes(24).toString('hex')}`;
    this.tokens.set(token, { userId: user.id, deviceName });
    return token;
  }

  userForToken(token: string): DemoUser | undefined {
    const issued = this.tokens.get(token);
    return issued ? this.users.find((u) => u.id === issued.userId) : undefined;
  }

  /** The user object the API answers, with tenant and roles. */
  userJson(user: DemoUser): Record<string, unknown> {
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      appUsername: user.appUsername,
      tenantId: user.tenantId,
      tenant: { id: this.tenant.id, name: this.tenant.name },
      roles: user.roles.map((role: DemoRole, index) => ({ id: index + 1, name: role.name, permissions: [...role.permissions] })),
    };
  }
}
