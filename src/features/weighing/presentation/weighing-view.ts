import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { AppControlSettings } from '@/core/config/app-control-settings';
import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import type { ProductConfig } from '@/features/products/domain/product-config';
import { LabelSerialSettings } from '../domain/label-serial-settings';
import type { PurchaseOrderConfig, PurchaseOrderItemConfig } from '../domain/production-orders/purchase-order-config';
import type { ScaleConnectionStatus } from '../domain/scale-models/scale-connection-status';
import type { ScaleDevice } from '../domain/scale-models/scale-device';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import type { WebBatchConfig } from '../domain/web-batches/web-batch-config';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import type { WeightRangeStatus } from '../domain/weighing-logic/weight-range-status';
import type { PrinterConnectionStatus } from '@/services/devices/printers/printer-connection-status';
import type { PrinterDevice } from '@/services/devices/printers/printer-device';
import type { FailedPrintInputs } from './last-failed-print';

/** How the operator picks what is weighed; the entry selector shows the labels. */
export const entryModes = ['nonBatch', 'batch', 'purchaseOrder'] as const;
export type EntryMode = (typeof entryModes)[number];
export const entryModeLabels: Readonly<Record<EntryMode, string>> = Object.freeze({
  nonBatch: 'Non Batch',
  batch: 'Batch',
  purchaseOrder: 'Production Order',
});

/**
 * Every working field of the weighing screen, replaced whole at each redraw so the layouts draw
 * from one snapshot. The text controllers and subscriptions live on the state object itself.
 */
export interface WeighingView {
  readonly products: readonly ProductConfig[];
  readonly fieldConfigs: readonly DynamicFieldConfig[];
  readonly webBatches: readonly WebBatchConfig[];
  readonly batchNumbers: readonly string[];
  readonly purchaseOrders: readonly PurchaseOrderConfig[];
  readonly selectedProduct: ProductConfig | null;
  readonly selectedBatchNumber: string | null;
  readonly selectedPurchaseOrder: PurchaseOrderConfig | null;
  readonly selectedPurchaseOrderItem: PurchaseOrderItemConfig | null;
  readonly entryMode: EntryMode;
  /** Net weight captured here for the order line and not yet counted by the server. */
  readonly poLocalWeight: number;
  readonly lastReading: ScaleReading;
  /** The weighing rules applied to the effective reading; none disables SAVE. */
  readonly computation: WeightComputation | null;
  readonly openSession: LocalInwardSession | null;
  readonly sessionEntries: readonly LocalProductionTransaction[];
  readonly pendingSyncCount: number;
  readonly autoCapture: boolean;
  readonly printLabelEnabled: boolean;
  readonly appControlSettings: AppControlSettings;
  readonly labelCopies: number;
  readonly templateOverrideId: string | null;
  readonly tareOverride: number | null;
  readonly packageWeightOverride: number | null;
  readonly coreWeightOverride: number | null;
  /** A weight typed in place of the scale. */
  readonly manualWeight: number | null;
  readonly scaleStatus: ScaleConnectionStatus;
  readonly printerStatus: PrinterConnectionStatus;
  readonly scaleDevice: ScaleDevice | null;
  readonly printerDevice: PrinterDevice | null;
  readonly printerMessage: string;
  readonly refreshing: boolean;
  readonly saving: boolean;
  readonly canConfirmDispatch: boolean;
  readonly lastAnnouncedRangeStatus: WeightRangeStatus | null;
  readonly appVersionText: string;
  readonly labelSerialSettings: LabelSerialSettings;
  readonly lastFailedPrint: LocalProductionTransaction | null;
  /** What the print of `lastFailedPrint` used; set and cleared with it. */
  readonly lastFailedPrintInputs: FailedPrintInputs | null;
  /** The data-entry values of the next weighment, in the order they were written; never empty texts. */
  readonly dynamicValues: ReadonlyMap<string, string>;
  readonly batchFilledKeys: ReadonlySet<string>;
  readonly poFilledKeys: ReadonlySet<string>;
}

/** The reading the screen starts with, before the scale has sent one. */
export function initialReading(nowMicros: number): ScaleReading {
  return Object.freeze({
    grossWeight: 0,
    unit: 'kg',
    isStable: true,
    raw: 'SIM',
    recordedAt: nowMicros,
    stabilitySignalPresent: true,
    deviceId: null,
    profileId: null,
  });
}

export function initialWeighingView(nowMicros: number): WeighingView {
  return Object.freeze<WeighingView>({
    products: [],
    fieldConfigs: [],
    webBatches: [],
    batchNumbers: [],
    purchaseOrders: [],
    selectedProduct: null,
    selectedBatchNumber: null,
    selectedPurchaseOrder: null,
    selectedPurchaseOrderItem: null,
    entryMode: 'nonBatch',
    poLocalWeight: 0,
    lastReading: initialReading(nowMicros),
    computation: null,
    openSession: null,
    sessionEntries: [],
    pendingSyncCount: 0,
    autoCapture: false,
    printLabelEnabled: true,
    appControlSettings: AppControlSettings.defaults,
    labelCopies: 1,
    templateOverrideId: null,
    tareOverride: null,
    packageWeightOverride: null,
    coreWeightOverride: null,
    manualWeight: null,
    scaleStatus: 'disconnected',
    printerStatus: 'disconnected',
    scaleDevice: null,
    printerDevice: null,
    printerMessage: 'Printer not connected',
    refreshing: false,
    saving: false,
    canConfirmDispatch: false,
    lastAnnouncedRangeStatus: null,
    appVersionText: 'Version loading\u2026',
    labelSerialSettings: new LabelSerialSettings(),
    lastFailedPrint: null,
    lastFailedPrintInputs: null,
    dynamicValues: new Map<string, string>(),
    batchFilledKeys: new Set<string>(),
    poFilledKeys: new Set<string>(),
  });
}

/** A working copy of the view that one step changes in parts and the state then draws once. */
export class WeighingViewDraft {
  private current: WeighingView;

  constructor(view: WeighingView) {
    this.current = view;
  }

  get view(): WeighingView {
    return this.current;
  }

  set(change: Partial<WeighingView>): void {
    this.current = { ...this.current, ...change };
  }
}
