/*
 * Checks how the Android API level decides which permissions are requested, and how the answers
 * become true, false or a visit to the settings page. A fake bridge supplies the level and a fake
 * permission service supplies the statuses, recording each request and each opening of the
 * settings. The settings object holds no state between calls, and every case builds its own set of
 * fakes.
 */
import { describe, expect, it } from 'vitest';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { PlatformCallError } from '@/platform/method-channel/method-channel';
import { FakeRuntimePermissions } from '@/platform/permissions/fake-runtime-permissions';
import type { RuntimePermission, RuntimePermissionStatus } from '@/platform/permissions/runtime-permissions';
import { AndroidBluetoothSettings, bluetoothChannel } from './android-bluetooth-settings';

/**
 * A null level leaves `androidSdkInt` without a handler, which is how the cases stand for a host
 * without the channel. Permissions missing from `answers` count as granted, so a case names just
 * the ones that matter to it.
 */
function settingsOn(level: number | null, answers: Partial<Record<RuntimePermission, RuntimePermissionStatus>> = {}) {
  const bridge = new FakeMethodChannelBridge();
  if (level !== null) bridge.on(bluetoothChannel, 'androidSdkInt', () => level);
  const permissions = new FakeRuntimePermissions(answers);
  return { bridge, permissions, settings: new AndroidBluetoothSettings(bridge, permissions) };
}

describe('AndroidBluetoothSettings.sdkInt', () => {
  it('answers the level the host gives, and none without the channel', async () => {
    expect(await settingsOn(33).settings.sdkInt()).toBe(33);
    expect(await settingsOn(null).settings.sdkInt()).toBeNull();
  });

  it('lets other host failures reach the caller', async () => {
    const { bridge, settings } = settingsOn(null);
    // Only `MissingPluginError` is turned into null; this error is of another kind and must be
    // rethrown.
    bridge.on(bluetoothChannel, 'androidSdkInt', () => {
      throw new PlatformCallError('boom', 'host failed');
    });
    await expect(settings.sdkInt()).rejects.toThrow(PlatformCallError);
  });
});

describe('AndroidBluetoothSettings.requestPermissions', () => {
  // The boundary lies between 30 and 31: up to 30 a scan needs location, and without a scan
  // nothing is asked, so the empty loop answers true. An unknown level (null) is treated like 31
  // and above.
  it.each([
    [30, false, []],
    [30, true, ['locationWhenInUse']],
    [29, true, ['locationWhenInUse']],
    [31, false, ['bluetoothConnect']],
    [31, true, ['bluetoothConnect', 'bluetoothScan']],
    [34, true, ['bluetoothConnect', 'bluetoothScan']],
    [null, true, ['bluetoothConnect', 'bluetoothScan']],
    [null, false, ['bluetoothConnect']],
  ] as const)('on API level %s with scan %s asks for %j and answers true', async (level, scan, asked) => {
    const { settings, permissions } = settingsOn(level);
    expect(await settings.requestPermissions({ scan })).toBe(true);
    expect(permissions.requests).toEqual(asked);
  });

  it('asks for scan by default', async () => {
    const { settings, permissions } = settingsOn(31);
    await settings.requestPermissions();
    expect(permissions.requests).toEqual(['bluetoothConnect', 'bluetoothScan']);
  });

  // These statuses refuse without being permanent, so the loop returns before scan and leaves the
  // settings page closed.
  it.each(['denied', 'restricted', 'provisional'] as const)(
    'a connect answer of %s answers false at once, without asking for scan or opening settings',
    async (status) => {
      const { settings, permissions } = settingsOn(31, { bluetoothConnect: status });
      expect(await settings.requestPermissions()).toBe(false);
      expect(permissions.requests).toEqual(['bluetoothConnect']);
      expect(permissions.settingsOpened).toBe(0);
    },
  );

  it('takes limited as granted', async () => {
    const { settings } = settingsOn(33, { bluetoothConnect: 'limited', bluetoothScan: 'limited' });
    expect(await settings.requestPermissions()).toBe(true);
  });

  it('a permanent denial stops the walk and opens the settings page', async () => {
    const { settings, permissions } = settingsOn(31, { bluetoothConnect: 'permanentlyDenied' });
    expect(await settings.requestPermissions()).toBe(false);
    expect(permissions.requests).toEqual(['bluetoothConnect']);
    expect(permissions.settingsOpened).toBe(1);
  });

  // Connect is not in `answers` and is granted, so the loop goes on to scan, the second and last
  // permission.
  it('a permanent denial of scan after a granted connect also opens the page', async () => {
    const { settings, permissions } = settingsOn(33, { bluetoothScan: 'permanentlyDenied' });
    expect(await settings.requestPermissions()).toBe(false);
    expect(permissions.requests).toEqual(['bluetoothConnect', 'bluetoothScan']);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('a caller that asks again by itself can keep the settings page closed, and still hears false', async () => {
    // Level 30 keeps the list to location alone, so the one denial decides the result.
    const { settings, permissions } = settingsOn(30, { locationWhenInUse: 'permanentlyDenied' });
    expect(await settings.requestPermissions({ scan: true, openSettingsOnDenial: false })).toBe(false);
    expect(permissions.settingsOpened).toBe(0);
  });
});

describe('AndroidBluetoothSettings.open', () => {
  it('calls the host, and does nothing without it', async () => {
    const { bridge, settings } = settingsOn(33);
    bridge.on(bluetoothChannel, 'openBluetoothSettings', () => true);
    await settings.open();
    expect(bridge.callsOf(bluetoothChannel, 'openBluetoothSettings')).toHaveLength(1);
    // The missing handler raises `MissingPluginError`, which `open` swallows.
    await expect(settingsOn(null).settings.open()).resolves.toBeUndefined();
  });
});
