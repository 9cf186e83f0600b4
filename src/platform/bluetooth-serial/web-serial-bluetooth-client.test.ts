/*
 * Drives the Web Serial client against a fake port built on a real `ReadableStream`, so the link's
 * read loop runs as it would on a device. Tests feed the stream through its controller, wait for
 * the loop to catch up, then compare what the link's input and state channels delivered. The
 * port's log shows the order of opens and closes. Subscriptions come before any data is sent,
 * because the channels keep nothing for late listeners.
 */
import { describe, expect, it } from 'vitest';
import type { SerialLinkState } from './serial-bluetooth-client';
import { WebSerialBluetoothClient, type WebSerial, type WebSerialPort } from './web-serial-bluetooth-client';

function fakePort() {
  // The stream constructor calls `start` synchronously, so the controller is assigned before
  // `fakePort` returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const readable = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  const log: string[] = [];
  const port: WebSerialPort = {
    open: async (options) => void log.push(`open ${options.baudRate}`),
    close: async () => void log.push('close'),
    readable,
  };
  return { port, log, controller: () => controller };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the link's read loop time
 * to handle a chunk, an end or an error.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebSerialBluetoothClient', () => {
  it('lists nothing, says why, and opens the chooser for the serial port profile only on the first connect to an address', async () => {
    const { port, log } = fakePort();
    const requests: unknown[] = [];
    const serial: WebSerial = {
      requestPort: async (options) => {
        requests.push(options);
        return port;
      },
    };
    const client = new WebSerialBluetoothClient(serial);
    expect(await client.bondedDevices()).toEqual([]);
    expect(client.limitationNotice).toMatch(/cannot list/);
    const link = await client.connect('AA', { secure: true, timeoutMs: 15_000 });
    expect(requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    await link.close();
    // The client keeps the chosen port under its address, so this second connect to "AA" goes
    // straight to `open` and the request count stays at one.
    await client.connect('AA', { secure: false, timeoutMs: 15_000 });
    expect(requests).toHaveLength(1);
    expect(log).toEqual(['open 9600', 'close', 'open 9600']);
  });

  it('passes received chunks on, and ends the input when the port stream ends', async () => {
    const { port, controller } = fakePort();
    const client = new WebSerialBluetoothClient({ requestPort: async () => port });
    const link = await client.connect('AA', { secure: true, timeoutMs: 15_000 });
    const got: string[] = [];
    const states: SerialLinkState[] = [];
    link.input.subscribe({ onData: (b) => got.push(String(b.length)), onDone: () => got.push('done') });
    link.states.subscribe((s) => states.push(s));
    controller().enqueue(new Uint8Array([1, 2, 3]));
    await settle();
    // Ending the stream makes the pending read answer done. The loop then sets the state itself,
    // with no "disconnecting" before it, since nobody called `close`.
    controller().close();
    await settle();
    expect(got).toEqual(['3', 'done']);
    expect(states).toEqual(['disconnected']);
  });

  it('reports a read failure as an input error, but not the cancel of its own close', async () => {
    const failing = fakePort();
    const client = new WebSerialBluetoothClient({ requestPort: async () => failing.port });
    const link = await client.connect('AA', { secure: true, timeoutMs: 15_000 });
    const errors: unknown[] = [];
    link.input.subscribe({ onError: (e) => errors.push(e) });
    // The pending read rejects while no close is under way, so the link passes the error on to its
    // input.
    failing.controller().error(new Error('device lost'));
    await settle();
    expect(errors).toHaveLength(1);

    const closing = fakePort();
    const other = new WebSerialBluetoothClient({ requestPort: async () => closing.port });
    const open = await other.connect('BB', { secure: true, timeoutMs: 15_000 });
    const closeErrors: unknown[] = [];
    const states: SerialLinkState[] = [];
    open.input.subscribe({ onError: (e) => closeErrors.push(e) });
    open.states.subscribe((s) => states.push(s));
    // `close` cancels the reader, which ends the pending read as done, and waits for the loop to
    // finish before closing the port. "disconnected" is therefore emitted once, after the port's
    // own close.
    await open.close();
    expect(closeErrors).toEqual([]);
    expect(states).toEqual(['disconnecting', 'disconnected']);
    expect(closing.log).toEqual(['open 9600', 'close']);
  });
});
