import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoAppUser } from '../../devpanel/demo-data';
import { startDevPanel, type DevPanel } from '../../devpanel/server';

/** Starts the development panel on a free loopback port for the file, fresh seed data for each test. */
export function withDevPanel(): { readonly panel: DevPanel } {
  let panel: DevPanel | undefined;
  beforeAll(async () => {
    panel = await startDevPanel();
  });
  beforeEach(() => panel?.reset());
  afterAll(async () => {
    await panel?.close();
  });
  return {
    get panel(): DevPanel {
      if (!panel) throw new Error('The development panel has not started.');
      return panel;
    },
  };
}

/** The bearer token the panel's "/auth/login" answers (the demo app user unless others are named). */
export async function panelToken(panel: DevPanel, login: string = demoAppUser.login, password: string = demoAppUser.password): Promise<string> {
  const answer = await fetch(`${panel.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password, device_name: 'Orvak Web Label d1' }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** `withDevPanel`, with the demo app user signed in afresh after each reset. */
export function withSignedInDevPanel(): { readonly panel: DevPanel; readonly token: string } {
  const dev = withDevPanel();
  let token: string | undefined;
  beforeEach(async () => {
    token = await panelToken(dev.panel);
  });
  return {
    get panel(): DevPanel {
      return dev.panel;
    },
    get token(): string {
      if (token === undefined) throw new Error('Not signed in to the development panel.');
      return token;
    },
  };
}
