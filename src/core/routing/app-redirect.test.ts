/*
 * Checks where the route gate sends a navigation: "/" when the path lacks a session or permission
 * it needs, null when it may go on. Each case builds a small in-memory session and awaits
 * `appRedirect` with it, without a router.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, type RouteGateSession } from './app-redirect';

function session(token: string | null, permissions: readonly string[] = []): RouteGateSession {
  return { token: async () => token, hasPermission: async (p) => permissions.includes(p) };
}

const all = ['production.capture', 'dispatch.confirm'];

describe('route gate', () => {
  // Home gives null even without a token, since sending it to itself would never settle. An
  // unknown path without a token still goes home, because the token is tested before any
  // permission is looked up.
  it.each([
    ['/', null, [], null],
    ['/', '', [], null],
    ['/weighing', null, all, '/'],
    ['/dispatch', '', all, '/'],
    ['/settings', null, [], '/'],
    ['/printer-settings', null, [], '/'],
    ['/products', null, [], '/'],
    ['/no-such-screen', null, [], '/'],
    ['/weighing', 'token', ['dispatch.confirm'], '/'],
    ['/weighing/', 'token', ['dispatch.confirm'], '/'],
    ['/dispatch', 'token', ['production.capture'], '/'],
    ['/weighing', 'token', ['production.capture'], null],
    ['/dispatch', 'token', ['dispatch.confirm'], null],
    ['/settings', 'token', [], null],
    ['/inventory', 'token', [], null],
    ['/reports', 'token', [], null],
  ] as const)('%s with token %j and %j goes to %j', async (path, token, permissions, target) => {
    expect(await appRedirect(path, session(token, permissions))).toBe(target);
  });

  // "/Weighing/" is cut and lower-cased to "/weighing" before the permission lookup; looked up as
  // typed, it would find no required permission and pass.
  it.each([
    ['/WEIGHING', ['dispatch.confirm'], '/'],
    ['/Weighing/', ['dispatch.confirm'], '/'],
    ['/weIGHing', [], '/'],
    ['/DISPATCH', ['production.capture'], '/'],
    ['/Dispatch', [], '/'],
    ['/WEIGHING', ['production.capture'], null],
    ['/DISPATCH', ['dispatch.confirm'], null],
  ] as const)('guards %s with %j as its lower-case path (goes to %j)', async (path, permissions, target) => {
    expect(await appRedirect(path, session('token', permissions))).toBe(target);
  });

  it('takes unreadable storage as no session, and an unreadable permission set as not held', async () => {
    const broken: RouteGateSession = { token: () => Promise.reject(new Error('locked')), hasPermission: async () => true };
    expect(await appRedirect('/settings', broken)).toBe('/');
    // Home is answered before the token is read, so the rejecting storage is not touched here.
    expect(await appRedirect('/', broken)).toBeNull();
    const noSet: RouteGateSession = { token: async () => 't', hasPermission: () => Promise.reject(new Error('bad')) };
    expect(await appRedirect('/weighing', noSet)).toBe('/');
  });
});
