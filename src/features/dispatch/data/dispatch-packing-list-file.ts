import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { DocumentStore } from '@/platform/files/document-store';
import { DispatchPdfBuilder, type DispatchPdfItem } from '../domain/dispatch-pdf-builder';
import { packingListFileName, packingListFolder } from '../domain/packing-list-file-name';
import { productName } from '../domain/product-name';

/** The full path of the packing-list file for a dispatch number or server reference; the folder is made when missing. */
export function dispatchPdfFile(documents: DocumentStore, name: string): Promise<string> {
  return documents.path(packingListFileName(name), packingListFolder);
}

/**
 * Writes the device's own packing list of a stored dispatch into its packing-list file (replacing an
 * earlier one) and answers the file's path; a failed write reaches the caller.
 */
export async function writeDispatchPdf(
  documents: DocumentStore,
  dispatch: LocalDispatche,
  customer: LocalCustomer,
  records: readonly LocalProductionTransaction[],
): Promise<string> {
  const items: DispatchPdfItem[] = records.map((record) => ({
    barcode: record.barcodeValue,
    serial: record.labelSerialNumber ?? record.serialNumber,
    productName: productName(record),
    netWeight: record.netWeight,
    pieces: record.pieceQuantity,
  }));
  const bytes = DispatchPdfBuilder.build(
    dispatch.confirmedAt ?? dispatch.createdAt,
    customer.name,
    dispatch.dispatchNumber,
    items,
    dispatch.totalPieces,
    dispatch.totalWeight,
  );
  return documents.write(packingListFileName(dispatch.dispatchNumber), bytes, packingListFolder);
}
