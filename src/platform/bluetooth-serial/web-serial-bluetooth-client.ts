import { EventChannel } from '../events/event-channel';
import {
  sppServiceUuid,
  type SerialBluetoothClient,
  type SerialBluetoothDevice,
  type SerialConnectOptions,
  type SerialLink,
  type SerialLinkState,
} from './serial-bluetooth-client';

// The parts of Web Serial used here (not in the TypeScript DOM library).
export interface WebSerialPort {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
}

export interface WebSerial {
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<WebSerialPort>;
}

interface WebBluetoothAvailability {
  getAvailability?(): Promise<boolean>;
}

const sppClassId = sppServiceUuid.toLowerCase();
// RFCOMM ignores the rate, but Web Serial requires one.
const baudRate = 9600;

export const webSerialLimitationNotice =
  "This browser cannot list paired or nearby Bluetooth devices. Connect opens the browser's own device chooser.";

/**
 * Web Serial over Bluetooth RFCOMM in a desktop browser. The browser lists no bonded devices and
 * discovers nothing without a user gesture, so the listings are empty; the first connect to an
 * address opens the browser's chooser (it must follow a click), later connects to it reuse the
 * port chosen then. Secure and insecure sockets are the same here.
 */
export class WebSerialBluetoothClient implements SerialBluetoothClient {
  readonly limitationNotice = webSerialLimitationNotice;
  readonly discoveries = new EventChannel<SerialBluetoothDevice>();
  private readonly ports = new Map<string, WebSerialPort>();

  constructor(
    private readonly serial: WebSerial,
    private readonly bluetooth: WebBluetoothAvailability | undefined = undefined,
  ) {}

  async isEnabled(): Promise<boolean> {
    const available = this.bluetooth?.getAvailability;
    if (!available) return true;
    try {
      return await available.call(this.bluetooth);
    } catch {
      return true;
    }
  }

  requestEnable(): Promise<boolean> {
    return this.isEnabled();
  }

  async bondedDevices(): Promise<SerialBluetoothDevice[]> {
    return [];
  }

  async startDiscovery(): Promise<void> {}

  async stopDiscovery(): Promise<void> {}

  async connect(address: string, _options: SerialConnectOptions): Promise<SerialLink> {
    let port = this.ports.get(address);
    if (!port) {
      port = await this.serial.requestPort({
        filters: [{ bluetoothServiceClassId: sppClassId }],
        allowedBluetoothServiceClassIds: [sppClassId],
      });
      this.ports.set(address, port);
    }
    await port.open({ baudRate });
    return new WebSerialLink(port);
  }
}

class WebSerialLink implements SerialLink {
  private readonly inputChannel = new EventChannel<Uint8Array>();
  private readonly stateChannel = new EventChannel<SerialLinkState>();
  readonly input = this.inputChannel;
  readonly states = this.stateChannel;
  private current: SerialLinkState = 'connected';
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private closing: Promise<void> | null = null;
  private readonly pumped: Promise<void>;

  constructor(private readonly port: WebSerialPort) {
    this.pumped = this.pump();
  }

  get state(): SerialLinkState {
    return this.current;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.setState('disconnecting');
      try {
        await this.reader?.cancel();
      } catch {
        // the stream already failed; the port still has to be closed
      }
      await this.pumped;
      try {
        await this.port.close();
      } finally {
        this.setState('disconnected');
      }
    })();
    return this.closing;
  }

  dispose(): void {}

  private async pump(): Promise<void> {
    const readable = this.port.readable;
    if (!readable) {
      this.finish();
      return;
    }
    const reader = readable.getReader();
    this.reader = reader;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value && value.length > 0) this.inputChannel.emit(value);
      }
    } catch (error) {
      if (this.closing === null) this.inputChannel.emitError(error);
    } finally {
      reader.releaseLock();
      this.reader = null;
      this.finish();
    }
  }

  private finish(): void {
    if (this.closing === null) this.setState('disconnected');
    this.inputChannel.end();
  }

  private setState(state: SerialLinkState): void {
    if (state === this.current) return;
    this.current = state;
    this.stateChannel.emit(state);
  }
}
