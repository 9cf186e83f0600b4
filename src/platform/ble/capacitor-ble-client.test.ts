import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCharacteristic, BleScanResult } from './ble-client';
import { CapacitorBleClient } from './capacitor-ble-client';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The plugin's client as the Android plugin answers, every call recorded. */
function fakePlugin() {
  // One entry per logged call, the method name first and its arguments after it, so tests can
  // filter by `c[0]`.
  const calls: unknown[][] = [];
  let onScan: ((result: ScanResult) => void) | null = null;
  let onDisconnect: ((deviceId: string) => void) | null = null;
  const plugin = {
    initialize: async (options: unknown) => void calls.push(['initialize', options]),
    isEnabled: async () => true,
    requestEnable: async () => void calls.push(['requestEnable']),
    requestLEScan: async (options: unknown, callback: (result: ScanResult) => void) => {
      calls.push(['requestLEScan', options]);
      // Kept so that `scan` can deliver results after `startScan` has resolved; a later scan
      // replaces it.
      onScan = callback;
    },
    stopLEScan: async () => void calls.push(['stopLEScan']),
    connect: async (deviceId: string, disconnected: (id: string) => void, options: unknown) => {
      calls.push(['connect', deviceId, options]);
      // The client's own callback, which `drop` calls to play a link lost from the far end.
      onDisconnect = disconnected;
    },
    getMtu: async () => 247,
    getServices: async () => [
      {
        uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
            properties: { broadcast: false, read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false, authenticatedSignedWrites: false },
            descriptors: [],
          },
        ],
      },
    ],
    write: async (...args: unknown[]) => void calls.push(['write', ...args]),
    writeWithoutResponse: async (...args: unknown[]) => void calls.push(['writeWithoutResponse', ...args]),
    disconnect: async (deviceId: string) => void calls.push(['disconnect', deviceId]),
  } as unknown as BleClientInterface;
  return {
    plugin,
    calls,
    // Does nothing until a scan has handed over its callback, as `drop` does before a connect.
    scan: (result: ScanResult) => onScan?.(result),
    drop: (id: string) => onDisconnect?.(id),
  };
}

describe('CapacitorBleClient', () => {
  // Four calls give two starts: `adapterState` starts the plugin, `isSupported` reuses that, the
  // first location scan starts it again with the other flag, and the second scan reuses that one.
  it('starts the plugin once, asking for location only for a scan that needs it', async () => {
    const fake = fakePlugin();
    const client = new CapacitorBleClient(fake.plugin, () => 'android');
    expect(await client.adapterState()).toBe('on');
    expect(await client.isSupported()).toBe(true);
    await client.startScan({ timeoutMs: 8_000, androidUsesFineLocation: true });
    await client.startScan({ timeoutMs: 8_000, androidUsesFineLocation: true });
    expect(fake.calls.filter((c) => c[0] === 'initialize')).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['initialize', { androidNeverForLocation: false }],
    ]);
  });

  // Only a message that speaks of missing support turns into `false`; a refused permission must
  // reach the caller as an error, or it would look like a device without Bluetooth.
  it('answers no support where the plugin says BLE is not supported', async () => {
    const fake = fakePlugin();
    fake.plugin.initialize = () => Promise.reject(new Error('BLE is not supported.'));
    expect(await new CapacitorBleClient(fake.plugin, () => 'android').isSupported()).toBe(false);
    fake.plugin.initialize = () => Promise.reject(new Error('Permission denied.'));
    await expect(new CapacitorBleClient(fake.plugin, () => 'android').isSupported()).rejects.toThrow('Permission denied.');
  });

  it('reports every result of the running scan each time, and stops the scan at its time limit', async () => {
    const fake = fakePlugin();
    const client = new CapacitorBleClient(fake.plugin, () => 'android');
    const seen: (readonly BleScanResult[])[] = [];
    client.scanResults.subscribe((results) => seen.push(results));
    await client.startScan({ timeoutMs: 8_000, androidUsesFineLocation: false });
    fake.scan({ device: { deviceId: 'A', name: 'RPP02N' }, uuids: ['0000ffe0-0000-1000-8000-00805f9b34fb'] });
    fake.scan({ device: { deviceId: 'B' }, localName: 'Printer B' });
    // A is seen again without service UUIDs. It replaces its earlier entry and keeps its place in
    // the list, so the third report is still A, B and not A, B, A.
    fake.scan({ device: { deviceId: 'A', name: 'RPP02N' } });
    expect(seen.map((list) => list.map((r) => r.remoteId))).toEqual([['A'], ['A', 'B'], ['A', 'B']]);
    // The plugin left out the device name and the UUIDs; they arrive as an empty string and an
    // empty list, never as undefined.
    expect(seen[1]?.[1]).toEqual({ remoteId: 'B', platformName: '', advertisedName: 'Printer B', serviceUuids: [] });
    // The limit runs from the moment `requestLEScan` resolved, so advancing by exactly 8000 ms
    // fires the timer.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(fake.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('connects with the given time limit, tracks the link and writes with the chosen kind', async () => {
    const fake = fakePlugin();
    const client = new CapacitorBleClient(fake.plugin, () => 'android');
    const device = client.device('A');
    // The same object must come back for an id, since it carries the link state and the listeners.
    expect(client.device('A')).toBe(device);
    const states: string[] = [];
    device.connectionStates.subscribe((state) => states.push(state));
    await device.connect({ timeoutMs: 14_000 });
    expect(fake.calls.find((c) => c[0] === 'connect')).toEqual(['connect', 'A', { timeout: 14_000 }]);
    expect(device.connectionState).toBe('connected');
    expect(await device.requestMtu(247, { timeoutMs: 4_000 })).toBe(247);

    const [service] = await device.discoverServices();
    const characteristic = service?.characteristics[0] as BleCharacteristic;
    expect(characteristic.properties).toMatchObject({ write: true, writeWithoutResponse: true });
    // A view of three bytes at offset 1 in a five-byte buffer. Passing on the whole buffer would
    // send 1 to 5 instead of 2, 3, 4.
    const bytes = Uint8Array.of(1, 2, 3, 4, 5).subarray(1, 4);
    await device.write(characteristic, bytes, { withoutResponse: true, timeoutMs: 4_000 });
    // The short forms must reach the plugin as the same 128-bit UUIDs as in the first write.
    await device.write({ ...characteristic, serviceUuid: 'ffe0', uuid: 'ffe1' }, bytes, { withoutResponse: false, timeoutMs: 4_000 });
    const [noResponse, withResponse] = fake.calls.filter((c) => String(c[0]).startsWith('write'));
    expect(noResponse?.slice(0, 4)).toEqual(['writeWithoutResponse', 'A', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb']);
    expect(withResponse?.slice(0, 4)).toEqual(['write', 'A', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb']);
    const view = noResponse?.[4] as DataView;
    // Read back through the view's own offset and length, because the buffer beneath may be larger
    // than the bytes sent.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([2, 3, 4]);
    expect(noResponse?.[5]).toEqual({ timeout: 4_000 });

    // No `disconnect` is called here: the state has to follow from the plugin's callback alone.
    fake.drop('A');
    expect(device.connectionState).toBe('disconnected');
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('knows no MTU in a browser', async () => {
    // The fake plugin would answer 247, so null shows that the platform name decides before the
    // plugin is asked.
    const client = new CapacitorBleClient(fakePlugin().plugin, () => 'web');
    expect(await client.device('A').requestMtu(247, { timeoutMs: 4_000 })).toBeNull();
  });
});
