/*
 * Runs the Capacitor serial client against an in-memory plugin, so no device or host is needed. A
 * test builds the fake, hands its plugin to the client, and then plays the host by sending named
 * events. Those events pass through the listeners the client registered and come out on link or
 * discovery streams, where the test collects them. Events sent before the client has registered
 * its listeners reach nobody, so a connect or a discovery start has to be awaited first.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BluetoothSerialPlugin } from './capacitor-serial-bluetooth-client';
import { CapacitorSerialBluetoothClient } from './capacitor-serial-bluetooth-client';
import type { SerialLinkState } from './serial-bluetooth-client';

type Listener = (event: never) => void;

/** The host's plugin as the Android side would answer it. */
function fakePlugin() {
  // Filled by `addListener` under the event name and read by `send`, so it holds exactly the
  // subscriptions the client made.
  const listeners = new Map<string, Listener[]>();
  const calls: unknown[] = [];
  let nextLink = 0;
  const plugin = {
    isEnabled: async () => ({ value: true }),
    requestEnable: async () => ({ value: true }),
    bondedDevices: async () => ({
      devices: [
        { address: 'AA', name: 'Scale', bondState: 'bonded' as const, rssi: -60 },
        { address: 'BB', alias: 'Bench', bondState: 'bonding' as const },
      ],
    }),
    startDiscovery: async () => undefined,
    stopDiscovery: async () => undefined,
    connect: async (options: unknown) => {
      calls.push(['connect', options]);
      // Raised before it is used, so the first connect answers link-1 and the second link-2; the
      // tests address events by these ids.
      nextLink += 1;
      return { linkId: `link-${nextLink}` };
    },
    close: async (options: unknown) => {
      calls.push(['close', options]);
    },
    addListener: async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
  } as unknown as BluetoothSerialPlugin;
  // Calls the listeners synchronously, which lets a test check its results on the next line
  // without waiting.
  const send = (event: string, data: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as (e: unknown) => void)(data);
  };
  return { plugin, send, calls, listeners };
}

describe('CapacitorSerialBluetoothClient', () => {
  it('maps bonded devices, absent fields as null', async () => {
    const { plugin } = fakePlugin();
    expect(await new CapacitorSerialBluetoothClient(plugin).bondedDevices()).toEqual([
      { address: 'AA', name: 'Scale', alias: null, bondState: 'bonded', rssi: -60 },
      { address: 'BB', name: null, alias: 'Bench', bondState: 'bonding', rssi: null },
    ]);
  });

  it('connects over the serial port profile and routes each link its own events', async () => {
    const { plugin, send, calls } = fakePlugin();
    const client = new CapacitorSerialBluetoothClient(plugin);
    const first = await client.connect('AA', { secure: true, timeoutMs: 15_000 });
    const second = await client.connect('BB', { secure: false, timeoutMs: 15_000 });
    expect(calls[0]).toEqual([
      'connect',
      { address: 'AA', secure: true, serviceUuid: '00001101-0000-1000-8000-00805F9B34FB', timeoutMs: 15_000 },
    ]);
    const got: string[] = [];
    first.input.subscribe({
      onData: (bytes) => got.push(`1 ${Array.from(bytes).join(',')}`),
      onError: (e) => got.push(`1 error ${(e as Error).message}`),
      onDone: () => got.push('1 done'),
    });
    second.input.subscribe((bytes) => got.push(`2 ${bytes.length}`));
    const states: SerialLinkState[] = [];
    first.states.subscribe((s) => states.push(s));
    // The last character has code 255, so the expected 83,84,255 shows that a byte above 127
    // survives the Base64 path unchanged.
    send('linkData', { linkId: 'link-1', data: btoa('ST\u00ff') });
    send('linkData', { linkId: 'link-2', data: btoa('xy') });
    // No connect answered link-9, so the client finds no link for it and the data must show up on
    // neither stream.
    send('linkData', { linkId: 'link-9', data: btoa('lost') });
    send('linkError', { linkId: 'link-1', message: 'read failed' });
    send('linkState', { linkId: 'link-1', state: 'disconnecting' });
    // Ending the link also moves its state, which is why 'disconnected' is expected although no
    // linkState event carried it.
    send('linkEnd', { linkId: 'link-1' });
    expect(got).toEqual(['1 83,84,255', '2 2', '1 error read failed', '1 done']);
    expect(states).toEqual(['disconnecting', 'disconnected']);
    expect(first.state).toBe('disconnected');
  });

  it('closes a link once, and forgets it when disposed', async () => {
    const { plugin, send, calls } = fakePlugin();
    const client = new CapacitorSerialBluetoothClient(plugin);
    const link = await client.connect('AA', { secure: true, timeoutMs: 15_000 });
    const got: number[] = [];
    link.input.subscribe((bytes) => got.push(bytes.length));
    await link.close();
    // Must resolve without a second plugin call; the filter below expects exactly one 'close'
    // entry.
    await link.close();
    link.dispose();
    // Disposal took link-1 out of the client's map, so these bytes have no link to go to.
    send('linkData', { linkId: 'link-1', data: btoa('late') });
    expect(calls.filter((c) => (c as unknown[])[0] === 'close')).toEqual([['close', { linkId: 'link-1' }]]);
    expect(got).toEqual([]);
    expect(link.state).toBe('disconnected');
  });

  it('reports devices found by discovery', async () => {
    const { plugin, send } = fakePlugin();
    const client = new CapacitorSerialBluetoothClient(plugin);
    const found: string[] = [];
    client.discoveries.subscribe((d) => found.push(`${d.address} ${d.bondState}`));
    await client.startDiscovery();
    // The device carries no bondState, and the client has to report that as 'none'.
    send('deviceFound', { device: { address: 'CC', name: 'Far scale', rssi: -90 } });
    expect(found).toEqual(['CC none']);
  });
});
