import { createElement, type ReactNode } from 'react';
import type { AppServices } from '@/app/app-services';
import type { Unsubscribe } from '@/core/async/broadcast-stream';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import type { LabelTemplateRepository } from '@/features/labels/data/label-template-repository';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { ProductRepository } from '@/features/products/data/product-repository';
import type { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import type { BluetoothThermalPrinterAdapter } from '@/services/devices/printers/bluetooth-thermal-printer-adapter';
import type { SyncQueueService } from '@/services/sync/sync-queue-service';
import { AdminReprintAuthorizationService } from '../data/admin-reprint-authorization-service';
import type { LabelSerialService } from '../data/label-serial-service';
import type { ProductionRepository } from '../data/production-repository';
import type { PurchaseOrderRepository } from '../data/purchase-order-repository';
import type { ScaleConnectionManager } from '../data/scale-adapters/scale-connection-manager';
import type { PurchaseOrderConfig } from '../domain/production-orders/purchase-order-config';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { WeighingController } from '../domain/weighing-logic/weighing-controller';
import { WeighingSession } from '../domain/weighing-logic/weighing-session';
import type { WeightComputation } from '../domain/weighing-logic/weight-computation';
import { WeightStabilityDetector } from '../domain/weighing-logic/weight-stability-detector';
import * as cycle from './capture-cycle';
import * as captureRules from './capture-rules';
import { ConnectorSheetHost } from './connector-sheet-host';
import { CornerMessageHost, type CornerMessageOptions } from './corner-message-host';
import * as inward from './inward-session';
import * as printing from './label-printing';
import * as labelSettings from './label-print-settings';
import * as templateChoice from './label-template-choice';
import { RecentWeighmentsCard } from './recent-weighments-card';
import * as saved from './saved-weighments';
import { TextController } from './text-controller';
import type { CoreWeightOption } from './weight-editor-dialogs';
import * as editors from './weight-editors';
import { WeighingDialogHost } from './weighing-dialog-host';
import { weighingRepositories, type WeighingRepositories } from './weighing-collaborators';
import { WeighingComputer } from './weighing-compute';
import { effectiveReadingOf } from './effective-reading';
import { load } from './weighing-data-load';
import { visibleProducts } from './weighing-lookups';
import * as opening from './weighing-opening';
import { showPrinterConnector } from './printer-connector';
import { loadPrinter } from './printer-loading';
import * as scaleLink from './scale-connection';
import { showScaleConnector } from './scale-connector';
import * as selection from './weighing-selection';
import { initialWeighingView, WeighingViewDraft, type EntryMode, type WeighingView } from './weighing-view';
import * as capturing from './weighment-capture';

/**
 * The weighing station's state: every working field (in `view`, replaced whole at each redraw), the
 * collaborators made when the screen opens, and the operations of the weighing features, each kept in
 * a module of its own and reached through the methods below. After every wait an operation checks
 * `isShown` before it changes anything; storage work already started completes regardless.
 */
export class WeighingDashboardScreenState {
  readonly services: AppServices;
  readonly repositories: WeighingRepositories;
  readonly database: LocalDatabase;
  readonly productRepository: ProductRepository;
  /** Replaced at every data load by one with the session's client (or none). */
  productionRepository: ProductionRepository;
  readonly labelRepository: LabelTemplateRepository;
  readonly purchaseOrderRepository: PurchaseOrderRepository;
  readonly printerAdapter: BluetoothThermalPrinterAdapter;
  readonly bluetoothSettings: AndroidBluetoothSettings;
  /** Replaced at every data load by one with the session's client (or none). */
  syncQueueService: SyncQueueService;
  readonly scaleManager: ScaleConnectionManager;
  /** Stateless: the label serials of the account, and the administrator's reprint confirmation. */
  readonly labelSerialService: LabelSerialService;
  readonly reprintAuthorization = new AdminReprintAuthorizationService();
  readonly controller = new WeighingController();
  readonly session = new WeighingSession(0.0005, new WeightStabilityDetector(800_000, 0.02));
  /** The corner messages of the screen. */
  readonly messages: CornerMessageHost;
  /** The dialogs its operations open and wait for. */
  readonly dialogs = new WeighingDialogHost();
  /** Every screen call of the weighing rules goes through it. */
  readonly computer: WeighingComputer;
  /** The scale and printer connector sheets, drawn by the screen. */
  readonly sheets = new ConnectorSheetHost();

  /** Raised when START, STOP or a save changes the shown session under the recording guard. */
  shownSessionChanges = 0;
  readingSubscription: Unsubscribe | null = null;
  scaleStatusSubscription: Unsubscribe | null = null;
  /** One per data-entry field shown as a text box, made when first shown. */
  readonly dynamicControllers = new Map<string, TextController>();
  readonly tareController = new TextController();
  readonly packageWeightController = new TextController();
  readonly coreWeightController = new TextController();
  readonly manualWeightController = new TextController();

  private current: WeighingView;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(services: AppServices, repositories?: WeighingRepositories) {
    this.services = services;
    this.database = services.database();
    this.repositories = repositories ?? weighingRepositories(services, this.database);
    this.productRepository = this.repositories.products(null);
    this.productionRepository = this.repositories.production(null);
    this.labelRepository = this.repositories.labels(null);
    this.purchaseOrderRepository = this.repositories.purchaseOrders(null);
    this.syncQueueService = this.repositories.syncQueue(null);
    this.bluetoothSettings = this.repositories.bluetoothSettings();
    this.labelSerialService = this.repositories.labelSerials();
    const devices = services.deviceSession();
    this.printerAdapter = devices.printerAdapter;
    this.scaleManager = devices.scaleManager;
    this.messages = new CornerMessageHost(services.timers);
    this.computer = new WeighingComputer(this);
    this.current = initialWeighingView(services.clock.nowMicros());
  }

  // Drawing -----------------------------------------------------------------------------------

  /** The working fields as last drawn. */
  get view(): WeighingView {
    return this.current;
  }

  /** Whether the screen is still shown; false once disposed. */
  get isShown(): boolean {
    return !this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): WeighingView => this.current;

  /** One redraw with the changes; nothing once the screen has closed. */
  update(change: Partial<WeighingView> | WeighingViewDraft): void {
    if (this.disposed) return;
    const next = change instanceof WeighingViewDraft ? change.view : { ...this.current, ...change };
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A draft of the current fields, for a step that changes several in parts; make it and draw it
   * (`update(draft)`) within one synchronous stretch, or a change drawn meanwhile would be lost.
   */
  draft(): WeighingViewDraft {
    return new WeighingViewDraft(this.current);
  }

  /** The corner message (3 s, red with `error`, else green); other durations for the notices that need them. */
  showCornerMessage(text: string, options: CornerMessageOptions = {}): void {
    if (this.disposed) return;
    this.messages.show(text, options);
  }

  /** The reading the rules are applied to, built from `reading` (the last reading unless given). */
  effectiveReading(reading: ScaleReading = this.current.lastReading): ScaleReading {
    return effectiveReadingOf(reading, this.current.manualWeight, this.services.clock.nowMicros());
  }

  /** The rules applied to the given fields (the current ones unless given); none when they refuse. */
  computeFor(view: WeighingView = this.current, reading: ScaleReading = view.lastReading): WeightComputation | null {
    return this.computer.compute(view, effectiveReadingOf(reading, view.manualWeight, this.services.clock.nowMicros()));
  }

  /** The text box of a data-entry field, made with the stored value the first time it is shown. */
  dynamicController(key: string): TextController {
    let controller = this.dynamicControllers.get(key);
    if (controller === undefined) {
      controller = new TextController(this.current.dynamicValues.get(key) ?? '');
      this.dynamicControllers.set(key, controller);
    }
    return controller;
  }

  // Selection, auto-fill and derived figures -------------------------------------------------------

  applyCachedConfiguration(): Promise<void> {
    return selection.applyCachedConfiguration(this);
  }

  refreshDerived(): Promise<void> {
    return selection.refreshDerived(this);
  }

  /** The products the product selector offers in the current mode. */
  visibleProducts(): readonly ProductConfig[] {
    return visibleProducts(this.current);
  }

  weighingFields(): Promise<DynamicFieldConfig[]> {
    return selection.weighingFields(this);
  }

  chooseEntryMode(mode: EntryMode): Promise<void> {
    return selection.chooseEntryMode(this, mode);
  }

  chooseBatch(name: string): Promise<void> {
    return selection.chooseBatch(this, name);
  }

  choosePurchaseOrder(order: PurchaseOrderConfig): Promise<void> {
    return selection.choosePurchaseOrder(this, order);
  }

  chooseProduct(product: ProductConfig): Promise<void> {
    return selection.chooseProduct(this, product);
  }

  updateDynamicFieldValue(field: DynamicFieldConfig, text: string | null): void {
    selection.updateDynamicFieldValue(this, field, text);
  }

  // Hooks of the other weighing features: empty until their modules fill them; the layouts call them.

  /** Opening the screen: the loads and the device restore. */
  initState(): void {
    opening.initState(this);
  }

  /** The data load: cached data first, then the server steps. */
  load(): Promise<void> {
    return load(this);
  }

  /** The refresh control of both top bars. */
  refreshMainScreen(): Promise<void> {
    return opening.refreshMainScreen(this);
  }

  /** The print-label switch, stored for the device. */
  setPrintLabelEnabled(enabled: boolean): Promise<void> {
    return opening.setPrintLabelEnabled(this, enabled);
  }

  /** The label copies and format, the serial settings, and the saved printer with its link. */
  loadLabelPrintSettings(): Promise<void> {
    return labelSettings.loadLabelPrintSettings(this);
  }
  loadLabelSerial(): Promise<void> {
    return labelSettings.loadLabelSerial(this);
  }
  loadPrinter(): Promise<void> {
    return loadPrinter(this);
  }

  /** One reading of the scale (or of the simulated scale). */
  onReading(reading: ScaleReading): Promise<void> {
    return cycle.onReading(this, reading);
  }

  /** The auto-capture switch. */
  setAutoCapture(enabled: boolean): Promise<void> {
    return cycle.setAutoCapture(this, enabled);
  }

  /** The status line under the auto-capture switch. */
  autoCaptureStatus(): string {
    return captureRules.autoCaptureStatus(this.current, this.session.state);
  }

  /** Whether the weight panel shows red. */
  isOutOfRange(computation: WeightComputation | null = this.current.computation): boolean {
    return captureRules.isOutOfRange(computation);
  }

  /** The selected order line's weight still to produce, or none. */
  poRemainingWeight(): number | null {
    return captureRules.poRemainingWeight(this.current);
  }

  /** The spoken out-of-range warning for a reading and its computation. */
  announceOutOfRange(reading: ScaleReading, computation: WeightComputation | null): void {
    cycle.announceOutOfRange(this, reading, computation);
  }

  /** The save of the SAVE buttons (the operator's, by default) and of auto capture. */
  saveAndPrint(origin: capturing.SaveOrigin = 'operator'): Promise<void> {
    return capturing.saveAndPrint(this, origin);
  }

  /** Before a save with label printing on: whether the label can print its per-piece weights (false once it said why). */
  validateDividedWeightTemplate(messageOptions?: CornerMessageOptions): Promise<boolean> {
    return templateChoice.validateDividedWeightTemplate(this, messageOptions);
  }

  /** The print failure dialog of a stored weighment; ends when it is closed. */
  showPrintFailureDialog(reason: string): Promise<void> {
    return printing.showPrintFailureDialog(this, reason);
  }

  /** Prints the label of a recorded weighment. */
  printLabel(transaction: LocalProductionTransaction, overrides: printing.PrintLabelOverrides = {}): Promise<void> {
    return printing.printLabel(this, transaction, overrides);
  }

  /** RETRY LAST PRINT: the failed weighment with what its print used. */
  retryLastPrint(): Promise<void> {
    return printing.retryLastPrint(this);
  }

  /** The Label Print Settings dialog and the Serial Number Setup dialog. */
  showLabelPrintSettings(): Promise<void> {
    return labelSettings.showLabelPrintSettings(this);
  }
  editLabelSerial(): Promise<void> {
    return labelSettings.editLabelSerial(this);
  }

  /** The four weight editors. */
  editTare(): Promise<void> {
    return editors.editTare(this);
  }
  editPackageWeight(): Promise<void> {
    return editors.editPackageWeight(this);
  }
  editCoreWeight(): Promise<void> {
    return editors.editCoreWeight(this);
  }
  editManualWeight(): Promise<void> {
    return editors.editManualWeight(this);
  }
  get coreWeightOptions(): readonly CoreWeightOption[] {
    return editors.coreWeightOptions(this.current.fieldConfigs);
  }

  /** START TRANSACTION and SAVE / STOP of the inward transaction. */
  startInwardSession(): Promise<void> {
    return inward.startInwardSession(this);
  }
  finishInwardSession(): Promise<void> {
    return inward.finishInwardSession(this);
  }

  /** The recent-weighments card, the saved weighments sheet and what its rows start. */
  recentCard(compact = false): ReactNode {
    return createElement(RecentWeighmentsCard, { state: this, compact });
  }
  showSavedEntries(): Promise<void> {
    return saved.showSavedEntries(this);
  }
  deleteRecentEntry(weighment: LocalProductionTransaction): Promise<void> {
    return saved.deleteRecentEntry(this, weighment);
  }
  reprintSavedEntry(weighment: LocalProductionTransaction): Promise<void> {
    return saved.reprintSavedEntry(this, weighment);
  }

  /** The scale and printer connector sheets. */
  showScaleConnector(): Promise<void> {
    return showScaleConnector(this);
  }
  showPrinterConnector(): Promise<void> {
    return showPrinterConnector(this);
  }

  /** The saved scale (or a simulated one) with the readings and statuses subscribed. */
  connectScale(): Promise<void> {
    return scaleLink.connectScale(this);
  }

  requestBluetoothPermissions(): Promise<boolean> {
    return scaleLink.requestBluetoothPermissions(this);
  }

  // Closing ---------------------------------------------------------------------------------------

  /** The screen has closed: subscriptions and text boxes let go, nothing more is drawn or shown. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.readingSubscription?.();
    this.scaleStatusSubscription?.();
    this.readingSubscription = null;
    this.scaleStatusSubscription = null;
    scaleLink.releaseScale(this);
    this.sheets.close();
    for (const controller of this.dynamicControllers.values()) controller.dispose();
    for (const controller of [this.tareController, this.packageWeightController, this.coreWeightController, this.manualWeightController]) {
      controller.dispose();
    }
    this.messages.close();
    this.dialogs.close();
    this.listeners.clear();
  }
}
