/*
 * Adapts the Bluetooth plugin to the app's own BLE interfaces. The client starts the plugin on
 * demand, shares that one start between calls, and gathers scan results into a growing list sent
 * to subscribers. It also hands out one device object per remote id; that object reaches the
 * plugin back through the client and keeps the link state it last heard. A device has to be
 * connected before its MTU, services or writes are asked for, because `connect` is its only method
 * that waits for the plugin to start.
 */
import {
  BleClient as pluginBleClient,
  type BleClientInterface,
  type BleService as PluginBleService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type {
  BleAdapterState,
  BleCharacteristic,
  BleClient,
  BleConnectionState,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleService,
  BleWriteOptions,
} from './ble-client';
import { EventChannel } from '../events/event-channel';
import { fullBleUuid } from './ble-uuid';

/**
 * Tested against the plugin's error text, in any letter case: "BLE is not supported." matches,
 * "Permission denied." does not.
 */
const notSupported = /not (supported|available)|no bluetooth radio/i;

/**
 * The BLE client over @capacitor-community/bluetooth-le: the Android plugin on the device, Web
 * Bluetooth in a browser. Runtime permissions are asked by the Bluetooth settings bridge first, so
 * the plugin is told not to ask for location except for a scan that needs it.
 */
export class CapacitorBleClient implements BleClient {
  /** The plugin's client and the platform name; tests hand in their own. */
  constructor(
    readonly plugin: BleClientInterface = pluginBleClient,
    readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  /**
   * The start under way or done; null before the first call and again after a failed one.
   */
  private initialised: Promise<void> | null = null;
  private fineLocationAsked = false;
  private readonly scanChannel = new EventChannel<readonly BleScanResult[]>();
  readonly scanResults = this.scanChannel;
  /**
   * Results of the current scan by remote id; a Map keeps the order in which devices were first
   * seen.
   */
  private found = new Map<string, BleScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly devices = new Map<string, CapacitorBleDevice>();

  private initialise(forLocation = false): Promise<void> {
    // The first scan that needs location starts the plugin again even if it already runs, since
    // the earlier start declared that location was not needed. Later calls of either kind share
    // this newer start.
    if (forLocation && !this.fineLocationAsked) {
      this.fineLocationAsked = true;
      this.initialised = this.plugin.initialize({ androidNeverForLocation: false });
    }
    this.initialised ??= this.plugin.initialize({ androidNeverForLocation: true });
    const pending = this.initialised;
    pending.catch(() => {
      // Compared first, so that an older start failing late cannot clear a newer one. Callers
      // still see the failure, as they await `pending` itself.
      if (this.initialised === pending) this.initialised = null;
    });
    return pending;
  }

  /** Started lazily by every call, so a plugin that fails to start is tried again next time. */
  ready(): Promise<void> {
    return this.initialise();
  }

  async isSupported(): Promise<boolean> {
    // Settled without the plugin: a browser lacking Web Bluetooth has no `bluetooth` on
    // `navigator`, and outside a browser `navigator` may not exist at all.
    if (this.platform() === 'web' && (typeof navigator === 'undefined' || !('bluetooth' in navigator))) {
      return false;
    }
    try {
      await this.initialise();
      return true;
    } catch (error) {
      if (error instanceof Error && notSupported.test(error.message)) return false;
      throw error;
    }
  }

  /**
   * Answers only 'on', 'off' or 'unavailable'. A plugin that cannot start counts as unavailable,
   * while an error from `isEnabled` still rejects.
   */
  async adapterState(): Promise<BleAdapterState> {
    try {
      await this.initialise();
    } catch {
      return 'unavailable';
    }
    return (await this.plugin.isEnabled()) ? 'on' : 'off';
  }

  async requestEnable(): Promise<boolean> {
    await this.initialise();
    await this.plugin.requestEnable();
    // The adapter is asked again, because the request itself brings back no answer about the
    // outcome.
    return this.plugin.isEnabled();
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.initialise(options.androidUsesFineLocation);
    // A timer left from an earlier scan would cut this one short: with 8000 ms limits and a
    // restart after 5000 ms, it would end after 3000 ms.
    this.clearScanTimer();
    this.found = new Map();
    await this.plugin.requestLEScan({ allowDuplicates: false }, (result) => this.onScanResult(result));
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      // Nobody awaits the timer, so a failed stop is swallowed here; `stopScan` does pass such a
      // failure on.
      this.plugin.stopLEScan().catch(() => undefined);
    }, options.timeoutMs);
  }

  private onScanResult(result: ScanResult): void {
    const seen: BleScanResult = {
      remoteId: result.device.deviceId,
      platformName: result.device.name ?? '',
      advertisedName: result.localName ?? '',
      serviceUuids: [...(result.uuids ?? result.device.uuids ?? [])],
    };
    this.found.set(seen.remoteId, seen);
    // A fresh array each time, so a list a subscriber has kept does not change with later results.
    this.scanChannel.emit([...this.found.values()]);
  }

  async stopScan(): Promise<void> {
    this.clearScanTimer();
    await this.initialise();
    await this.plugin.stopLEScan();
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  /**
   * Devices are kept for the life of the client. A second object for the same id would begin as
   * 'disconnected' and miss the link the first one holds.
   */
  device(remoteId: string): BleDevice {
    let device = this.devices.get(remoteId);
    if (device === undefined) {
      device = new CapacitorBleDevice(remoteId, this);
      this.devices.set(remoteId, device);
    }
    return device;
  }
}

function dataView(bytes: Uint8Array): DataView {
  // Offset and length are passed on because the bytes may be a slice: for 20 bytes at offset 40 of
  // a larger buffer, the buffer alone would send everything.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Copies the plugin's services into the app's shape. The service UUID is repeated on each
 * characteristic, since a write receives the characteristic alone and needs both.
 */
function services(found: readonly PluginBleService[]): BleService[] {
  return found.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map(
      (c): BleCharacteristic => ({
        serviceUuid: service.uuid,
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }),
    ),
  }));
}

