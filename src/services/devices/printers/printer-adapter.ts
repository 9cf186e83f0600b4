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
  /** The print's connect: a connected printer is kept even while its last label is unfinished. */
  connectForLabel(printerId: string): Promise<void>;
  /** Ends when no connect is under way, whatever their outcome. */
  connectSettled(): Promise<void>;
  /** Connects the printer only where none is connected, after any connect under way; answers whether it is connected. */
  restorePrinter(printerId: string): Promise<boolean>;
  /** For a label whose host call ran past its limit: whether the host accepted it when it answered. */
  lateAnswer(jobId: string): Promise<boolean> | null;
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
