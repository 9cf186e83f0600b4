import { BroadcastStream, type Unsubscribe } from '@/core/async/broadcast-stream';
import { StateError } from '@/core/errors';
import { decodeAscii7 } from '@/core/text/encodings';
import { delay, systemTimers, type Timers } from '@/core/time/timers';
import { sharedSerialBluetoothClient } from '@/platform/bluetooth-serial/shared-serial-bluetooth-client';
import type {
  SerialBluetoothClient,
  SerialBluetoothDevice,
  SerialLink,
  SerialLinkState,
} from '@/platform/bluetooth-serial/serial-bluetooth-client';
import { AndroidBluetoothSettings, type BluetoothPermissionRequest } from '@/services/devices/android-bluetooth-settings';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '../../domain/scale-models/scale-device';

/** A connect attempt over the serial port profile fails after this long. */
export const scaleConnectTimeoutMs = 15_000;
export const scaleDiscoveryWindowMs = 8_000;

/** Every device any transport has listed or discovered, by id; never emptied. */
const processRecentDevices = new Map<string, ScaleDevice>();

/** A connect overtaken by a later connect or a disconnect: it leaves no link and changes no status. */
export class ScaleConnectCancelledError extends StateError {
  constructor() {
    super('Bluetooth connection cancelled');
  }
}

export interface ClassicSppTransportOptions {
  readonly client?: SerialBluetoothClient;
  readonly bluetoothSettings?: AndroidBluetoothSettings;
  readonly timers?: Timers;
  readonly recentDevices?: Map<string, ScaleDevice>;
}

/** For the loops that ask by themselves: whether a permanent denial opens the settings page. */
export interface ScaleLinkRequest {
  readonly openSettingsOnDenial?: boolean;
}

export interface ScanRequest {
  /** Called with each device as it is found (again for a device reported again). */
  readonly onDevice?: (device: ScaleDevice) => void;
}

/** A client device as a scale: named by its alias, else its name, else its address. */
export function scaleDeviceFromSerial(device: SerialBluetoothDevice): ScaleDevice {
  return Object.freeze({
    id: device.address,
    name: device.alias ?? device.name ?? device.address,
    transportType: 'classicSpp',
    address: device.address,
    isPaired: device.bondState === 'bonded',
    rssi: device.rssi,
  });
}

