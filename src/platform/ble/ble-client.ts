import type { PlatformStream } from '../events/event-channel';

/** The state of the Bluetooth adapter as the BLE client reports it. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** One device seen by a scan. */
export interface BleScanResult {
  readonly remoteId: string;
  /** The name the platform knows the device by ('' when none). */
  readonly platformName: string;
  /** The name in the advertisement ('' when none). */
  readonly advertisedName: string;
  readonly serviceUuids: readonly string[];
}

export interface BleScanOptions {
  /** The scan ends by itself after this long. */
  readonly timeoutMs: number;
  /** Ask Android for the fine-location permission (needed for scanning up to API level 30). */
  readonly androidUsesFineLocation: boolean;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleWriteOptions {
  readonly withoutResponse: boolean;
  readonly timeoutMs: number;
}

/** One peripheral, by its remote id. */
export interface BleDevice {
  readonly remoteId: string;
  /** Connects once, never reconnecting by itself; rejects when the link does not come up in time. */
  connect(options: { readonly timeoutMs: number }): Promise<void>;
  /** As the client last heard it: a link that drops shows as disconnected at once. */
  readonly connectionState: BleConnectionState;
  /** Changes of the connection state. */
  readonly connectionStates: PlatformStream<BleConnectionState>;
  /**
   * Asks for an MTU and answers the one in force, or null when the platform cannot tell. Where the
   * platform cannot ask for a given size, this answers the MTU it negotiated itself.
   */
  requestMtu(mtu: number, options: { readonly timeoutMs: number }): Promise<number | null>;
  /** Services in the order the device gives them, each with its characteristics in order. */
  discoverServices(): Promise<BleService[]>;
  write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void>;
  disconnect(): Promise<void>;
}

/** The Bluetooth Low Energy client: one per process. */
export interface BleClient {
  isSupported(): Promise<boolean>;
  adapterState(): Promise<BleAdapterState>;
  /** Asks the system to switch Bluetooth on; answers whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
  /** Every result of the running scan, the whole list each time it grows or changes. */
  readonly scanResults: PlatformStream<readonly BleScanResult[]>;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  device(remoteId: string): BleDevice;
}
