/*
 * Turns the flat, process-wide events of a native serial plugin into one object per open link. The
 * client registers a single set of plugin listeners before its first connect or discovery and
 * keeps a map from link id to link. An incoming event is looked up in that map and handed to its
 * link, which passes it on through its own input and state channels. Calls go the other way,
 * straight to the plugin. A link stays in the map until it is disposed, not merely closed.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { EventChannel } from '../events/event-channel';
import {
  sppServiceUuid,
  type SerialBluetoothClient,
  type SerialBluetoothDevice,
  type SerialBondState,
  type SerialConnectOptions,
  type SerialLink,
  type SerialLinkState,
} from './serial-bluetooth-client';
import { decodeBase64 } from '@/core/text/base64';

/**
 * Optional fields may be missing or null; `toDevice` folds both into null, or 'none' for the bond
 * state, before a device leaves the client.
 */
export interface BluetoothSerialPluginDevice {
  address: string;
  name?: string | null;
  alias?: string | null;
  bondState?: SerialBondState;
  rssi?: number | null;
}

/**
 * The TypeScript side of the Android host's serial plugin. The host answers `connect` with a link
 * id and sends that link's events only after the answer; received bytes travel as Base64.
 */
export interface BluetoothSerialPlugin {
  isEnabled(): Promise<{ value: boolean }>;
  requestEnable(): Promise<{ value: boolean }>;
  bondedDevices(): Promise<{ devices: BluetoothSerialPluginDevice[] }>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  connect(options: { address: string; secure: boolean; serviceUuid: string; timeoutMs: number }): Promise<{ linkId: string }>;
  close(options: { linkId: string }): Promise<void>;
  addListener(event: 'deviceFound', listener: (event: { device: BluetoothSerialPluginDevice }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'linkData', listener: (event: { linkId: string; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'linkState', listener: (event: { linkId: string; state: SerialLinkState }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'linkError', listener: (event: { linkId: string; message?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'linkEnd', listener: (event: { linkId: string }) => void): Promise<PluginListenerHandle>;
}

export const bluetoothSerialPluginName = 'OrvakBluetoothSerial';

/** The serial client on the device, over the host's plugin. Lives as long as the process. */
export class CapacitorSerialBluetoothClient implements SerialBluetoothClient {
  readonly limitationNotice = null;
  private readonly discoveryChannel = new EventChannel<SerialBluetoothDevice>();
  readonly discoveries = this.discoveryChannel;
  private readonly links = new Map<string, PluginSerialLink>();
  /**
   * Holds the promise rather than a flag, so callers that arrive while registration is still
   * running wait for the same one.
   */
  private listening: Promise<void> | null = null;

  constructor(private readonly plugin: BluetoothSerialPlugin = registerPlugin<BluetoothSerialPlugin>(bluetoothSerialPluginName)) {}

  async isEnabled(): Promise<boolean> {
    // Anything but a real true from the host counts as off.
    return (await this.plugin.isEnabled()).value === true;
  }

  async requestEnable(): Promise<boolean> {
    return (await this.plugin.requestEnable()).value === true;
  }

  async bondedDevices(): Promise<SerialBluetoothDevice[]> {
    const answer = await this.plugin.bondedDevices();
    return (answer.devices ?? []).map(toDevice);
  }

  async startDiscovery(): Promise<void> {
    // Listeners come first, so a device reported right after the start is not missed.
    await this.listen();
    await this.plugin.startDiscovery();
  }

  async stopDiscovery(): Promise<void> {
    await this.plugin.stopDiscovery();
  }

  async connect(address: string, options: SerialConnectOptions): Promise<SerialLink> {
    await this.listen();
    const { linkId } = await this.plugin.connect({
      address,
      secure: options.secure,
      serviceUuid: sppServiceUuid,
      timeoutMs: options.timeoutMs,
    });
    // The callback lets the link remove its own map entry without knowing the client.
    const link = new PluginSerialLink(linkId, this.plugin, () => this.links.delete(linkId));
    // Follows the plugin's answer with no await in between. Events whose id is not in the map are
    // dropped silently, so a delay here could lose the first bytes.
    this.links.set(linkId, link);
    return link;
  }

  private listen(): Promise<void> {
    // Registers once for the client's lifetime; a second set of listeners would deliver each chunk
    // twice.
    this.listening ??= (async () => {
      await this.plugin.addListener('deviceFound', (event) => this.discoveryChannel.emit(toDevice(event.device)));
      await this.plugin.addListener('linkData', (event) => this.links.get(event.linkId)?.received(decodeBase64(event.data)));
      await this.plugin.addListener('linkState', (event) => this.links.get(event.linkId)?.stateChanged(event.state));
      // An empty message gets the default text as well, since `||` treats it like a missing one.
      await this.plugin.addListener('linkError', (event) =>
        this.links.get(event.linkId)?.failed(new Error(event.message || 'Bluetooth read failed')),
      );
      await this.plugin.addListener('linkEnd', (event) => this.links.get(event.linkId)?.ended());
    })();
    return this.listening;
  }
}

class PluginSerialLink implements SerialLink {
  private readonly inputChannel = new EventChannel<Uint8Array>();
  private readonly stateChannel = new EventChannel<SerialLinkState>();
  readonly input = this.inputChannel;
  readonly states = this.stateChannel;
  private current: SerialLinkState = 'connected';
  private closed = false;

  constructor(
    private readonly linkId: string,
    private readonly plugin: BluetoothSerialPlugin,
    private readonly forget: () => void,
  ) {}

  get state(): SerialLinkState {
    return this.current;
  }

  received(bytes: Uint8Array): void {
    this.inputChannel.emit(bytes);
  }

  stateChanged(state: SerialLinkState): void {
    // Repeats are swallowed: when the host ends a link and its user then closes it, 'disconnected'
    // is emitted once.
    if (state === this.current) return;
    this.current = state;
    this.stateChannel.emit(state);
  }

  failed(error: Error): void {
    // Leaves the state alone; a read error by itself does not mark the link as disconnected.
    this.inputChannel.emitError(error);
  }

  ended(): void {
    // The state changes before the input ends, so a subscriber that reads `state` when the input
    // is done sees 'disconnected'.
    this.stateChanged('disconnected');
    this.inputChannel.end();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made while the first is still waiting returns at once
    // and does not reach the plugin.
    this.closed = true;
    try {
      await this.plugin.close({ linkId: this.linkId });
    } finally {
      // Runs even when the plugin's close rejects: the link still ends for its subscribers, and
      // the rejection goes on to the caller.
      this.ended();
    }
  }

  dispose(): void {
    // Only stops event routing to this link. It does not ask the host to close anything, hence
    // `close` first.
    this.forget();
  }
}

/**
 * Normalises a host device. An unknown bond state becomes 'none', and an rssi that is not a whole
 * number becomes null: -60 is kept, -60.5 is not.
 */
function toDevice(device: BluetoothSerialPluginDevice): SerialBluetoothDevice {
  const bond = device.bondState;
  return {
    address: String(device.address),
    name: device.name ?? null,
    alias: device.alias ?? null,
    bondState: bond === 'bonded' || bond === 'bonding' ? bond : 'none',
    rssi: typeof device.rssi === 'number' && Number.isInteger(device.rssi) ? device.rssi : null,
  };
}
