import type { Unsubscribe } from '@/core/async/broadcast-stream';
import { runDetached } from '@/core/async/run-detached';
import { errorText } from '@/core/errors';
import type { BluetoothScaleAdapter } from '@/features/weighing/data/scale-adapters/bluetooth-scale-adapter';
import type { ClassicSppTransport } from '@/features/weighing/data/scale-adapters/classic-spp-transport';
import type { ScaleConnectionManager } from '@/features/weighing/data/scale-adapters/scale-connection-manager';
import {
  commaStGsProfile,
  scaleSettingsProfiles,
} from '@/features/weighing/domain/scale-models/built-in-scale-profiles';
import type { ScaleConnectionStatus } from '@/features/weighing/domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '@/features/weighing/domain/scale-models/scale-device';
import type { ScaleParsingProfile } from '@/features/weighing/domain/scale-models/scale-parsing-profile';
import type { ScaleReading } from '@/features/weighing/domain/scale-models/scale-reading';
import type { AppLifecycle, AppLifecycleObserver } from '@/platform/lifecycle/app-lifecycle';
import type { AppDeviceSession } from '@/services/devices/app-device-session';

export const deviceSettingsTexts = Object.freeze({
  title: 'Scale Settings',
  initial: 'Select a paired Classic SPP scale.',
  permissionsGranted: 'Bluetooth permissions granted.',
  permissionRequired: 'Bluetooth permission required. Enable it from Android settings.',
  bluetoothEnabled: 'Bluetooth enabled.',
  bluetoothOff: 'Bluetooth is off.',
  noPaired: 'No paired Classic SPP devices found. Pair the scale in Android Bluetooth settings first.',
  listFailedPrefix: 'Could not list paired devices: ',
  scanning: 'Scanning for Classic Bluetooth devices...',
  scanFailedPrefix: 'Scan failed: ',
  selectFirst: 'Select a scale first.',
  connectFailedPrefix: 'Connection failed: ',
  disconnected: 'Disconnected.',
  forgotten: 'Saved scale forgotten.',
  forgetFailedPrefix: 'Could not forget the scale: ',
  savedUnreadablePrefix: 'The saved scale choice cannot be read: ',
  noReading: 'No live reading yet',
  waitingForBytes: 'Waiting for bytes...',
  rawTitle: 'Raw scale data',
  autoReconnect: 'Automatic reconnect',
  autoReconnectHint: 'Reconnect with bounded backoff after scale power loss.',
});

/** Raw text kept on screen, newest first. */
export const rawTextLimit = 2000;

export function pairedFoundText(count: number): string {
  return `Found ${count} paired device(s).`;
}

export function scanCompleteText(count: number): string {
  return `Scan complete: ${count} device(s).`;
}

export function connectedText(name: string): string {
  return `Connected to ${name}.`;
}

/** The picker's line for a device: its name, two spaces and its address. */
export function scaleOptionText(device: ScaleDevice): string {
  return `${device.name}  ${device.address ?? ''}`;
}

/** Paired devices, then discovered ones, one per id; a discovered device takes a paired one's place. */
export function pickerDevices(paired: readonly ScaleDevice[], discovered: readonly ScaleDevice[]): ScaleDevice[] {
  const byId = new Map<string, ScaleDevice>();
  for (const device of paired) byId.set(device.id, device);
  for (const device of discovered) byId.set(device.id, device);
  return [...byId.values()];
}

/** Raw text with the newest chunk first, each followed by a line feed, cut to the limit. */
export function prependRaw(rawText: string, chunk: string): string {
  return `${chunk}\n${rawText}`.slice(0, rawTextLimit);
}

/** The three-decimal gross weight of the reading panel. */
export function readingWeightText(reading: ScaleReading): string {
  return reading.grossWeight.toFixed(3);
}

/** What the scale screen uses of the device session. */
export type DeviceSettingsSession = Pick<
  AppDeviceSession,
  'sppTransport' | 'scaleManager' | 'connectScale' | 'detachScale' | 'forgetScale' | 'scaleStatuses' | 'rawScaleData' | 'readings'
>;

