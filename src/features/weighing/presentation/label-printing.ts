import { createElement } from 'react';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { errorText } from '@/core/errors';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import { QrVerificationRepository } from '@/features/verification/data/qr-verification-repository';
import { qrVerificationValuesFor, requestQrVerificationUrl } from '../data/label-qr-link';
import { batchPrintValue, labelCopiesWithin, printJobId } from '../domain/label-printing/label-print-rules';
import { companyNameForTemplate, templateElementList, templateHasQr } from '../domain/label-printing/label-template-rules';
import { buildLabelValues } from '../domain/label-values';
import { cornerMessageDurations } from './corner-message-host';
import { failedPrintSlot, retryOverrides, retrySlotAfterSuccess, type FailedPrintInputs } from './last-failed-print';
import { resolvedPrintTemplateFor } from './label-template-choice';
import { PrintFailureDialog } from './print-failure-dialog';
import { printerStillConnected } from './printer-loading';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { ProductVariantConfig } from '@/features/products/domain/product-variant-config';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/** What a print may take instead of the screen's current selection. */
export interface PrintLabelOverrides {
  readonly productOverride?: ProductConfig;
  readonly variantOverride?: ProductVariantConfig;
  readonly dynamicValuesOverride?: ReadonlyMap<string, unknown>;
  readonly batchNumberOverride?: string;
  readonly copiesOverride?: number;
}

export const printMessages = Object.freeze({
  invalidWeight: 'Print blocked: invalid negative or zero weight.',
  noPrinter: 'Open Printer Settings and connect a printer first.',
  noTemplate: 'No web label is marked default. Set a default template in the web panel and sync again.',
});

export function qrFailureMessage(failure: unknown): string {
  return `QR verification failed after 3 attempts: ${errorText(failure)}. Label was not printed to prevent an invalid QR.`;
}

export function printSuccessMessage(count: number, barcodeValue: string): string {
  return `${count} ${count === 1 ? 'label' : 'labels'} sent: ${barcodeValue}. Confirm the physical labels came out.`;
}

/** A red outcome that prints nothing: stored as the printer's message, then shown. */
function refuse(state: State, printerStatus: PrinterConnectionStatus, message: string): void {
  state.update({ printerStatus, printerMessage: message });
  state.showCornerMessage(message, { error: true });
}

/**
 * A print that did not reach its last copy: this weighment, with what it used, is offered for a retry,
 * until a late success of that copy (`late`) comes in.
 */
async function failed(
  state: State,
  transaction: LocalProductionTransaction,
  reason: string,
  inputs: FailedPrintInputs,
  late: Promise<boolean> | null = null,
): Promise<void> {
  const connected = await printerStillConnected(state);
  state.update({
    printerStatus: connected ? 'connected' : 'disconnected',
    ...failedPrintSlot(transaction, inputs),
    printerMessage: reason,
  });
  late?.then(
    (printedLate) => {
      if (printedLate) clearRetryOfferFor(state, transaction);
    },
    () => undefined,
  );
  await showPrintFailureDialog(state, reason);
}

/** A success clears the RETRY offer (with its kept inputs) only while it still names the weighment just printed. */
export function clearRetryOfferFor(state: State, transaction: LocalProductionTransaction): void {
  if (state.isShown) state.update(retrySlotAfterSuccess(state.view, transaction.id));
}

/**
 * Prints the label of a stored weighment, one job per copy, and tells the operator how it went. No
 * outcome changes the weighment. Every failure, reading the saved printer included, ends in the
 * failure dialog: the caller (a save) then goes on to its upload as after any failed print.
 */