class CapacitorBleDevice implements BleDevice {
  private state: BleConnectionState = 'disconnected';
  private readonly stateChannel = new EventChannel<BleConnectionState>();
  readonly connectionStates = this.stateChannel;

  constructor(
    readonly remoteId: string,
    private readonly client: CapacitorBleClient,
  ) {}

  get connectionState(): BleConnectionState {
    return this.state;
  }

  private setState(state: BleConnectionState): void {
    // Repeats are dropped, so a `disconnect` that triggers the plugin's callback as well as the
    // `finally` below reports one change.
    if (state === this.state) return;
    this.state = state;
    this.stateChannel.emit(state);
  }

  async connect(options: { readonly timeoutMs: number }): Promise<void> {
    await this.client.ready();
    // The plugin connects without automatic reconnection; its own time limit differs, so pass ours.
    await this.client.plugin.connect(this.remoteId, () => this.setState('disconnected'), { timeout: options.timeoutMs });
    this.setState('connected');
  }

  async requestMtu(_mtu: number, _options: { readonly timeoutMs: number }): Promise<number | null> {
    // The plugin cannot ask for a given MTU: on Android it asks for the largest while connecting;
    // a browser tells none.
    if (this.client.platform() === 'web') return null;
    const mtu = await this.client.plugin.getMtu(this.remoteId);
    // The requested size plays no part in the answer. Zero, a negative number or NaN becomes null,
    // meaning unknown.
    return Number.isFinite(mtu) && mtu > 0 ? mtu : null;
  }

  async discoverServices(): Promise<BleService[]> {
    return services(await this.client.plugin.getServices(this.remoteId));
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    // Callers may use short forms: `ffe0` becomes `0000ffe0-0000-1000-8000-00805f9b34fb`.
    const service = fullBleUuid(characteristic.serviceUuid);
    const uuid = fullBleUuid(characteristic.uuid);
    const timeout = { timeout: options.timeoutMs };
    if (options.withoutResponse) {
      await this.client.plugin.writeWithoutResponse(this.remoteId, service, uuid, dataView(value), timeout);
    } else {
      await this.client.plugin.write(this.remoteId, service, uuid, dataView(value), timeout);
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.client.plugin.disconnect(this.remoteId);
    } finally {
      // Runs even if the plugin rejects: the state then reads 'disconnected' and the caller still
      // gets the error.
      this.setState('disconnected');
    }
  }
}
