import { runDetached } from '@/core/async/run-detached';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import type { ClassicSppTransport } from '../data/scale-adapters/classic-spp-transport';

/**
 * What the scale and printer connector sheets share while open: the view drawn through
 * useSyncExternalStore (it changes only while the sheet is open), the listing that starts by itself
 * at the first build, the system's Bluetooth settings, and the transport of their own let go at the end.
 */
export abstract class ConnectorSheetStore<V extends { readonly scanning: boolean }> {
  /** Set by the sheet's constructor. */
  protected current!: V;
  protected started = false;
  protected openValue = true;
  private readonly listeners = new Set<() => void>();

  protected constructor(
    protected readonly transport: ClassicSppTransport,
    private readonly bluetoothSettings: AndroidBluetoothSettings,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): V => this.current;

  get isOpen(): boolean {
    return this.openValue;
  }

  /** The first build: the listing starts by itself once. */
  built(): void {
    if (this.started || this.current.scanning) return;
    runDetached(this.refresh());
  }

  abstract refresh(): Promise<void>;

  /** After the sheet has closed: the listing stops and the transport lets go. */
  async release(): Promise<void> {
    this.openValue = false;
    await this.stopOtherListing();
    await this.transport.stopDiscovery();
    await this.transport.disconnect();
  }

  /** A listing besides the transport's, stopped first at the release. */
  protected async stopOtherListing(): Promise<void> {}

  /** The system's Bluetooth settings; a failure is not reported. */
  protected async openSystemBluetoothSettings(): Promise<void> {
    try {
      await this.bluetoothSettings.open();
    } catch {
      // Nothing to tell: the operator is still on the sheet and can try again.
    }
  }

  protected set(change: Partial<V>): void {
    if (!this.openValue) return;
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}

/** A sheet's device list by id, in first-seen order: the cached ones, then the selected one. */
export function seededDeviceMap<T extends { readonly id: string }>(cached: Iterable<T>, selected: T | null): Map<string, T> {
  const map = new Map<string, T>();
  mergeById(map, cached);
  if (selected !== null) map.set(selected.id, selected);
  return map;
}

/** A device seen again replaces its entry in place. */
export function mergeById<T extends { readonly id: string }>(map: Map<string, T>, devices: Iterable<T>): void {
  for (const device of devices) map.set(device.id, device);
}
