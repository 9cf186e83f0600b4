import type { PlatformStream } from '../events/event-channel';

/** The serial port profile's service class. */
export const sppServiceUuid = '00001101-0000-1000-8000-00805F9B34FB';

export type SerialBondState = 'none' | 'bonding' | 'bonded';

/** A device as the Bluetooth-classic stack reports it. */
export interface SerialBluetoothDevice {
  readonly address: string;
  readonly name: string | null;
  readonly alias: string | null;
  readonly bondState: SerialBondState;
  readonly rssi: number | null;
}

export type SerialLinkState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** One open serial link. */
export interface SerialLink {
  /** Received byte chunks; an error when reading fails, the end when the link is gone. */
  readonly input: PlatformStream<Uint8Array>;
  readonly states: PlatformStream<SerialLinkState>;
  readonly state: SerialLinkState;
  /** Closes the link; closing a closed link does nothing. */
  close(): Promise<void>;
  /** Lets go of the link's resources; after `close`. */
  dispose(): void;
}

export interface SerialConnectOptions {
  /** A secure (authenticated) socket, else an insecure one. */
  readonly secure: boolean;
  /** How long the platform may try before it gives up. */
  readonly timeoutMs: number;
}

/** The Bluetooth-classic serial client: one per process. */
export interface SerialBluetoothClient {
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on; answers whether it is on. */
  requestEnable(): Promise<boolean>;
  bondedDevices(): Promise<SerialBluetoothDevice[]>;
  /** Devices found while a discovery runs. */
  readonly discoveries: PlatformStream<SerialBluetoothDevice>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Opens a link over the serial port profile, or fails. */
  connect(address: string, options: SerialConnectOptions): Promise<SerialLink>;
  /**
   * What this runtime cannot do, for the screens to say (a browser lists no devices and connects
   * through its own chooser); null on the device.
   */
  readonly limitationNotice: string | null;
}
