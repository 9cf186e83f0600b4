import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { errorText } from '@/core/errors';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import type { BarcodeCheck } from '../domain/barcode-check';
import { parseStoredBarcodes, sameRecord } from './dispatch-draft';
import type { DispatchScreenState } from './dispatch-screen-state';
import { dispatchTexts, draftKeys } from './dispatch-screen-texts';

/** The lookup of a stored value, its operator reasons shown as notices; other failures pass on. */
async function checkSafely(state: DispatchScreenState, value: string): Promise<BarcodeCheck> {
  try {
    return await state.dispatchRepository.checkBarcode(value);
  } catch (error) {
    if (!(error instanceof DispatchBarcodeException)) throw error;
    state.cornerMessage(error.message, true);
    return { kind: 'unavailable' };
  }
}

/**
 * The stored customer, and the stored barcodes looked up again into an empty list. The lookups run one
 * after another, each perhaps a full time-out, while the operator may scan, confirm or clear. When they
 * end, a record is appended only while the draft still holds its barcode (a confirmation or a clear takes
 * it out), it is not listed yet and no dispatch stored on the device holds it; then the draft is stored.
 * A value without a record and without a server answer stays in the draft as not yet checked.
 */
export async function restoreDraftFlow(state: DispatchScreenState): Promise<void> {
  const { preferences } = state.dependencies;
  const draft = state.draft;
  const customerId = await preferences.getString(draftKeys.customerId);
  if (customerId !== null) {
    state.update({ selectedCustomer: state.getView().customers.find((c) => c.id === customerId) ?? null });
  }
  const values = parseStoredBarcodes(await preferences.getString(draftKeys.barcodes));
  if (values === null || state.getView().scannedItems.length > 0 || draft.restoreRunningNow) return;

  draft.beginRestore(values);
  /** Stored value and the record found for it. */
  const found: (readonly [string, LocalProductionTransaction])[] = [];
  let stored: string[] = [];
  try {
    for (const value of values) {
      if (!draft.restores(value)) continue;
      let check: BarcodeCheck;
      try {
        check = await checkSafely(state, value);
      } catch (error) {
        state.cornerMessage(dispatchTexts.scanFailedPrefix + errorText(error), true);
        draft.settle(value);
        continue;
      }
      if (check.kind === 'available') {
        if (!found.some(([, r]) => r.barcodeValue === check.record.barcodeValue)) found.push([value, check.record]);
      } else if (check.kind === 'unchecked') {
        draft.keepUnchecked(value);
        state.cornerMessage(dispatchTexts.uncheckedOffline(value), true);
      } else {
        draft.settle(value);
      }
    }
    if (!state.alive) return;
    const held = await state.dispatchRepository.barcodesInStoredDispatches(found.flatMap(([value, r]) => [value, r.barcodeValue]));
    stored = (await draft.storedBarcodes()) ?? [];
    if (!state.alive) return;
    const listed = state.getView().scannedItems;
    const restored = found
      .filter(([value, r]) => draft.restores(value) && stored.includes(value) && !held.has(value) && !held.has(r.barcodeValue))
      .map(([, r]) => r)
      .filter((r) => !listed.some((l) => sameRecord(l, r)));
    if (restored.length > 0) state.update({ scannedItems: [...listed, ...restored] });
  } finally {
    draft.endRestore();
  }
  // Stored when the restore changed it: records appended, values dropped; a confirmation's clear stays.
  if (JSON.stringify(draft.barcodes()) !== JSON.stringify(stored)) await state.saveDraft();
}
