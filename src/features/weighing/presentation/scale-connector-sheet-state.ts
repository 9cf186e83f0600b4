import { errorText } from '@/core/errors';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import type { ClassicSppTransport } from '../data/scale-adapters/classic-spp-transport';
import { bPrefixAbsoluteProfile, weighingScaleSheetProfiles } from '../domain/scale-models/built-in-scale-profiles';
import type { ScaleDevice } from '../domain/scale-models/scale-device';
import type { ScaleParsingProfile } from '../domain/scale-models/scale-parsing-profile';
import { ConnectorSheetStore, mergeById, seededDeviceMap } from './connector-sheet-store';
import { compareCodeUnits } from './weighing-fields';

/** What the scale sheet shows. */
export interface ScaleSheetView {
  readonly devices: readonly ScaleDevice[];
  readonly selectedDevice: ScaleDevice | null;
  readonly selectedProfile: ScaleParsingProfile;
  readonly scanning: boolean;
  readonly connecting: boolean;
  readonly statusLine: string;
}

/** What the sheet asks of the screen for a Connect. */
export interface ScaleSheetScreen {
  readonly isShown: boolean;
  saveScale(device: ScaleDevice, profile: ScaleParsingProfile): Promise<void>;
  connectScale(): Promise<void>;
}

export const scaleSheetTexts = Object.freeze({
  title: 'Connect Weighing Scale',
  deviceLabel: 'Paired or nearby Bluetooth scale',
  profileLabel: 'Parsing profile',
  pair: 'Pair Device',
  connect: 'Connect',
  diagnostics: 'Open full diagnostics',
  savedShown: 'Saved devices shown. Searching for nearby scales...',
  searching: 'Searching for paired and nearby Bluetooth scales...',
  scanningNearby: 'Scanning nearby scales...',
  noneFound: 'No scales found. Turn on the scale and keep it nearby.',
});

/** The profile the sheet starts with: the saved one when it offers it, else the B-prefix profile. */
export function sheetProfileFor(saved: ScaleParsingProfile): ScaleParsingProfile {
  return weighingScaleSheetProfiles.find((profile) => profile.id === saved.id) ?? bPrefixAbsoluteProfile;
}

/** One entry of the device choice. */
export function scaleEntryText(device: ScaleDevice): string {
  return `${device.isPaired ? '[Paired]' : '[Nearby]'} ${device.name}  ${device.address ?? device.id}`;
}

/** Paired before unpaired, then by lower-cased name, code unit by code unit. */
function byPairingThenName(a: ScaleDevice, b: ScaleDevice): number {
  if (a.isPaired !== b.isPaired) return a.isPaired ? -1 : 1;
  return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
}

/**
 * The scale connector sheet while it is open: its own transport for listing and scanning, the device
 * map in insertion order, the choices and the status line. Its display changes only while it is open.
 */
export class ScaleConnectorSheet extends ConnectorSheetStore<ScaleSheetView> {
  private readonly deviceMap: Map<string, ScaleDevice>;

  constructor(
    private readonly screen: ScaleSheetScreen,
    transport: ClassicSppTransport,
    bluetoothSettings: AndroidBluetoothSettings,
    selectedDevice: ScaleDevice | null,
    selectedProfile: ScaleParsingProfile,
    /** Closes the sheet (after Connect). */
    private readonly close: () => void,
  ) {
    super(transport, bluetoothSettings);
    this.deviceMap = seededDeviceMap(transport.cachedDevices(), selectedDevice);
    const devices = [...this.deviceMap.values()];
    this.current = Object.freeze({
      devices,
      selectedDevice,
      selectedProfile,
      scanning: false,
      connecting: false,
      statusLine: devices.length > 0 ? scaleSheetTexts.savedShown : scaleSheetTexts.searching,
    });
  }

  selectDevice(id: string): void {
    const device = this.current.devices.find((d) => d.id === id);
    if (device !== undefined) this.set({ selectedDevice: device });
  }

  selectProfile(id: string): void {
    const profile = weighingScaleSheetProfiles.find((p) => p.id === id);
    if (profile !== undefined) this.set({ selectedProfile: profile });
  }

  /** "Pair Device": the system's Bluetooth settings; a failure is not reported. */
  pairDevice(): Promise<void> {
    return this.openSystemBluetoothSettings();
  }

  async refresh(): Promise<void> {
    if (this.current.scanning) return;
    this.started = true;
    const count = () => this.current.devices.length;
    this.set({
      scanning: true,
      statusLine: count() > 0 ? `Showing ${count()} device(s). Searching nearby...` : scaleSheetTexts.searching,
    });
    try {
      const paired = await this.transport.pairedDevices();
      if (!this.openValue) return;
      this.mergeDevices(paired);
      this.set({ statusLine: count() > 0 ? `Found ${count()} device(s). Scanning nearby...` : scaleSheetTexts.scanningNearby });
      await this.transport.scanDevices({
        onDevice: (device) => {
          if (!this.openValue) return;
          this.mergeDevices([device]);
          this.set({ statusLine: `Found ${count()} device(s). Nearby scan is running...` });
        },
      });
      if (!this.openValue) return;
      this.set({ statusLine: count() > 0 ? `Found ${count()} scale(s). Select one and tap Connect.` : scaleSheetTexts.noneFound });
    } catch (error) {
      if (!this.openValue) return;
      this.set({
        statusLine: count() > 0 ? `Showing ${count()} saved/paired device(s). Nearby scan failed.` : `Could not scan scales: ${errorText(error)}`,
      });
    } finally {
      this.set({ scanning: false });
    }
  }

  mergeDevices(devices: readonly ScaleDevice[]): void {
    mergeById(this.deviceMap, devices);
    this.set({ devices: [...this.deviceMap.values()].sort(byPairingThenName) });
  }

  /**
   * Saves the choice with automatic reconnection on, connects the screen's scale and closes the
   * sheet. A failure (the save included) is told in the sheet and Connect is offered again.
   */
  async connect(): Promise<void> {
    const device = this.current.selectedDevice;
    if (device === null || this.current.connecting) return;
    const profile = this.current.selectedProfile;
    this.set({ connecting: true, statusLine: `Connecting to ${device.name}...` });
    try {
      await this.transport.stopDiscovery();
      await this.screen.saveScale(device, profile);
      await this.screen.connectScale();
    } catch (error) {
      this.set({ connecting: false, statusLine: `Connection failed: ${errorText(error)}` });
      return;
    }
    if (this.screen.isShown) this.close();
  }
}
