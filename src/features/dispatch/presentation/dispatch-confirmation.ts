import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import { errorText } from '@/core/errors';
import type { SyncRetrySummary } from '@/services/sync/sync-queue-service';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';
import type { DispatchScreenState } from './dispatch-screen-state';
import { dispatchTexts, uploadPasses } from './dispatch-screen-texts';

/** How the upload run after a confirmation went. */
type UploadOutcome =
  | { readonly kind: 'synced'; readonly summary: SyncRetrySummary }
  | { readonly kind: 'pending'; readonly reason: string };

/**
 * Confirms the listed items for the selected customer. The customer and the items are taken once, at
 * the start: scans made meanwhile stay listed. Right after the dispatch is stored its items leave the
 * list and the stored draft together, before the packing list and the upload (tens of seconds on a
 * poor network): an app killed meanwhile does not restore them, and a scan meanwhile does not store
 * them again. From there no failure brings them back: the packing list or the upload may fail, with a
 * notice, and the flow carries on.
 */
export async function confirmDispatchFlow(state: DispatchScreenState): Promise<void> {
  const { selectedCustomer: customer, scannedItems, saving } = state.getView();
  if (customer === null || scannedItems.length === 0 || saving) return;
  const items = [...scannedItems];
  state.update({ saving: true });
  try {
    let id: string;
    try {
      id = await state.dispatchRepository.confirmDispatch(customer, items);
    } catch (error) {
      state.cornerMessage(dispatchTexts.notSavedPrefix + errorText(error), true);
      return;
    }
    state.update({ scannedItems: state.getView().scannedItems.filter((item) => !items.includes(item)) });
    state.draft.withdraw(new Set(items.map((item) => item.barcodeValue)));
    await storeDraft(state);
    const files = state.dependencies.repositories.files;
    let dispatch: LocalDispatche | null = null;
    let file: string | null = null;
    try {
      dispatch = await state.dispatchRepository.findDispatch(id);
      if (dispatch) file = await files.writeDispatchPdf(dispatch, customer, items);
    } catch (error) {
      state.cornerMessage(dispatchTexts.packingListFailedPrefix + errorText(error), true);
    }

    const outcome = await uploadAfterConfirmation(state);
    let serverReport = false;
    if (dispatch !== null && outcome.kind === 'synced') {
      file = null;
      const reference = outcome.summary.dispatchReferenceFor(id)?.trim() ?? '';
      if (reference === '') {
        state.cornerMessage(dispatchTexts.noServerNumber, true);
      } else {
        try {
          file = await state.downloadDispatchPdf(reference, reference);
          serverReport = true;
        } catch (error) {
          if (error instanceof DispatchPackingListException) state.cornerMessage(error.message, true);
          else state.cornerMessage(dispatchTexts.packingListFailedPrefix + errorText(error), true);
        }
      }
    }

    state.update({ statusMessage: outcome.kind === 'synced' ? dispatchTexts.savedSynced : dispatchTexts.savedPending });
    try {
      await storeDraft(state);
      if (state.alive) await state.load();
    } catch {
      // The dispatch is stored; the draft and the lists catch up at the next change or refresh.
    }

    if (file !== null && state.alive) {
      if (outcome.kind === 'synced') state.cornerMessage(dispatchTexts.syncedNotice);
      else state.cornerMessage(dispatchTexts.pendingNoticePrefix + outcome.reason, true);
      await state.showDispatchSaved(file, serverReport ? dispatchTexts.openingAdmin : dispatchTexts.openingLocal);
    }
  } finally {
    state.update({ saving: false });
  }
}

/** The draft as the screen now stands; with no barcode left it is removed, as after every confirmation. */
async function storeDraft(state: DispatchScreenState): Promise<void> {
  try {
    if (state.draft.barcodes().length === 0) await state.clearDraft();
    else await state.saveDraft();
  } catch {
    // The dispatch is stored; the draft catches up at the next change.
  }
}

/** Without a client nothing reaches the web, so nothing claims a sync. */
async function uploadAfterConfirmation(state: DispatchScreenState): Promise<UploadOutcome> {
  try {
    const summary = await state.syncQueueService.retryPending(uploadPasses);
    if (state.client === null) return { kind: 'pending', reason: dispatchTexts.connectFirst };
    return summary.failedCount < 1 ? { kind: 'synced', summary } : { kind: 'pending', reason: summary.message };
  } catch (error) {
    return { kind: 'pending', reason: errorText(error) };
  }
}