export async function printLabel(state: State, transaction: LocalProductionTransaction, overrides: PrintLabelOverrides = {}): Promise<void> {
  const start = state.view;
  const product = overrides.productOverride ?? start.selectedProduct;
  const variant = overrides.variantOverride ?? null;
  const dynamicValues = new Map<string, unknown>(overrides.dynamicValuesOverride ?? start.dynamicValues);
  const batchNumber = overrides.batchNumberOverride ?? batchPrintValue(start.entryMode, start.selectedBatchNumber);
  if (product === null) return;
  const inputs: FailedPrintInputs = { product, variant, dynamicValues, batchNumber, copiesOverride: overrides.copiesOverride ?? null };
  if (!(transaction.grossWeight > 0) || !(transaction.netWeight > 0)) {
    refuse(state, 'connected', printMessages.invalidWeight);
    return;
  }

  try {
    const printer = state.view.printerDevice ?? (await state.printerAdapter.savedPrinter());
    if (printer === null) {
      refuse(state, 'error', printMessages.noPrinter);
      return;
    }
    state.update({ printerDevice: printer, printerStatus: 'connecting' });
    // By the id of the printer it names: at once when that one is connected, never on another one.
    await state.printerAdapter.connectForLabel(printer.id);
    state.update({ printerStatus: 'printing' });

    const template = await resolvedPrintTemplateFor(state, product.id, variant?.id ?? null);
    if (template === null) {
      refuse(state, 'error', printMessages.noTemplate);
      return;
    }

    let qrValue: string | null = null;
    if (templateHasQr(template)) {
      const qr = await requestQrVerificationUrl(qrVerificationValuesFor(transaction, product, variant, dynamicValues), {
        repository: new QrVerificationRepository({ session: state.services.session }),
        uploadPass: () => state.syncQueueService.retryPending(1),
        timers: state.services.timers,
      });
      if (!qr.ok) {
        refuse(state, 'connected', qrFailureMessage(qr.failure));
        return;
      }
      qrValue = qr.url;
    }

    const values = buildLabelValues({
      companyName: (await state.services.session.companyName()) ?? companyNameForTemplate(template),
      product,
      variant,
      batchNumber,
      dynamicValues,
      transaction,
      qrValue,
      elements: templateElementList(template) ?? [],
    });
    const copies = labelCopiesWithin(overrides.copiesOverride ?? start.labelCopies);
    let printed = 0;
    let lastMessage = '';
    let lastJobId = '';
    for (let copy = 1; copy <= copies; copy++) {
      const job = { id: printJobId(state.services.clock.nowMicros(), copy), template: template.templateJson, values };
      const result = await state.printerAdapter.print(job);
      lastMessage = result.message;
      lastJobId = job.id;
      if (result.status !== 'printed') break;
      printed += 1;
    }

    if (!state.isShown) return;
    if (printed === copies) {
      const message = printSuccessMessage(printed, transaction.barcodeValue);
      state.update({ printerStatus: 'connected', ...retrySlotAfterSuccess(state.view, transaction.id), printerMessage: message });
      showPrintSuccess(state, printed, transaction.barcodeValue);
      return;
    }
    // The last copy may still come out after its time-out: its late success ends the RETRY offer.
    const late = printed === copies - 1 ? state.printerAdapter.lateAnswer(lastJobId) : null;
    await failed(state, transaction, lastMessage !== '' ? lastMessage : `Printer stopped after ${printed} of ${copies} labels.`, inputs, late);
  } catch (error) {
    if (!state.isShown) return;
    await failed(state, transaction, `Print failed: ${errorText(error)}`, inputs);
  }
}

/** A green note for 2 seconds that the labels went out, asking the operator to check them. */
export function showPrintSuccess(state: State, count: number, barcodeValue: string): void {
  state.showCornerMessage(printSuccessMessage(count, barcodeValue), { durationMs: cornerMessageDurations.printSuccess });
}

/** The failure dialog; answers once the operator has closed it (at once when the screen has gone). */
export async function showPrintFailureDialog(state: State, reason: string): Promise<void> {
  if (!state.isShown) return;
  await state.dialogs.open<true>((close) => createElement(PrintFailureDialog, { reason, onClose: () => close(true) }));
}

const retrying = new WeakSet<State>();

/**
 * RETRY LAST PRINT: the failed weighment again with the product, values, batch (and a reprint's one
 * copy) that its print used, so the label is the one that was asked for; otherwise the current copies.
 * A second tap while its print runs is ignored, so one weighment's labels are not printed twice over.
 */
export async function retryLastPrint(state: State): Promise<void> {
  const { lastFailedPrint: transaction, lastFailedPrintInputs: inputs } = state.view;
  if (transaction === null || retrying.has(state)) return;
  retrying.add(state);
  try {
    await printLabel(state, transaction, retryOverrides(inputs));
  } finally {
    retrying.delete(state);
  }
}