export interface DeviceSettingsView {
  readonly pairedDevices: readonly ScaleDevice[];
  readonly discoveredDevices: readonly ScaleDevice[];
  readonly selectedDevice: ScaleDevice | null;
  readonly selectedProfile: ScaleParsingProfile;
  readonly lastReading: ScaleReading | null;
  readonly status: ScaleConnectionStatus;
  readonly autoReconnect: boolean;
  readonly rawText: string;
  readonly message: string;
  /** Whether the screen holds an adapter (enables "Disconnect"). */
  readonly hasAdapter: boolean;
  readonly scanning: boolean;
  /** What this runtime cannot do with Bluetooth serial devices, or null on the device. */
  readonly limitationNotice: string | null;
}

/** The picker's entries. */
export function scaleChoices(view: DeviceSettingsView): ScaleDevice[] {
  return pickerDevices(view.pairedDevices, view.discoveredDevices);
}

/** The picker's position of the selected scale, or null when the list does not hold it. */
export function selectedScaleIndex(view: DeviceSettingsView): number | null {
  const selected = view.selectedDevice;
  if (selected === null) return null;
  const index = scaleChoices(view).findIndex((device) => device.id === selected.id);
  return index < 0 ? null : index;
}

/** The profile picker's position, or null for a profile outside its three (shown by the first one's name). */
export function selectedProfileIndex(view: DeviceSettingsView): number | null {
  const index = scaleSettingsProfiles.findIndex((profile) => profile.id === view.selectedProfile.id);
  return index < 0 ? null : index;
}

export interface DeviceSettingsDependencies {
  readonly session: DeviceSettingsSession;
  readonly lifecycle: AppLifecycle;
}

/**
 * The scale settings screen's state. Everything goes through the device session, so the scale
 * connected here is the weighing station's and stays connected when the screen closes. Connect,
 * Disconnect and Forget Scale supersede one another: only the newest follows the session's streams
 * and writes its outcome, so overlapping presses never leave two sets of listeners behind.
 */
export class DeviceSettingsScreenState {
  readonly transport: ClassicSppTransport;
  readonly manager: ScaleConnectionManager;
  /** The adapter the screen's last connect answered. */
  adapter: BluetoothScaleAdapter | null = null;
  private subscriptions: Unsubscribe[] = [];
  private view: DeviceSettingsView;
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private closed = false;
  private linkEpoch = 0;

  private readonly onLifecycle: AppLifecycleObserver = (state) => {
    if (state === 'resumed' && this.view.autoReconnect) {
      // A loop of its own: a permanent denial must not open the settings page on every return.
      runDetached(this.reloadPairedDevices({ openSettingsOnDenial: false }));
    }
  };

