import { runDetached } from '@/core/async/run-detached';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { errorText } from '@/core/errors';
import type { LabelSerialSettings } from '../domain/label-serial-settings';
import { captureMessages, printFailedPrefix, saveFailedPrefix, selectionRefusal, weightRefusal, type CaptureRefusal } from './capture-checks';
import { applyBatchDetails, applyPoDetails } from './weighing-auto-fill';
import { runWhileBusy, tryHoldRecording } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// The save of the SAVE buttons and of auto capture: the checks, one recorded weighment, its label
// and an upload pass.

type State = WeighingDashboardScreenState;

export type CaptureOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'recorded'; readonly transaction: LocalProductionTransaction }
  /** Stored and marked captured, but the stored row could not be read back. */
  | { readonly kind: 'readBackFailed'; readonly error: unknown };

const none: CaptureOutcome = Object.freeze({ kind: 'none' });

function refuse(state: State, refusal: CaptureRefusal): CaptureOutcome {
  if (refusal.autoCaptureOff) state.update({ autoCapture: false });
  state.showCornerMessage(refusal.message, { error: true });
  return none;
}

/**
 * Validates and records one weighment. The product, the computation, the effective reading, the
 * data-entry values and the order ids are taken once, when they pass the checks, and recorded as they
 * were: readings and refreshes keep arriving during the waits. A failure before the record is stored
 * says "Save failed"; nothing after it may, since that would invite a second weighment.
 */
export async function capture(state: State): Promise<CaptureOutcome> {
  const selection = selectionRefusal(state.view);
  if (selection !== null) return refuse(state, selection);
  const product = state.view.selectedProduct!;
  const computation = state.view.computation;
  const effective = state.effectiveReading();

  const draft = state.draft();
  applyBatchDetails(draft, state);
  state.update(draft);
  const weight = weightRefusal(state.view, computation, effective);
  if (weight !== null) return refuse(state, weight);
  if (state.view.entryMode === 'purchaseOrder') {
    const poDraft = state.draft();
    applyPoDetails(poDraft, state, computation!.netWeight);
    state.update(poDraft);
  }
  const checked = state.view;
  const dynamicValues = new Map(checked.dynamicValues);
  const purchaseOrderId = checked.selectedPurchaseOrder?.id ?? null;
  const purchaseOrderItemId = checked.selectedPurchaseOrderItem?.id ?? null;

  let id: string;
  let settings: LabelSerialSettings;
  try {
    let session = state.view.openSession;
    if (session === null || session.status !== 'open') {
      session = await state.productionRepository.startSession();
      if (!state.isShown) return none;
      state.update({ openSession: session });
    }
    const labelSerialNumber = await state.labelSerialService.claimNext(state.view.labelSerialSettings);
    settings = await state.labelSerialService.load();
    id = await state.productionRepository.capture({
      computation: computation!,
      dynamicValues,
      session,
      labelSerialNumber,
      product,
      purchaseOrderId,
      purchaseOrderItemId,
      reading: effective,
    });
  } catch (error) {
    if (checked.entryMode === 'purchaseOrder') {
      // The order figures must not keep counting a weighment that was not stored.
      const undo = state.draft();
      applyPoDetails(undo, state);
      state.update(undo);
    }
    state.showCornerMessage(saveFailedPrefix + errorText(error), { error: true });
    return none;
  }

  state.session.markCaptured(computation!.netWeight);
  // The serial is used whatever follows: the next save must claim the next one.
  state.update({ labelSerialSettings: settings });
  runDetached(() => state.refreshDerived());
  try {
    const transaction = await state.productionRepository.byId(id);
    if (transaction === null) throw new Error(`The saved weighment ${id} could not be read back.`);
    return { kind: 'recorded', transaction };
  } catch (error) {
    return { kind: 'readBackFailed', error };
  }
}

/**
 * The save. Ignored while a save or reprint runs, and while START, STOP or another save holds the
 * recording guard; the guard is held until the weighment is recorded, `saving` until the end.
 */
export async function saveAndPrint(state: State): Promise<void> {
  if (state.view.saving) return;
  const release = tryHoldRecording(state);
  if (release === null) return;
  try {
    await runWhileBusy(state, 'saving', async () => {
      const printing = state.view.printLabelEnabled;
      if (printing) {
        let printable: boolean;
        try {
          printable = await state.validateDividedWeightTemplate();
        } catch (error) {
          state.showCornerMessage(saveFailedPrefix + errorText(error), { error: true });
          return;
        }
        if (!printable) return;
      }
      const outcome = await capture(state);
      release();
      if (outcome.kind === 'none') return;
      if (!printing) {
        state.update({ lastFailedPrint: null });
        runDetached(() => syncAfterCapture(state));
        state.showCornerMessage(captureMessages.saved);
        return;
      }
      if (outcome.kind === 'readBackFailed') await state.showPrintFailureDialog(printFailedPrefix + errorText(outcome.error));
      else await state.printLabel(outcome.transaction);
      runDetached(() => syncAfterCapture(state));
    });
  } catch {
    // A print failure that reaches the save ends it; the weighment stays stored and queued.
  } finally {
    release();
  }
}

/** One upload pass after a save, the order figures brought up to date, the pending count redrawn. */
export async function syncAfterCapture(state: State): Promise<void> {
  await state.syncQueueService.retryPending(1);
  if (!state.isShown) return;
  if (state.view.entryMode === 'purchaseOrder') {
    try {
      const client = await state.services.session.client();
      if (client !== null) {
        await state.repositories.purchaseOrders(client).sync();
        await state.applyCachedConfiguration();
      }
    } catch {
      try {
        await state.refreshDerived();
      } catch {
        // The figures stay as they were; the next change refreshes them.
      }
    }
  }
  const pendingSyncCount = await state.syncQueueService.pendingCount();
  if (state.isShown) state.update({ pendingSyncCount });
}
