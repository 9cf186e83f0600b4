import { errorText } from '@/core/errors';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import type { PrintResult } from '@/services/devices/printers/print-result';
import type { PrinterDevice } from '@/services/devices/printers/printer-device';
import { sortedPrinters } from '@/services/devices/printers/printer-discovery-lists';
import type { ClassicSppTransport } from '../data/scale-adapters/classic-spp-transport';
import { classicPrinter } from './classic-printer';
import { ConnectorSheetStore, mergeById, seededDeviceMap } from './connector-sheet-store';

/** What the printer sheet shows. */
export interface PrinterSheetView {
  readonly printers: readonly PrinterDevice[];
  readonly selectedPrinter: PrinterDevice | null;
  readonly busy: boolean;
  readonly scanning: boolean;
  readonly statusLine: string;
}

/** What the sheet uses of the printer adapter. */
export interface PrinterSheetAdapter {
  cachedDevices(): PrinterDevice[];
  discover(onUpdate?: (devices: readonly PrinterDevice[]) => void): Promise<PrinterDevice[]>;
  stopDiscovery(): Promise<void>;
  connect(printerId: string): Promise<void>;
  savePrinter(device: PrinterDevice): Promise<void>;
  printQrDiagnostic(): Promise<PrintResult>;
}

/** What the sheet changes on the screen. */
export interface PrinterSheetScreen {
  readonly isShown: boolean;
  /** A Connect began or ended: a printer restore that began before it leaves the screen's printer alone. */
  connectNoted(): void;
  printerConnected(printer: PrinterDevice): void;
  testPrinted(failed: boolean): void;
}

export const printerSheetTexts = Object.freeze({
  title: 'Connect Label Printer',
  printerLabel: 'Printer connection',
  settings: 'Bluetooth Settings',
  connect: 'Connect',
  testPrint: 'Test Print (Text + Barcode + QR)',
  savedShown: 'Saved printers shown. Searching nearby...',
  searching: 'Searching for paired and nearby label printers...',
  noneFound: 'No printers found. Turn on the printer and keep it nearby.',
  testSending: 'Sending text, barcode and QR test print...',
});

/** One entry of the printer choice. */
export function printerEntryText(printer: PrinterDevice): string {
  return `${printer.name}  ${printer.address ?? printer.id}`;
}

/**
 * The printer connector sheet while it is open: the adapter's discovery and a classic scan of its
 * own transport side by side, the printer map in insertion order, Connect (the sheet stays open)
 * and the test print. Its display changes only while it is open; the screen's fields while shown.
 */
export class PrinterConnectorSheet extends ConnectorSheetStore<PrinterSheetView> {
  private readonly printerMap: Map<string, PrinterDevice>;

  constructor(
    private readonly screen: PrinterSheetScreen,
    private readonly adapter: PrinterSheetAdapter,
    transport: ClassicSppTransport,
    bluetoothSettings: AndroidBluetoothSettings,
    selectedPrinter: PrinterDevice | null,
  ) {
    super(transport, bluetoothSettings);
    this.printerMap = seededDeviceMap(adapter.cachedDevices(), selectedPrinter);
    const printers = [...this.printerMap.values()];
    this.current = Object.freeze({
      printers,
      selectedPrinter,
      busy: false,
      scanning: false,
      statusLine: printers.length > 0 ? printerSheetTexts.savedShown : printerSheetTexts.searching,
    });
  }

  selectPrinter(id: string): void {
    const printer = this.current.printers.find((p) => p.id === id);
    if (printer !== undefined) this.set({ selectedPrinter: printer });
  }

  /** "Bluetooth Settings"; a failure is not reported. */
  openBluetoothSettings(): Promise<void> {
    return this.openSystemBluetoothSettings();
  }

  async refresh(): Promise<void> {
    if (this.current.scanning) return;
    this.started = true;
    const count = () => this.current.printers.length;
    const running = () => this.set({ statusLine: `Found ${count()} printer(s). Nearby scan is running...` });
    this.set({
      scanning: true,
      statusLine: count() > 0 ? `Showing ${count()} printer(s). Searching nearby...` : printerSheetTexts.searching,
    });
    try {
      const discovery = this.adapter.discover((printers) => {
        if (!this.openValue) return;
        this.mergePrinters(printers);
        running();
      });
      const scan = this.transport.scanDevices({
        onDevice: (device) => {
          const printer = classicPrinter(device);
          if (printer === null || !this.openValue) return;
          this.mergePrinters([printer]);
          running();
        },
      });
      // Both end before the outcome is told; the first failure is the one shown.
      const [found, devices] = await allSettledThenFirstFailure(discovery, scan);
      if (!this.openValue) return;
      this.mergePrinters(found);
      this.mergePrinters(devices.map(classicPrinter).filter((printer) => printer !== null));
      this.set({ statusLine: count() > 0 ? `Found ${count()} printer(s). Select one and tap Connect.` : printerSheetTexts.noneFound });
    } catch (error) {
      if (!this.openValue) return;
      this.set({
        statusLine: count() > 0 ? `Showing ${count()} saved/paired printer(s). Nearby scan failed.` : `Could not scan printers: ${errorText(error)}`,
      });
    } finally {
      this.set({ scanning: false });
    }
  }

  mergePrinters(printers: readonly PrinterDevice[]): void {
    mergeById(this.printerMap, printers);
    this.set({ printers: sortedPrinters(this.printerMap.values()) });
  }

  /** Connects and saves the printer; the sheet stays open. A failure changes nothing but the status line. */
  async connect(): Promise<void> {
    const printer = this.current.selectedPrinter;
    if (printer === null || this.current.busy) return;
    this.set({ busy: true, scanning: false, statusLine: `Connecting to ${printer.name}...` });
    this.screen.connectNoted();
    try {
      await this.transport.stopDiscovery();
      await this.adapter.connect(printer.id);
      await this.adapter.savePrinter(printer);
    } catch (error) {
      this.set({ busy: false, statusLine: `Connection failed: ${errorText(error)}` });
      return;
    } finally {
      this.screen.connectNoted();
    }
    if (!this.screen.isShown) return;
    this.screen.printerConnected(printer);
    this.set({
      busy: false,
      selectedPrinter: printer,
      statusLine: `Connected to ${printer.name}. Tap Test Print below to check text, barcode and QR.`,
    });
  }

  /**
   * The adapter's test label. A failed result, or a failure raised instead of one, is told on the
   * status line and marks the printer `error` until the next Connect.
   */
  async testPrint(): Promise<void> {
    this.set({ busy: true, statusLine: printerSheetTexts.testSending });
    let message: string;
    let failed: boolean;
    try {
      const result = await this.adapter.printQrDiagnostic();
      message = result.message;
      failed = result.status === 'failed';
    } catch (error) {
      message = errorText(error);
      failed = true;
    }
    this.set({ busy: false, statusLine: message });
    if (this.screen.isShown) this.screen.testPrinted(failed);
  }

  /** At the release the adapter's discovery stops too. */
  protected override stopOtherListing(): Promise<void> {
    return this.adapter.stopDiscovery();
  }
}

/** Waits until both have ended; answers both results, or fails with the failure that came first. */
async function allSettledThenFirstFailure<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const failures: unknown[] = [];
  const note = (error: unknown): never => {
    failures.push(error);
    throw error;
  };
  const [x, y] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (x.status === 'fulfilled' && y.status === 'fulfilled') return [x.value, y.value];
  throw failures[0];
}
