import { createElement } from 'react';
import { runDetached } from '@/core/async/run-detached';
import { errorText } from '@/core/errors';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { productName } from '@/features/dispatch/domain/product-name';
import { syncErrorMessage } from '@/services/sync/sync-queue-service';
import type { DeleteEntryOutcome } from '../data/production-entry-deletion';
import { savedEntryPrintContext } from '../domain/saved-entry-print-context';
import { DeleteWeighmentDialog } from './delete-weighment-dialog';
import { emptyRetrySlot } from './last-failed-print';
import { ReprintPasswordDialog } from './reprint-password-dialog';
import { SavedEntriesSheet, type SavedEntryAction } from './saved-entries-sheet';
import { runWhileBusy } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// The saved weighments: the sheet that lists them, the guarded deletion and the authorised reprint.

type State = WeighingDashboardScreenState;

/** Protected storage key of the station's delete password (one per device, every account). */
export const deletePasswordKey = 'weighing.delete_password';
export const deletePasswordMinLength = 4;

export const savedEntryMessages = Object.freeze({
  passwordTooShort: 'Set at least 4 digits/characters.',
  wrongPassword: 'Wrong delete password.',
  deleted: 'Weighment deleted from current transaction.',
  syncedNeedsLogin: 'This entry is synced. Login/connection is required to delete it from web.',
  deleteFailed: 'Delete failed: ',
  noLabelData: 'This saved entry does not contain enough label data to reprint.',
  noClient: 'Connect to the web server before authorizing a reprint.',
  saveRunning: 'A weighment is being saved. Reprint the label again when it has finished.',
  notAuthorized: 'Reprint was not authorized. Check the Company Admin password and internet connection. ',
});

/** A weighment that a dispatch stored on the device holds is never deleted. */
export function inDispatchMessage(dispatchNumber: string): string {
  return `This weighment is in dispatch ${dispatchNumber} and cannot be deleted.`;
}

/** The list rows and the reprint dialog name a weighment by its label serial, else its barcode. */
export function savedEntryDisplayName(weighment: LocalProductionTransaction): string {
  return weighment.labelSerialNumber ?? weighment.barcodeValue;
}

/** The product name of the weighment's snapshot, else its product id. */
export function savedEntryProductName(weighment: LocalProductionTransaction): string {
  return productName(weighment);
}

/** The saved-entries sheet over every weighment of the account, read once; answers when it has closed. */
export async function showSavedEntries(state: State): Promise<void> {
  const entries = await state.productionRepository.allEntries();
  if (!state.isShown) return;
  const chosen = await state.dialogs.open<SavedEntryAction>((close) => createElement(SavedEntriesSheet, { state, entries, onClose: close }));
  if (chosen === null) return;
  // The sheet has closed; the action runs on without anyone waiting for it.
  runDetached(chosen.action === 'reprint' ? reprintSavedEntry(state, chosen.weighment) : deleteRecentEntry(state, chosen.weighment));
}

/** Deletes a weighment recorded in error behind the station's delete password, set at the first deletion. */
export async function deleteRecentEntry(state: State, weighment: LocalProductionTransaction): Promise<void> {
  const { secureStore } = state.services;
  let stored: string | null;
  try {
    stored = await secureStore.read(deletePasswordKey);
  } catch (error) {
    state.showCornerMessage(errorText(error), { error: true });
    return;
  }
  if (!state.isShown) return;
  const typed = await state.dialogs.open<string>((close) =>
    createElement(DeleteWeighmentDialog, { barcodeValue: weighment.barcodeValue, settingPassword: stored === null, onClose: close }),
  );
  if (typed === null) return;
  const password = typed.trim();
  try {
    if (stored === null) {
      if ([...password].length < deletePasswordMinLength) {
        state.showCornerMessage(savedEntryMessages.passwordTooShort, { error: true });
        return;
      }
      await secureStore.write(deletePasswordKey, password);
    } else if (password !== stored) {
      state.showCornerMessage(savedEntryMessages.wrongPassword, { error: true });
      return;
    }
  } catch (error) {
    state.showCornerMessage(errorText(error), { error: true });
    return;
  }

  let outcome: DeleteEntryOutcome;
  try {
    outcome = await state.productionRepository.deleteEntry(weighment);
  } catch (error) {
    // The server refused or did not answer: nothing was touched here.
    state.showCornerMessage(savedEntryMessages.deleteFailed + syncErrorMessage(error), { error: true });
    return;
  }
  if (outcome.kind === 'inDispatch') {
    state.showCornerMessage(inDispatchMessage(outcome.dispatchNumber), { error: true });
    return;
  }
  if (outcome.kind === 'refused') {
    state.showCornerMessage(savedEntryMessages.syncedNeedsLogin, { error: true });
    return;
  }
  // A retry would label a record that no longer exists.
  if (state.view.lastFailedPrint?.id === weighment.id) state.update(emptyRetrySlot);
  try {
    await state.refreshDerived();
  } catch {
    // The weighment is gone either way; the next change refreshes the figures.
  }
  state.showCornerMessage(savedEntryMessages.deleted);
}

/** Reprints one copy of a saved weighment's label once a web administrator has confirmed it on the server. */
export async function reprintSavedEntry(state: State, weighment: LocalProductionTransaction): Promise<void> {
  if (state.view.saving) return;
  const context = savedEntryPrintContext(weighment);
  if (context === null) {
    state.showCornerMessage(savedEntryMessages.noLabelData, { error: true });
    return;
  }
  const client = await state.services.session.client();
  if (client === null) {
    state.showCornerMessage(savedEntryMessages.noClient, { error: true });
    return;
  }
  if (!state.isShown) return;
  const password = await requestWebAdminPassword(state, weighment);
  if (password === null || password === '' || !state.isShown) return;
  // Auto capture runs on under the dialog: a save started meanwhile holds `saving`, maybe for minutes.
  if (state.view.saving) {
    state.showCornerMessage(savedEntryMessages.saveRunning, { error: true });
    return;
  }
  await runWhileBusy(state, 'saving', async () => {
    try {
      await state.reprintAuthorization.confirm(client, weighment, password);
      if (!state.isShown) return;
      await state.printLabel(weighment, {
        productOverride: context.product,
        variantOverride: context.variant ?? undefined,
        dynamicValuesOverride: context.dynamicValues,
        batchNumberOverride: context.batchNumber,
        copiesOverride: 1,
      });
    } catch (error) {
      if (state.isShown) state.showCornerMessage(savedEntryMessages.notAuthorized + errorText(error), { error: true });
    }
  });
}

/** The administrator's password as typed (spaces kept), or none when the operator cancelled. */
export function requestWebAdminPassword(state: State, weighment: LocalProductionTransaction): Promise<string | null> {
  return state.dialogs.open<string>((close) => createElement(ReprintPasswordDialog, { displayName: savedEntryDisplayName(weighment), onClose: close }));
}
