import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { SyncRetrySummary } from '@/services/sync/sync-queue-service';
import type { BarcodeCheck } from '../domain/barcode-check';

/** What the dispatch screen uses of the customer directory. */
export interface DispatchScreenCustomers {
  sync(): Promise<unknown>;
  cachedCustomers(): Promise<readonly LocalCustomer[]>;
}

/** What the dispatch screen uses of the dispatch records and barcode checks. */
export interface DispatchScreenRecords {
  syncHistory(): Promise<unknown>;
  history(): Promise<readonly LocalDispatche[]>;
  resolveScanValue(raw: string): Promise<string>;
  findAvailableBarcode(code: string): Promise<LocalProductionTransaction | null>;
  /** `findAvailableBarcode` with the reason of a none: refused, or not checked (no record, no answer). */
  checkBarcode(code: string): Promise<BarcodeCheck>;
  /** Which of these barcodes a dispatch still stored on the device (not uploaded yet) holds. */
  barcodesInStoredDispatches(barcodes: readonly string[]): Promise<ReadonlySet<string>>;
  confirmDispatch(customer: LocalCustomer, items: readonly LocalProductionTransaction[]): Promise<string>;
  findDispatch(id: string): Promise<LocalDispatche | null>;
}

export interface DispatchScreenPackingLists {
  /** The server's packing list of a reference, as PDF bytes. */
  download(reference: string): Promise<Uint8Array>;
}

export interface DispatchScreenUploads {
  retryPending(maxPasses: number): Promise<SyncRetrySummary>;
}

/** The packing-list files in the documents directory, by dispatch number or server reference. */
export interface DispatchScreenFiles {
  /** The file's full path; its folder is made when missing. */
  packingListFile(name: string): Promise<string>;
  /** Replaces the file's content (flushed) and answers its full path. */
  writePackingList(name: string, bytes: Uint8Array): Promise<string>;
  packingListExists(name: string): Promise<boolean>;
  /** Writes the device's own packing list of a stored dispatch; answers its full path. */
  writeDispatchPdf(dispatch: LocalDispatche, customer: LocalCustomer, records: readonly LocalProductionTransaction[]): Promise<string>;
}

/** Builds what the screen works with, over the shared database and the session's client (none: local only). */
export interface DispatchScreenRepositories {
  customers(database: LocalDatabase, client: ApiClient | null): DispatchScreenCustomers;
  dispatch(database: LocalDatabase, client: ApiClient | null): DispatchScreenRecords;
  packingList(client: ApiClient | null): DispatchScreenPackingLists;
  syncQueue(database: LocalDatabase, client: ApiClient | null): DispatchScreenUploads;
  readonly files: DispatchScreenFiles;
}
