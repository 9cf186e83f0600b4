import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import type { PrintResult } from './print-result';
import type { PrinterDevice } from './printer-device';

/**
 * What a printer adapter offers, in the order callers first use it. The two name tests are plain
 * functions (`isSrs421PrinterName`, `isPosiflowSnbcPrinterName` in printer-names.ts); an
 * implementing class may expose them as static members too.
 */
export interface PrinterAdapter {
  savedPrinter(): Promise<PrinterDevice | null>;
  isConnected(): Promise<boolean>;
  /** Fails with an error whose text is for the operator. */
  connect(printerId: string): Promise<void>;
  /** Every printer seen so far, sorted by name. */
  cachedDevices(): PrinterDevice[];
  discover(onUpdate?: (devices: readonly PrinterDevice[]) => void): Promise<PrinterDevice[]>;
  stopDiscovery(): Promise<void>;
  savePrinter(device: PrinterDevice): Promise<void>;
  print(job: PrintJob): Promise<PrintResult>;
  printQrDiagnostic(): Promise<PrintResult>;
  disconnect(): Promise<void>;
  forgetPrinter(): Promise<void>;
}
