import { runDetached } from '@/core/async/run-detached';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { errorText } from '@/core/errors';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { LabelSerialSettings } from '../domain/label-serial-settings';
import { batchPrintValue } from '../domain/label-printing/label-print-rules';
import { captureMessages, printFailedPrefix, saveFailedPrefix, selectionRefusal, weightRefusal, type CaptureRefusal } from './capture-checks';
import type { CornerMessageOptions } from './corner-message-host';
import { emptyRetrySlot } from './last-failed-print';
import { applyBatchDetails, applyPoDetails } from './weighing-auto-fill';
import { holdRecording, runWhileBusy, tryHoldRecording, type ReleaseRecording } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// The save of the SAVE buttons and of auto capture: the checks, one recorded weighment, its label
// and an upload pass.

type State = WeighingDashboardScreenState;

/** Who asked for the save: the operator's SAVE, or an auto-capture attempt. */
export type SaveOrigin = 'operator' | 'autoCapture';

/** What the label of a recorded weighment prints: the product, values and batch as they stood at the checks. */
export interface RecordedPrintInputs {
  readonly product: ProductConfig;
  readonly dynamicValues: ReadonlyMap<string, unknown>;
  readonly batchNumber: string;
}

export type CaptureOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'recorded'; readonly transaction: LocalProductionTransaction; readonly print: RecordedPrintInputs }
  /** Stored and marked captured, but the stored row could not be read back. */
  | { readonly kind: 'readBackFailed'; readonly error: unknown };

const none: CaptureOutcome = Object.freeze({ kind: 'none' });

/**
 * The options of a message of a save that recorded nothing: auto capture repeats its attempt on every
 * ready reading, so its messages are coalesced; an operator's press is always told.
 */
export function refusalOptions(origin: SaveOrigin): CornerMessageOptions {
  return origin === 'autoCapture' ? { error: true, coalesce: true } : { error: true };
}

function refuse(state: State, refusal: CaptureRefusal, origin: SaveOrigin): CaptureOutcome {
  if (refusal.autoCaptureOff) state.update({ autoCapture: false });
  state.showCornerMessage(refusal.message, refusalOptions(origin));
  return none;
}

/**
 * Validates and records one weighment. The product, the computation, the effective reading, the
 * data-entry values, the batch and the order ids are taken once, when they pass the checks, and
 * recorded (and printed) as they were: readings and refreshes keep arriving during the waits. A
 * failure before the record is stored says "Save failed"; nothing after it may, since that would
 * invite a second weighment.
 */
export async function capture(state: State, origin: SaveOrigin = 'operator'): Promise<CaptureOutcome> {
  const selection = selectionRefusal(state.view);
  if (selection !== null) return refuse(state, selection, origin);
  const product = state.view.selectedProduct!;
  const computation = state.view.computation;
  const effective = state.effectiveReading();

  const draft = state.draft();
  applyBatchDetails(draft, state);
  state.update(draft);
  const weight = weightRefusal(state.view, computation, effective);
  if (weight !== null) return refuse(state, weight, origin);
  if (state.view.entryMode === 'purchaseOrder') {
    const poDraft = state.draft();
    applyPoDetails(poDraft, state, computation!.netWeight);
    state.update(poDraft);
  }
  const checked = state.view;
  const dynamicValues = new Map(checked.dynamicValues);
  const purchaseOrderId = checked.selectedPurchaseOrder?.id ?? null;
  const purchaseOrderItemId = checked.selectedPurchaseOrderItem?.id ?? null;
  const print: RecordedPrintInputs = Object.freeze({
    product,
    dynamicValues: new Map(dynamicValues),
    batchNumber: batchPrintValue(checked.entryMode, checked.selectedBatchNumber),
  });

  let id: string;
  let settings: LabelSerialSettings;
  try {
    let session = state.view.openSession;
    if (session === null || session.status !== 'open') {
      // One still open on the device (the opening load may not have shown it) takes this weighment.
      session = (await state.productionRepository.openSession()) ?? (await state.productionRepository.startSession());
      if (!state.isShown) return none;
      state.shownSessionChanges += 1;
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
    state.showCornerMessage(saveFailedPrefix + errorText(error), refusalOptions(origin));
    return none;
  }

  state.session.markCaptured(computation!.netWeight);
  // The serial is used whatever follows: the next save must claim the next one.
  state.update({ labelSerialSettings: settings });
  runDetached(() => state.refreshDerived());
  try {
    const transaction = await state.productionRepository.byId(id);
    if (transaction === null) throw new Error(`The saved weighment ${id} could not be read back.`);
    return { kind: 'recorded', transaction, print };
  } catch (error) {
    return { kind: 'readBackFailed', error };
  }
}

/**
 * The save. Ignored while a save or reprint runs. The operator's SAVE waits for the recording guard
 * (START, STOP or the serial editor hold it only for short database work); an auto-capture attempt
 * made while another holds it is dropped, as the next ready reading tries again. The guard is held
 * until the weighment is recorded, `saving` until the end.
 */
export async function saveAndPrint(state: State, origin: SaveOrigin = 'operator'): Promise<void> {
  if (state.view.saving) return;
  let release: ReleaseRecording | null = null;
  if (origin === 'autoCapture') {
    release = tryHoldRecording(state);
    if (release === null) return;
  }
  try {
    await runWhileBusy(state, 'saving', async () => {
      release ??= await holdRecording(state);
      const printing = state.view.printLabelEnabled;
      if (printing) {
        let printable: boolean;
        try {
          printable = await state.validateDividedWeightTemplate(refusalOptions(origin));
        } catch (error) {
          state.showCornerMessage(saveFailedPrefix + errorText(error), refusalOptions(origin));
          return;
        }
        if (!printable) return;
      }
      const outcome = await capture(state, origin);
      release();
      if (outcome.kind === 'none') return;
      if (!printing) {
        state.update(emptyRetrySlot);
        runDetached(() => syncAfterCapture(state));
        state.showCornerMessage(captureMessages.saved);
        return;
      }
      if (outcome.kind === 'readBackFailed') await state.showPrintFailureDialog(printFailedPrefix + errorText(outcome.error));
      else {
        // What the checks took, not what the screen shows by now (a load may have changed the selection).
        await state.printLabel(outcome.transaction, {
          productOverride: outcome.print.product,
          dynamicValuesOverride: outcome.print.dynamicValues,
          batchNumberOverride: outcome.print.batchNumber,
        });
      }
      runDetached(() => syncAfterCapture(state));
    });
  } catch {
    // A print failure that reaches the save ends it; the weighment stays stored and queued.
  } finally {
    release?.();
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
