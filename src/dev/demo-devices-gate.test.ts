/*
 * Calls the Vite config as a function with a command and a mode, then reads one `define` entry
 * from the result. The address comes through only when serving in development mode with the
 * variable set.
 */
import type { UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';

// The demo devices come only with the development server that `npm start` gives their address.
const url = 'http://127.0.0.1:8787/demo-devices';
const defineOf = (command: 'serve' | 'build', mode: string) =>
  ((viteConfig as unknown as (env: { command: string; mode: string }) => UserConfig)({ command, mode }).define ?? {})['__DEMO_DEVICES_URL__'];

afterEach(() => {
  delete process.env.ORVAK_DEMO_DEVICES_URL;
});

describe('the demo devices gate', () => {
  it.each([
    ['serve', 'development', url, JSON.stringify(url)],
    ['serve', 'development', undefined, '""'],
    ['build', 'production', url, '""'],
    ['serve', 'e2e', url, '""'],
    ['build', 'e2e', url, '""'],
  ] as const)('%s in mode %s with the address %s: %s', (command, mode, address, expected) => {
    // Assigning undefined to a `process.env` member would store the text "undefined", so the row
    // without an address leaves it unset.
    if (address !== undefined) process.env.ORVAK_DEMO_DEVICES_URL = address;
    expect(defineOf(command, mode)).toBe(expected);
  });
});