/** Paired devices first, then by name without regard to case. */
export function sortedScaleDevices(devices: Iterable<ScaleDevice>): ScaleDevice[] {
  return [...devices].sort((a, b) => {
    if (a.isPaired !== b.isPaired) return a.isPaired ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function linkStatus(state: SerialLinkState): ScaleConnectionStatus {
  switch (state) {
    case 'connecting':
      return 'connecting';
    case 'connected':
      return 'connected';
    default:
      return 'disconnected';
  }
}

/**
 * One serial link to a scale over the process's Bluetooth-classic client, with device listings and
 * discovery. Statuses are published once per change.
 */
export class ClassicSppTransport {
  readonly client: SerialBluetoothClient;
  readonly statusStream = new BroadcastStream<ScaleConnectionStatus>();
  readonly byteStream = new BroadcastStream<Uint8Array>();
  /** Each received chunk as 7-bit ASCII text, other bytes as U+FFFD. */
  readonly rawDataStream = new BroadcastStream<string>();
  private readonly bluetoothSettings: AndroidBluetoothSettings;
  private readonly timers: Timers;
  private readonly recentDevices: Map<string, ScaleDevice>;
  private currentStatus: ScaleConnectionStatus = 'disconnected';
  private link: SerialLink | null = null;
  private inputSubscription: Unsubscribe | null = null;
  private stateSubscription: Unsubscribe | null = null;
  // Every connect and disconnect takes the next number; a connect that finds a newer one was
  // overtaken and must neither install its link nor touch the status.
  private generation = 0;
  private abortAttempt: (() => void) | null = null;

  constructor(options: ClassicSppTransportOptions = {}) {
    this.client = options.client ?? sharedSerialBluetoothClient();
    this.bluetoothSettings = options.bluetoothSettings ?? new AndroidBluetoothSettings();
    this.timers = options.timers ?? systemTimers;
    this.recentDevices = options.recentDevices ?? processRecentDevices;
  }

  get status(): ScaleConnectionStatus {
    return this.currentStatus;
  }

  /**
   * A new transport over the same client, bridge, timers and recent-device cache, for a screen that
   * lists and scans on its own without touching this transport's link.
   */
  sibling(): ClassicSppTransport {
    return new ClassicSppTransport({
      client: this.client,
      bluetoothSettings: this.bluetoothSettings,
      timers: this.timers,
      recentDevices: this.recentDevices,
    });
  }

  /** The open link, or null. */
  get connection(): SerialLink | null {
    return this.link;
  }

  requestPermissions(request: BluetoothPermissionRequest = {}): Promise<boolean> {
    return this.bluetoothSettings.requestPermissions(request);
  }

  requestEnable(): Promise<boolean> {
    return this.client.requestEnable();
  }

  async pairedDevices(request: ScaleLinkRequest = {}): Promise<ScaleDevice[]> {
    if (!(await this.requestPermissions({ scan: false, openSettingsOnDenial: request.openSettingsOnDenial }))) {
      this.setStatus('permissionRequired');
      return [];
    }
    if (!(await this.client.isEnabled())) {
      this.setStatus('disabled');
      return [];
    }
    const devices = (await this.client.bondedDevices()).map(scaleDeviceFromSerial);
    for (const device of devices) this.recentDevices.set(device.id, device);
    return sortedScaleDevices(devices);
  }

  async discoverDevices(request: ScaleLinkRequest = {}): Promise<string[]> {
    return (await this.pairedDevices(request)).map((device) => device.id);
  }

  /** An 8-second discovery. A failure reaches the caller and leaves the status `discovering`. */
  async scanDevices(request: ScanRequest = {}): Promise<ScaleDevice[]> {
    if (!(await this.requestPermissions({ scan: true }))) {
      this.setStatus('permissionRequired');
      return [];
    }
    if (!(await this.client.isEnabled())) {
      this.setStatus('disabled');
      return [];
    }
    const before = this.currentStatus;
    const found = new Map<string, ScaleDevice>();
    this.setStatus('discovering');
    const stopListening = this.client.discoveries.subscribe((reported) => {
      const device = scaleDeviceFromSerial(reported);
      found.set(device.id, device);
      this.recentDevices.set(device.id, device);
      request.onDevice?.(device);
    });
    try {
      await this.client.startDiscovery();
      await delay(scaleDiscoveryWindowMs, this.timers);
      await this.client.stopDiscovery();
    } finally {
      stopListening();
    }
    if (this.link !== null && this.link.state === 'connected') {
      this.setStatus(before === 'receiving' ? 'receiving' : 'connected');
    } else {
      this.setStatus('disconnected');
    }
    return sortedScaleDevices(found.values());
  }

  async stopDiscovery(): Promise<void> {
    try {
      await this.client.stopDiscovery();
    } catch {
      // stopping is best effort: there may be nothing to stop
    }
  }

  /** Every device seen by any transport of the process, sorted. */
  cachedDevices(): ScaleDevice[] {
    return sortedScaleDevices(this.recentDevices.values());
  }

  /**
   * Opens the serial link to the address, secure socket first, then insecure; answers the link,
   * which `closeLink` closes. Fails with an operator text when permissions or Bluetooth are missing.
   */
  async connect(address: string, request: ScaleLinkRequest = {}): Promise<SerialLink> {
    const ticket = this.overtake();
    const granted = await this.requestPermissions({ scan: false, openSettingsOnDenial: request.openSettingsOnDenial });
    this.ensureCurrent(ticket);
    if (!granted) {
      this.setStatus('permissionRequired');
      throw new StateError('Bluetooth permission required');
    }
    const enabled = await this.client.isEnabled();
    this.ensureCurrent(ticket);
    if (!enabled) {
      this.setStatus('disabled');
      throw new StateError('Bluetooth disabled');
    }
    await this.closeCurrent();
    this.ensureCurrent(ticket);
    this.setStatus('disconnected');
    this.setStatus('connecting');
    let link: SerialLink;
    try {
      link = await this.attempt(address, true);
    } catch (error) {
      if (error instanceof ScaleConnectCancelledError) throw error;
      await this.closeCurrent();
      this.ensureCurrent(ticket);
      this.setStatus('disconnected');
      this.setStatus('connecting');
      link = await this.attempt(address, false);
    }
    // A disconnect or connect may have come between the link's arrival and this step.
    if (ticket !== this.generation) {
      void discard(link);
      throw new ScaleConnectCancelledError();
    }
    this.install(link);
    this.setStatus('connected');
    return link;
  }

  /** Closes the link and cancels a connect under way. */
  async disconnect(): Promise<void> {
    const ticket = this.overtake();
    try {
      await this.closeCurrent();
    } finally {
      // The link is let go even when closing it failed.
      if (ticket === this.generation) this.setStatus('disconnected');
    }
  }

  /**
   * Closes one link this transport handed out, and only that one: as the transport's link when it
   * still is, else on its own (a link of an earlier connect never touches a newer one).
   */
  async closeLink(link: SerialLink): Promise<void> {
    if (this.link === link) {
      try {
        await this.closeCurrent();
      } finally {
        this.setStatus('disconnected');
      }
      return;
    }
    await discard(link);
  }

  private setStatus(status: ScaleConnectionStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statusStream.emit(status);
  }

  private overtake(): number {
    this.generation += 1;
    const abort = this.abortAttempt;
    this.abortAttempt = null;
    abort?.();
    return this.generation;
  }

  private ensureCurrent(ticket: number): void {
    if (ticket !== this.generation) throw new ScaleConnectCancelledError();
  }

  /**
   * One connect attempt within the time limit. An overtaking connect or disconnect aborts it at
   * once; a link that comes after the limit or the abort is closed.
   */
  private attempt(address: string, secure: boolean): Promise<SerialLink> {
    return new Promise<SerialLink>((resolve, reject) => {
      let settled = false;
      const settle = () => {
        settled = true;
        this.timers.clearTimeout(timer);
        if (this.abortAttempt === abort) this.abortAttempt = null;
      };
      const abort = () => {
        if (settled) return;
        settle();
        reject(new ScaleConnectCancelledError());
      };
      const timer = this.timers.setTimeout(() => {
        if (settled) return;
        settle();
        reject(new StateError('Bluetooth connection timed out'));
      }, scaleConnectTimeoutMs);
      this.abortAttempt = abort;
      let pending: Promise<SerialLink>;
      try {
        pending = this.client.connect(address, { secure, timeoutMs: scaleConnectTimeoutMs });
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (link) => {
          if (settled) {
            void discard(link);
            return;
          }
          settle();
          resolve(link);
        },
        (error: unknown) => {
          if (settled) return;
          settle();
          reject(error);
        },
      );
    });
  }

  private install(link: SerialLink): void {
    this.link = link;
    this.stateSubscription = link.states.subscribe((state) => this.setStatus(linkStatus(state)));
    this.inputSubscription = link.input.subscribe({
      onData: (chunk) => {
        this.rawDataStream.emit(decodeAscii7(chunk));
        this.byteStream.emit(chunk);
        this.setStatus('receiving');
      },
      onError: () => this.setStatus('error'),
      onDone: () => this.setStatus('disconnected'),
    });
  }

  /** Stops following the link, forgets it, then closes and disposes of it. */
  private async closeCurrent(): Promise<void> {
    this.inputSubscription?.();
    this.inputSubscription = null;
    this.stateSubscription?.();
    this.stateSubscription = null;
    const link = this.link;
    this.link = null;
    if (link === null) return;
    try {
      await link.close();
    } finally {
      link.dispose();
    }
  }
}

async function discard(link: SerialLink): Promise<void> {
  try {
    await link.close();
  } catch {
    // nobody waits for this link any more
  } finally {
    link.dispose();
  }
}
