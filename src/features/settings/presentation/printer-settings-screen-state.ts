import { runDetached } from '@/core/async/run-detached';
import { errorText } from '@/core/errors';
import { systemClock, type Clock } from '@/core/time/clock';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import type { PrinterAdapter } from '@/services/devices/printers/printer-adapter';
import { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import type { PrinterDevice } from '@/services/devices/printers/printer-device';

export const printerSettingsTexts = Object.freeze({
  title: 'Printer Settings',
  initial: 'Scan/list printers: BLE TSPL, POSIFLOW/SNBC, TVS Native Bluetooth, TSC USB, or TSC USB-Serial.',
  note: 'TSC TA-210 / TA-244 use TSPL. USB serial defaults to 9600 baud, 8-N-1.',
  noPrinters: 'No printers found. For Bluetooth pair first; for TSC USB/Serial connect OTG cable and allow USB permission.',
  remainsConnected: 'Printer remains connected.',
  listFailedPrefix: 'Could not list printers: ',
  connectFailedPrefix: 'Connection failed: ',
  testPrintFailedPrefix: 'Test print failed: ',
  disconnected: 'Printer disconnected.',
  forgotten: 'Saved printer forgotten.',
  forgetFailedPrefix: 'Could not forget the printer: ',
  savedUnreadablePrefix: 'The saved printer cannot be read: ',
  savedUnreadableHint: '. Forget Printer clears it.',
  permissionsGranted: 'Bluetooth printer permissions granted.',
  permissionRequired: 'Bluetooth permission required. Enable it from Android settings.',
});

export function foundText(count: number): string {
  return `Found ${count} printer option(s): Bluetooth, USB, and/or Serial.`;
}

export function connectedText(name: string): string {
  return `Connected to ${name}.`;
}

/** The drop-down's line for a printer: its name, two spaces and its address. */
export function printerOptionText(printer: PrinterDevice): string {
  return `${printer.name}  ${printer.address ?? ''}`;
}

/** "Selected: " line's content: the name and the address, or the id without one. */
export function selectedPrinterText(printer: PrinterDevice): string {
  const address = printer.address === null || printer.address === '' ? printer.id : printer.address;
  return `Selected: ${printer.name} (${address})`;
}

type ActionKind = 'connect' | 'print' | 'release';

/** What the screen shows; replaced whole on each change. */
export interface PrinterSettingsView {
  readonly printers: readonly PrinterDevice[];
  readonly selected: PrinterDevice | null;
  readonly status: PrinterConnectionStatus;
  readonly message: string;
  /** The stored printer record exists but cannot be read: only forgetting it helps. */
  readonly savedPrinterUnreadable: boolean;
}

/** The list position of the selected printer (by id), or null when the list does not hold it. */
export function selectedPrinterIndex(view: PrinterSettingsView): number | null {
  const selected = view.selected;
  if (selected === null) return null;
  const index = view.printers.findIndex((printer) => printer.id === selected.id);
  return index < 0 ? null : index;
}

export function canConnect(view: PrinterSettingsView): boolean {
  return view.selected !== null;
}

export function canForget(view: PrinterSettingsView): boolean {
  return view.selected !== null || view.savedPrinterUnreadable;
}

export function canUseLink(view: PrinterSettingsView): boolean {
  return view.status === PrinterConnectionStatus.connected;
}

export interface PrinterSettingsDependencies {
  /** The device session's one printer adapter. */
  readonly adapter: PrinterAdapter;
  /** The Bluetooth permissions with scanning; answers whether all were granted. */
  requestPermissions(): Promise<boolean>;
  readonly clock?: Clock;
}

/**
 * The printer settings screen's state. Its status follows its own actions only. "Connect & Save",
 * "Print Test Label", "Disconnect" and "Forget Printer" supersede one another: only the newest of
 * them writes the status and the message. A refresh writes them only while none of those started
 * after it began, never supersedes them, and its list shows only while it is the newest refresh.
 * Results that arrive after the screen has closed are dropped.
 */
export class PrinterSettingsScreenState {
  readonly adapter: PrinterAdapter;
  private readonly clock: Clock;
  private view: PrinterSettingsView = Object.freeze({
    printers: [],
    selected: null,
    status: PrinterConnectionStatus.disconnected,
    message: printerSettingsTexts.initial,
    savedPrinterUnreadable: false,
  });
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private closed = false;
  private actionEpoch = 0;
  private lastActionKind: ActionKind | null = null;
  private refreshEpoch = 0;

  constructor(private readonly dependencies: PrinterSettingsDependencies) {
    this.adapter = dependencies.adapter;
    this.clock = dependencies.clock ?? systemClock;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): PrinterSettingsView => this.view;

  /** Reads the saved printer and lists the printers, once per screen however often the view mounts. */
  open(): void {
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    runDetached(() => this.start());
  }

  close(): void {
    this.closed = true;
  }

  choose(index: number): void {
    const printer = this.view.printers[index];
    if (printer !== undefined) this.update({ selected: printer });
  }

  private async start(): Promise<void> {
    let saved: PrinterDevice | null;
    try {
      saved = await this.adapter.savedPrinter();
    } catch (error) {
      // Discovery reads the same record and would fail the same way; forgetting it is the way out.
      this.update({
        savedPrinterUnreadable: true,
        message: printerSettingsTexts.savedUnreadablePrefix + errorText(error) + printerSettingsTexts.savedUnreadableHint,
      });
      return;
    }
    this.update({ selected: saved });
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const refresh = ++this.refreshEpoch;
    const actionsAtStart = this.actionEpoch;
    const mayWrite = () => refresh === this.refreshEpoch && actionsAtStart === this.actionEpoch;
    if (mayWrite()) this.update({ status: PrinterConnectionStatus.listing });
    try {
      const printers = await this.adapter.discover();
      if (refresh === this.refreshEpoch) {
        const selected = this.view.selected;
        const keep = selected !== null && printers.some((printer) => printer.id === selected.id);
        this.update(
          mayWrite()
            ? {
                printers: Object.freeze(printers),
                selected: keep ? selected : null,
                status: PrinterConnectionStatus.disconnected,
                message: printers.length === 0 ? printerSettingsTexts.noPrinters : foundText(printers.length),
              }
            : { printers: Object.freeze(printers) },
        );
      }
      const connected = await this.adapter.isConnected();
      if (connected && mayWrite()) {
        const selected = this.view.selected;
        this.update({
          status: PrinterConnectionStatus.connected,
          message: selected === null ? printerSettingsTexts.remainsConnected : connectedText(selected.name),
        });
      }
    } catch (error) {
      if (mayWrite()) {
        this.update({
          status: PrinterConnectionStatus.error,
          message: printerSettingsTexts.listFailedPrefix + errorText(error),
        });
      }
    }
  }

  async connectAndSave(): Promise<void> {
    const printer = this.view.selected;
    if (printer === null) return;
    const current = this.beginAction('connect');
    this.update({ status: PrinterConnectionStatus.connecting });
    try {
      await this.adapter.connect(printer.id);
      if (!current()) {
        // Overtaken: a later connect saves its own printer, and a forget or disconnect stands, so
        // this one neither saves (the forgotten printer would come back) nor keeps its link.
        if (this.lastActionKind === 'release') await this.adapter.disconnect();
        return;
      }
      await this.adapter.savePrinter(printer);
      if (current()) this.update({ status: PrinterConnectionStatus.connected, message: connectedText(printer.name) });
    } catch (error) {
      if (current()) {
        this.update({
          status: PrinterConnectionStatus.error,
          message: printerSettingsTexts.connectFailedPrefix + errorText(error),
        });
      }
    }
  }

  async printTestLabel(): Promise<void> {
    const current = this.beginAction('print');
    this.update({ status: PrinterConnectionStatus.printing });
    try {
      const result = await this.adapter.print(this.testJob());
      if (current()) {
        this.update({
          status: result.status === 'printed' ? PrinterConnectionStatus.connected : PrinterConnectionStatus.error,
          message: result.message,
        });
      }
    } catch (error) {
      if (current()) {
        this.update({
          status: PrinterConnectionStatus.error,
          message: printerSettingsTexts.testPrintFailedPrefix + errorText(error),
        });
      }
    }
  }

  async disconnect(): Promise<void> {
    const current = this.beginAction('release');
    await this.adapter.disconnect();
    if (current()) this.update({ status: PrinterConnectionStatus.disconnected, message: printerSettingsTexts.disconnected });
  }

  async forgetPrinter(): Promise<void> {
    const current = this.beginAction('release');
    try {
      await this.adapter.disconnect();
      await this.adapter.forgetPrinter();
    } catch (error) {
      if (current()) {
        this.update({
          status: PrinterConnectionStatus.error,
          message: printerSettingsTexts.forgetFailedPrefix + errorText(error),
        });
      }
      return;
    }
    if (current()) {
      this.update({
        selected: null,
        savedPrinterUnreadable: false,
        status: PrinterConnectionStatus.disconnected,
        message: printerSettingsTexts.forgotten,
      });
    }
  }

  /** Changes only the message; it supersedes nothing. */
  async requestPermissions(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.dependencies.requestPermissions();
    } catch {
      granted = false;
    }
    this.update({ message: granted ? printerSettingsTexts.permissionsGranted : printerSettingsTexts.permissionRequired });
  }

  /** The test label: the fixed default layout with sample values. */
  testJob(): PrintJob {
    const micros = this.clock.nowMicros();
    return {
      id: `test_${micros}`,
      template: {},
      values: {
        company_name: 'Orvak Weighing',
        product_name: 'Printer Test Label',
        serial_number: `TEST-${Math.floor(micros / 1000)}`,
        barcode_value: 'TEST123456',
        gross_weight: 12.345,
        tare_weight: 0.5,
        net_weight: 11.845,
        unit: 'kg',
        piece_quantity: 24,
        dynamic_values: new Map<string, unknown>([
          ['SIZE', '16'],
          ['COLOR', 'BLUE'],
        ]),
      },
    };
  }

  /** Takes the next action number; answers whether this action is still the newest. */
  private beginAction(kind: ActionKind): () => boolean {
    const action = ++this.actionEpoch;
    this.lastActionKind = kind;
    return () => action === this.actionEpoch;
  }

  private update(change: Partial<PrinterSettingsView>): void {
    if (this.closed) return;
    this.view = Object.freeze({ ...this.view, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
