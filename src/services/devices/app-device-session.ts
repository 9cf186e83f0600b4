import { BroadcastStream, type Unsubscribe } from '@/core/async/broadcast-stream';
import { SerialQueue } from '@/core/async/serial-queue';
import type { Clock } from '@/core/time/clock';
import type { Timers } from '@/core/time/timers';
import { BluetoothScaleAdapter } from '@/features/weighing/data/scale-adapters/bluetooth-scale-adapter';
import { ClassicSppTransport } from '@/features/weighing/data/scale-adapters/classic-spp-transport';
import {
  ScaleConnectionManager,
  type PreferenceStoreSource,
} from '@/features/weighing/data/scale-adapters/scale-connection-manager';
import { commaStGsProfile } from '@/features/weighing/domain/scale-models/built-in-scale-profiles';
import type { ScaleConnectionStatus } from '@/features/weighing/domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '@/features/weighing/domain/scale-models/scale-device';
import type { ScaleParsingProfile } from '@/features/weighing/domain/scale-models/scale-parsing-profile';
import type { ScaleReading } from '@/features/weighing/domain/scale-models/scale-reading';
import { CapacitorAppStorageFiles } from '@/platform/app-storage/capacitor-app-storage-files';
import { sharedBleClient } from '@/platform/ble/shared-ble-client';
import { CapacitorMethodChannelBridge } from '@/platform/method-channel/capacitor-method-channel';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { AndroidBluetoothSettings } from './android-bluetooth-settings';
import { BluetoothThermalPrinterAdapter } from '@/services/devices/printers/bluetooth-thermal-printer-adapter';

/** Statuses of a scale link that is up or on its way up. */
const liveStatuses: readonly ScaleConnectionStatus[] = ['connected', 'receiving', 'connecting', 'reconnecting'];

/** A queued change of the current adapter, and its connect when it made a new one. */
interface ScaleChange {
  readonly adapter: BluetoothScaleAdapter;
  readonly connecting: Promise<void> | null;
}

export interface AppDeviceSessionOptions {
  readonly printerAdapter: BluetoothThermalPrinterAdapter;
  readonly sppTransport: ClassicSppTransport;
  /** Where the saved scale choice lives; obtained when the scale manager is first used. */
  readonly preferences: PreferenceStoreSource;
  readonly timers?: Timers;
  readonly clock?: Clock;
}

/**
 * The one owner of the hardware connections in the process: the printer adapter, the scale
 * transport, the saved scale choice and the current scale adapter. Readings, statuses and raw text
 * of whichever scale is current reach the three streams, which never close, so a screen subscribes
 * once and keeps receiving across reconnects and replacements.
 */
export class AppDeviceSession {
  private static shared: AppDeviceSession | null = null;

  /** The one session, made at first use. */
  static get instance(): AppDeviceSession {
    AppDeviceSession.shared ??= AppDeviceSession.onPlatformDevices();
    return AppDeviceSession.shared;
  }

  /** Chooses the session of the process (start-up, and browser tests installing fakes); before first use. */
  static install(session: AppDeviceSession): void {
    AppDeviceSession.shared = session;
  }

  private static onPlatformDevices(): AppDeviceSession {
    const preferences = new CapacitorPreferenceStore();
    const bluetoothSettings = new AndroidBluetoothSettings();
    return new AppDeviceSession({
      printerAdapter: new BluetoothThermalPrinterAdapter({
        ble: sharedBleClient(),
        channels: new CapacitorMethodChannelBridge(),
        preferences,
        bluetoothSettings,
        files: new CapacitorAppStorageFiles(),
      }),
      sppTransport: new ClassicSppTransport({ bluetoothSettings }),
      preferences,
    });
  }

  readonly printerAdapter: BluetoothThermalPrinterAdapter;
  readonly sppTransport: ClassicSppTransport;
  readonly readings = new BroadcastStream<ScaleReading>();
  readonly scaleStatuses = new BroadcastStream<ScaleConnectionStatus>();
  readonly rawScaleData = new BroadcastStream<string>();

  private readonly preferences: PreferenceStoreSource;
  private readonly timers: Timers | undefined;
  private readonly clock: Clock | undefined;
  private manager: ScaleConnectionManager | null = null;
  private current: BluetoothScaleAdapter | null = null;
  private forwards: Unsubscribe[] = [];
  private pendingRefresh: Promise<void> | null = null;
  // Changes of the current adapter run one at a time, so at most one adapter uses the transport.
  private readonly scaleChanges = new SerialQueue();

  constructor(options: AppDeviceSessionOptions) {
    this.printerAdapter = options.printerAdapter;
    this.sppTransport = options.sppTransport;
    this.preferences = options.preferences;
    this.timers = options.timers;
    this.clock = options.clock;
  }

  /** The saved scale choice, made at its first use with the default profile "comma-st-gs". */
  get scaleManager(): ScaleConnectionManager {
    this.manager ??= new ScaleConnectionManager(commaStGsProfile, this.preferences);
    return this.manager;
  }

  /** The current scale adapter, or null. */
  get scaleAdapter(): BluetoothScaleAdapter | null {
    return this.current;
  }