  constructor(private readonly dependencies: DeviceSettingsDependencies) {
    this.transport = dependencies.session.sppTransport;
    this.manager = dependencies.session.scaleManager;
    this.view = Object.freeze({
      pairedDevices: [],
      discoveredDevices: [],
      selectedDevice: null,
      selectedProfile: commaStGsProfile,
      lastReading: null,
      status: 'disconnected',
      autoReconnect: true,
      rawText: '',
      message: deviceSettingsTexts.initial,
      hasAdapter: false,
      scanning: false,
      limitationNotice: this.transport.client.limitationNotice,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): DeviceSettingsView => this.view;

  /** Starts listening for lifecycle notices and loads the saved choice, once however often the view mounts. */
  open(): void {
    if (this.closed || !this.opened) this.dependencies.lifecycle.addObserver(this.onLifecycle);
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    runDetached(() => this.loadSavedChoice());
  }

  /** Stops listening; the scale connection, the saved choice and the session's streams stay. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dependencies.lifecycle.removeObserver(this.onLifecycle);
    this.cancelSubscriptions();
  }

  private async loadSavedChoice(): Promise<void> {
    let device: ScaleDevice | null = null;
    let profile: ScaleParsingProfile = commaStGsProfile;
    let autoReconnect = true;
    let unreadable: unknown = null;
    try {
      device = await this.manager.savedDevice();
      profile = await this.manager.savedProfile();
      autoReconnect = await this.manager.autoReconnect();
    } catch (error) {
      unreadable = error;
    }
    this.update({ selectedDevice: device, selectedProfile: profile, autoReconnect });
    await this.reloadPairedDevices();
    if (unreadable !== null) {
      // Nothing is connected by itself; a new Connect saves over the record.
      this.update({ message: deviceSettingsTexts.savedUnreadablePrefix + errorText(unreadable) });
      return;
    }
    if (device !== null && autoReconnect && !this.closed) await this.connect();
  }

  async requestPermissions(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.transport.requestPermissions({ scan: true });
    } catch {
      granted = false;
    }
    this.update({ message: granted ? deviceSettingsTexts.permissionsGranted : deviceSettingsTexts.permissionRequired });
  }

  async enableBluetooth(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.transport.requestEnable();
    } catch {
      enabled = false;
    }
    this.update({ message: enabled ? deviceSettingsTexts.bluetoothEnabled : deviceSettingsTexts.bluetoothOff });
  }

  async reloadPairedDevices(request: { readonly openSettingsOnDenial?: boolean } = {}): Promise<void> {
    try {
      const devices = await this.transport.pairedDevices(request);
      this.update({
        pairedDevices: Object.freeze(devices),
        status: this.transport.status,
        message: devices.length === 0 ? deviceSettingsTexts.noPaired : pairedFoundText(devices.length),
      });
    } catch (error) {
      this.update({ message: deviceSettingsTexts.listFailedPrefix + errorText(error) });
    }
  }

  async scan(): Promise<void> {
    this.update({ message: deviceSettingsTexts.scanning, scanning: true });
    try {
      const devices = await this.transport.scanDevices();
      this.update({
        discoveredDevices: Object.freeze(devices),
        message: scanCompleteText(devices.length),
        scanning: false,
        // Without a link of its own the screen hears no status: a refused permission or Bluetooth
        // switched off shows here as the transport's state.
        ...(this.adapter === null ? { status: this.transport.status } : {}),
      });
    } catch (error) {
      this.update({ message: deviceSettingsTexts.scanFailedPrefix + errorText(error), scanning: false });
    }
  }

  chooseDevice(index: number): void {
    const device = scaleChoices(this.view)[index];
    if (device !== undefined) this.update({ selectedDevice: device });
  }

  chooseProfile(index: number | null): void {
    const profile = index === null ? undefined : scaleSettingsProfiles[index];
    this.update({ selectedProfile: profile ?? commaStGsProfile });
  }

  /** Takes effect with the next Connect, which saves it. */
  setAutoReconnect(on: boolean): void {
    this.update({ autoReconnect: on });
  }

  async connect(): Promise<void> {
    const device = this.view.selectedDevice;
    if (device === null) {
      this.update({ message: deviceSettingsTexts.selectFirst });
      return;
    }
    const link = ++this.linkEpoch;
    this.cancelSubscriptions();
    let adapter: BluetoothScaleAdapter;
    try {
      adapter = await this.dependencies.session.connectScale(device, this.view.selectedProfile, this.view.autoReconnect);
    } catch (error) {
      if (link === this.linkEpoch) this.update({ message: deviceSettingsTexts.connectFailedPrefix + errorText(error) });
      return;
    }
    if (link !== this.linkEpoch || this.closed) return;
    this.adapter = adapter;
    this.follow();
    this.update({ hasAdapter: true, message: connectedText(device.name) });
  }

  async disconnect(): Promise<void> {
    const link = ++this.linkEpoch;
    try {
      await this.detach();
    } finally {
      // The transport lets the link go even when closing it fails.
      if (link === this.linkEpoch) this.update({ status: 'disconnected', message: deviceSettingsTexts.disconnected });
    }
  }

  async forgetScale(): Promise<void> {
    const link = ++this.linkEpoch;
    try {
      await this.detach();
      await this.dependencies.session.forgetScale();
    } catch (error) {
      if (link === this.linkEpoch) this.update({ message: deviceSettingsTexts.forgetFailedPrefix + errorText(error) });
      return;
    }
    if (link !== this.linkEpoch) return;
    this.update({
      selectedDevice: null,
      lastReading: null,
      rawText: '',
      status: 'disconnected',
      message: deviceSettingsTexts.forgotten,
    });
  }

  private async detach(): Promise<void> {
    this.cancelSubscriptions();
    this.adapter = null;
    this.update({ hasAdapter: false });
    await this.dependencies.session.detachScale();
  }

  /** From now on the screen shows what the session posts. */
  private follow(): void {
    const { session } = this.dependencies;
    this.subscriptions = [
      session.scaleStatuses.subscribe((status) => this.update({ status })),
      session.rawScaleData.subscribe((text) => this.update({ rawText: prependRaw(this.view.rawText, text) })),
      session.readings.subscribe((reading) => this.update({ lastReading: reading })),
    ];
  }

  private cancelSubscriptions(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private update(change: Partial<DeviceSettingsView>): void {
    if (this.closed) return;
    this.view = Object.freeze({ ...this.view, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
