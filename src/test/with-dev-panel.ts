import { afterAll, beforeAll, beforeEach } from 'vitest';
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