  /**
   * Connects the scale with the profile and answers its adapter. A live adapter for the same scale
   * and profile is kept. Link failures show as statuses; failures to save the choice or to close
   * the earlier link reach the caller.
   */
  async connectScale(
    device: ScaleDevice,
    profile: ScaleParsingProfile,
    autoReconnect: boolean,
    saveSelection = true,
  ): Promise<BluetoothScaleAdapter> {
    return this.finishChange(await this.scaleChanges.run(() => this.changeScale(device, profile, autoReconnect, saveSelection)));
  }

  /**
   * The saved scale with automatic reconnect on, without saving again; null when none is saved or
   * reconnect is off. The choice is read inside the queued step that makes the adapter, so a forget
   * queued earlier wins.
   */
  async connectSavedScale(): Promise<BluetoothScaleAdapter | null> {
    const change = await this.scaleChanges.run(async () => {
      const manager = this.scaleManager;
      const device = await manager.savedDevice();
      if (device === null) return null;
      if (!(await manager.autoReconnect())) return null;
      return this.changeScale(device, await manager.savedProfile(), true, false);
    });
    return change === null ? null : this.finishChange(change);
  }

  /**
   * The weighing screen's own restore: the saved scale with automatic reconnect whatever its stored
   * switch says, without saving; null when none is saved by the time the step runs. A stored profile
   * that cannot be read is replaced by `unreadableProfile` when one is given.
   */
  async connectSavedScaleAlways(unreadableProfile?: ScaleParsingProfile): Promise<BluetoothScaleAdapter | null> {
    const change = await this.scaleChanges.run(async () => {
      const manager = this.scaleManager;
      const device = await manager.savedDevice();
      if (device === null) return null;
      let profile: ScaleParsingProfile;
      try {
        profile = await manager.savedProfile();
      } catch (error) {
        if (unreadableProfile === undefined) throw error;
        profile = unreadableProfile;
      }
      return this.changeScale(device, profile, true, false);
    });
    return change === null ? null : this.finishChange(change);
  }

  /** The queued part of a connect: keeps a live adapter for the same scale and profile, or makes a new one. */
  private async changeScale(
    device: ScaleDevice,
    profile: ScaleParsingProfile,
    autoReconnect: boolean,
    saveSelection: boolean,
  ): Promise<ScaleChange> {
    const current = this.current;
    if (
      current !== null &&
      current.deviceId === device.id &&
      current.profile.id === profile.id &&
      liveStatuses.includes(current.status)
    ) {
      if (saveSelection) await this.scaleManager.save(device, profile, autoReconnect);
      return { adapter: current, connecting: null };
    }
    await this.detachNow();
    const adapter = new BluetoothScaleAdapter(device.id, profile, this.sppTransport, {
      timers: this.timers,
      clock: this.clock,
    });
    this.current = adapter;
    this.forwards = [
      adapter.readings.subscribe((reading) => this.readings.emit(reading)),
      adapter.statusStream.subscribe((status) => this.scaleStatuses.emit(status)),
      adapter.rawDataStream.subscribe((text) => this.rawScaleData.emit(text)),
    ];
    // Saved before connecting, so a failed connect leaves the choice saved.
    if (saveSelection) await this.scaleManager.save(device, profile, autoReconnect);
    // Started here, so the next change in line sees it connecting; waited for outside the line,
    // since a connect can take half a minute.
    return { adapter, connecting: adapter.connect() };
  }

  private async finishChange(change: ScaleChange): Promise<BluetoothScaleAdapter> {
    if (change.connecting === null) return change.adapter;
    await change.connecting;
    // Listeners may see this status twice; an adapter replaced meanwhile posts nothing more.
    if (this.current === change.adapter) this.scaleStatuses.emit(change.adapter.status);
    return change.adapter;
  }

  /** Lets the current scale go; posts `disconnected` also when there was none. */
  detachScale(): Promise<void> {
    return this.scaleChanges.run(() => this.detachNow());
  }

  /** Lets the current scale go and removes the saved choice. */
  forgetScale(): Promise<void> {
    return this.scaleChanges.run(async () => {
      await this.detachNow();
      await this.scaleManager.forget();
    });
  }

  private async detachNow(): Promise<void> {
    for (const unsubscribe of this.forwards) unsubscribe();
    this.forwards = [];
    const adapter = this.current;
    this.current = null;
    if (adapter !== null) await adapter.disconnect();
    this.scaleStatuses.emit('disconnected');
  }

  /**
   * Brings the saved scale and the saved printer back. A call while a refresh runs joins it and
   * gets its outcome, failure included.
   */
  refreshConnections(): Promise<void> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const refresh = this.refreshOnce();
    this.pendingRefresh = refresh;
    const forget = () => {
      if (this.pendingRefresh === refresh) this.pendingRefresh = null;
    };
    refresh.then(forget, forget);
    return refresh;
  }

  private async refreshOnce(): Promise<void> {
    const current = this.current;
    if (current === null || !liveStatuses.includes(current.status)) await this.connectSavedScale();
    const printer = await this.printerAdapter.savedPrinter();
    // After any connect under way, and only where none is connected: a printer the operator is
    // connecting now is not replaced by the saved one.
    if (printer !== null) await this.printerAdapter.restorePrinter(printer.id);
  }
}
