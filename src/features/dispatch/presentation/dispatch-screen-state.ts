/*
 * Holds all that the dispatch screen shows in one frozen view and runs the work that changes it.
 * Input from the field, hardware keys or camera goes through `scanText`, which adds a record to
 * the list, saves the draft and tries an upload; `load` refreshes customers and history and
 * settles the selection. Each change goes through `update`, which swaps the view and calls the
 * listeners. Most steps await, so code after an await reads `this.view` again and checks `alive`
 * before relying on what it saw earlier. Confirmation and draft restore run as separate flows that
 * receive this object.
 */
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { runDetached } from '@/core/async/run-detached';
import type { LocalDatabase } from '@/core/database/local-database';
import { recordsEqual } from '@/core/database/record';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { errorText } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import type { Timers } from '@/core/time/timers';
import type { FileViewer } from '@/platform/files/file-viewer';
import type { HardwareKeyboard, HardwareKeyEvent } from '@/platform/keyboard/hardware-keyboard';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import type { DetectedBarcode } from '@/platform/camera/camera-barcode-scanner';
import { DispatchNotices, type DispatchNotice } from './dispatch-notices';
import { BarcodeScannerService } from '../domain/barcode-scanner-service';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';
import {
  type DispatchScreenCustomers,
  type DispatchScreenPackingLists,
  type DispatchScreenRecords,
  type DispatchScreenRepositories,
  type DispatchScreenUploads,
} from './dispatch-screen-ports';
import { confirmDispatchFlow } from './dispatch-confirmation';
import { DispatchDraft, sameRecord } from './dispatch-draft';
import { restoreDraftFlow } from './dispatch-draft-restore';
import { dispatchTexts, uploadPasses } from './dispatch-screen-texts';
import { HardwareScannerKeys } from './hardware-scanner-keys';

/** What the screen shows; replaced whole on each change. */
export interface DispatchScreenView {
  /** False once the screen has closed: nothing it shows changes any more. */
  readonly alive: boolean;
  readonly customers: readonly LocalCustomer[];
  readonly selectedCustomer: LocalCustomer | null;
  readonly scanText: string;
  /**
   * In scan order. `scan` adds a record just when `sameRecord` matches none already here.
   */
  readonly scannedItems: readonly LocalProductionTransaction[];
  readonly savedDispatches: readonly LocalDispatche[];
  readonly statusMessage: string | null;
  /**
   * Id of the saved dispatch being opened. While it is set, `openSavedDispatch` ignores further
   * calls.
   */
  readonly openingDispatchId: string | null;
  readonly saving: boolean;
  readonly cameraOpen: boolean;
  readonly notice: DispatchNotice | null;
}

export interface DispatchScreenDependencies {
  readonly session: Pick<ApiSession, 'client'>;
  readonly database: () => LocalDatabase;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly keyboard: HardwareKeyboard;
  readonly viewer: FileViewer;
  readonly bluetoothSettings: { open(): Promise<void> };
  readonly repositories: DispatchScreenRepositories;
}

/**
 * The dispatch screen's state: customers, the scan list and its draft, confirmation with its packing
 * list, saved dispatches. One instance per opening; `open` and `close` may repeat (strict mode), the
 * first load runs once. Scans are not serialised: a second can start while the first waits.
 */
export class DispatchScreenState {
  readonly database: LocalDatabase;
  readonly barcodeScanner = new BarcodeScannerService();
  readonly hardwareKeys: HardwareScannerKeys;
  readonly draft: DispatchDraft;
  /** The client the current repositories were made with; none until `load` has made them. */
  client: ApiClient | null = null;
  /**
   * Null until the first `load`. Unlike the three fields below, it has no getter that builds a
   * local one on demand.
   */
  customerRepository: DispatchScreenCustomers | null = null;
  private dispatchRecords: DispatchScreenRecords | null = null;
  private packingLists: DispatchScreenPackingLists | null = null;
  private uploads: DispatchScreenUploads | null = null;

  private view: DispatchScreenView;
  private readonly listeners = new Set<() => void>();
  private readonly notices: DispatchNotices;
  /**
   * Set by the first `open` and not reset by `close`, so a reopening does not load again.
   */
  private opened = false;

  constructor(readonly dependencies: DispatchScreenDependencies) {
    this.database = dependencies.database();
    this.notices = new DispatchNotices(dependencies.timers, (notice) => this.update({ notice }));
    // The draft gets a function, not the view: the view is replaced on each change, and is not
    // even assigned yet at this point of the constructor.
    this.draft = new DispatchDraft(dependencies.preferences, () => this.view);
    this.hardwareKeys = new HardwareScannerKeys(
      () => dependencies.clock.nowMicros(),
      (code) => {
        // The code appears in the scan field while it is being checked; the end of the scan
        // empties the field again.
        this.update({ scanText: code });
        runDetached(() => this.scanText(code));
      },
    );
    this.view = Object.freeze({
      alive: true,
      customers: [],
      selectedCustomer: null,
      scanText: '',
      scannedItems: [],
      savedDispatches: [],
      statusMessage: null,
      openingDispatchId: null,
      saving: false,
      cameraOpen: false,
      notice: null,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next `update`, so a caller can detect a change by comparing
   * references. An arrow field, so it can be passed on without binding.
   */
  readonly getView = (): DispatchScreenView => this.view;

  get alive(): boolean {
    return this.view.alive;
  }

  /**
   * One change and its redraw; once the screen has closed nothing redraws, but the fields still follow
   * the work that carries on (a confirmation clears its items from the draft all the same).
   */
  update(patch: Partial<DispatchScreenView>): void {
    // Read before the patch is applied: the patch that closes the screen is still announced to the
    // listeners, while one applied to a closed screen is not.
    const wasAlive = this.view.alive;
    this.view = Object.freeze({ ...this.view, ...patch });
    // Iterates over a copy, so a listener may unsubscribe itself or another during the round.
    if (wasAlive) for (const listener of [...this.listeners]) listener();
  }

  /**
   * A scan can arrive before `load` has its client. This getter, like the two below, then makes a
   * repository without a client, which `load` later replaces with one that has the session's.
   */
  get dispatchRepository(): DispatchScreenRecords {
    return (this.dispatchRecords ??= this.dependencies.repositories.dispatch(this.database, null));
  }

  get packingListRepository(): DispatchScreenPackingLists {
    return (this.packingLists ??= this.dependencies.repositories.packingList(null));
  }

  get syncQueueService(): DispatchScreenUploads {
    return (this.uploads ??= this.dependencies.repositories.syncQueue(this.database, null));
  }

  /**
   * Returns false once closed. It must remain one stored function, because `removeHandler` is
   * given the same reference that `addHandler` got.
   */
  readonly handleHardwareScannerKey = (event: HardwareKeyEvent): boolean => this.alive && this.hardwareKeys.handle(event);

  /** Opening (again, under strict mode): the hook listens; the first opening loads. */
  open(): void {
    if (!this.view.alive) this.update({ alive: true });
    // Removing first keeps a repeated `open` from registering the handler twice.
    this.dependencies.keyboard.removeHandler(this.handleHardwareScannerKey);
    this.dependencies.keyboard.addHandler(this.handleHardwareScannerKey);
    if (this.opened) return;
    this.opened = true;
    runDetached(() => this.load());
  }

  /** Closing: the hook lets go, notices are dropped, nothing redraws; the shared database stays open. */
  close(): void {
    this.dependencies.keyboard.removeHandler(this.handleHardwareScannerKey);
    this.notices.clear();
    // `clear` does not report a change, so the notice on show has to be blanked here.
    this.update({ alive: false, notice: null });
    runDetached(() => this.database.close());
  }

  cornerMessage(text: string, error = false): void {
    if (this.alive) this.notices.show(text, error);
  }

  /**
   * Refreshes from the server where possible, then shows what the device holds. The repositories
   * are replaced first, so scans started from here on use the current client.
   */
  async load(): Promise<void> {
    const { session, repositories } = this.dependencies;
    const client = await session.client();
    this.client = client;
    this.customerRepository = repositories.customers(this.database, client);
    this.dispatchRecords = repositories.dispatch(this.database, client);
    this.packingLists = repositories.packingList(client);
    this.uploads = repositories.syncQueue(this.database, client);
    let offline = false;
    // A failure here or in the history pull just marks the load as offline; the stored rows are
    // read either way, after both pulls, so they include what those brought in.
    await this.customerRepository.sync().catch(() => (offline = true));
    await this.dispatchRecords.syncHistory().catch(() => (offline = true));
    const customers = await this.customerRepository.cachedCustomers();
    const savedDispatches = await this.dispatchRecords.history();
    if (!this.alive) return;
    // The selection is always a listed row: its new data after an edit on the web, none once it is gone.
    const previous = this.view.selectedCustomer;
    // Matched by id, so an edited customer is taken over with its new data. With c1 selected and
    // c2 and c3 listed, this gives null.
    const kept = previous === null ? null : (customers.find((c) => c.id === previous.id) ?? null);
    this.update({ customers, savedDispatches, selectedCustomer: kept });
    // Runs before the fallback to the first row, so a customer from the draft wins over it.
    await this.restoreDraft();
    if (!this.alive) return;
    const selected = this.view.selectedCustomer ?? customers[0] ?? null;
    // The notice needs a former selection that vanished, no replacement from the draft, and a row
    // to fall back to. Losing c1 with c2 listed first announces c2; an empty list announces
    // nothing.
    if (previous !== null && kept === null && this.view.selectedCustomer === null && selected !== null) {
      this.cornerMessage(dispatchTexts.customerGone(previous.name, selected.name), true);
    }
    // The status text is touched just when offline; otherwise the message already there stays.
    this.update({ selectedCustomer: selected, ...(offline ? { statusMessage: dispatchTexts.offline } : {}) });
  }

  /** The draft's customer, and its barcodes looked up again into an empty list (see `restoreDraftFlow`). */
  restoreDraft(): Promise<void> {
    return restoreDraftFlow(this);
  }

  saveDraft(): Promise<void> {
    return this.draft.save();
  }

  clearDraft(): Promise<void> {
    return this.draft.clear();
  }

  async findAvailableBarcodeSafely(code: string): Promise<LocalProductionTransaction | null> {
    try {
      return await this.dispatchRepository.findAvailableBarcode(code);
    } catch (error) {
      // Only the domain's own refusal becomes a notice and a null; anything else goes up to
      // `scanText`, which reports it as a failed scan.
      if (!(error instanceof DispatchBarcodeException)) throw error;
      this.cornerMessage(error.message, true);
      return null;
    }
  }

  /** One scan: from the field, a keyboard-wedge code or the camera. */
  async scanText(raw: string): Promise<void> {
    try {
      await this.scan(raw);
    } catch (error) {
      // Failures end here as a notice, so callers that start a scan detached need no handling of
      // their own.
      this.update({ scanText: '' });
      this.cornerMessage(dispatchTexts.scanFailedPrefix + errorText(error), true);
    }
  }

  /**
   * Resolves the raw text to a code, rejects duplicates, uploads what is pending, looks the code
   * up, adds the record, then uploads again. A failure up to the lookup means nothing is added; an
   * upload failure after the adding just changes the closing notice.
   */
  private async scan(raw: string): Promise<void> {
    let text: string;
    try {
      text = await this.dispatchRepository.resolveScanValue(raw);
    } catch (error) {
      if (!(error instanceof DispatchBarcodeException)) throw error;
      this.cornerMessage(error.message, true);
      this.update({ scanText: '' });
      return;
    }
    const code = this.barcodeScanner.normalize(text);
    if (code === '' || !this.alive) return;
    // A cheap first check that spares the upload and the lookup for a code already listed.
    if (this.view.scannedItems.some((item) => item.barcodeValue === code)) return this.rejectDuplicate();
    this.update({ statusMessage: dispatchTexts.checking });
    // Runs before the lookup. If it rejects, the scan ends in `scanText` and the record is not
    // added.
    await this.syncQueueService.retryPending(uploadPasses);
    const record = await this.findAvailableBarcodeSafely(code);
    if (!this.alive) return;
    if (record === null) {
      this.cornerMessage(dispatchTexts.notFound, true);
      this.update({ scanText: '' });
      return;
    }
    // Overlapping scans, or one record under two of its codes.
    if (this.view.scannedItems.some((item) => sameRecord(item, record))) return this.rejectDuplicate();
    // Builds on the current list, not one read before the awaits. No await lies between the
    // duplicate check and this update, so two overlapping scans cannot both add the same record.
    this.update({
      scannedItems: [...this.view.scannedItems, record],
      scanText: '',
      statusMessage: dispatchTexts.addedPrefix + record.barcodeValue,
    });
    this.draft.listed(record.barcodeValue);
    await this.saveDraft();
    const noClient = this.client === null;
    let pending: string | null = null;
    try {
      const summary = await this.syncQueueService.retryPending(uploadPasses);
      // Without a client the advice to connect takes precedence over the summary, even when the
      // run reports no failure. If the run throws, the error's text is used instead.
      if (noClient) pending = dispatchTexts.connectFirst;
      else if (summary.failedCount >= 1) pending = summary.message;
    } catch (error) {
      pending = errorText(error);
    }
    if (pending === null) this.cornerMessage(dispatchTexts.scanSyncedPrefix + record.barcodeValue);
    else this.cornerMessage(dispatchTexts.scanPendingPrefix + pending, true);
  }

  private rejectDuplicate(): void {
    this.cornerMessage(dispatchTexts.duplicate, true);
    this.update({ scanText: '' });
  }

  setScanText(text: string): void {
    this.update({ scanText: text });
  }

  /** Enter in the scan field, or ADD MANUAL SCAN. */
  submitScanField(): void {
    // Read at once, so typing that follows does not change what is scanned.
    const text = this.view.scanText;
    runDetached(() => this.scanText(text));
  }

  selectCustomer(customer: LocalCustomer | null): void {
    this.update({ selectedCustomer: customer });
    runDetached(() => this.saveDraft());
  }

  removeItem(record: LocalProductionTransaction): void {
    const items = this.view.scannedItems;
    // Compares whole records and drops the first match; a record no longer listed changes nothing
    // and saves no draft.
    const index = items.findIndex((item) => recordsEqual(item, record));
    if (index < 0) return;
    // Makes a new array, because earlier views still hold the old one.
    this.update({ scannedItems: [...items.slice(0, index), ...items.slice(index + 1)] });
    runDetached(() => this.saveDraft());
  }

  pairScanner(): void {
    runDetached(() => this.dependencies.bluetoothSettings.open());
  }

  openCameraScanner(): void {
    this.update({ cameraOpen: true });
  }

  closeCameraScanner(): void {
    this.update({ cameraOpen: false });
  }

  /** The camera view's detections: the first code with text closes the sheet and is scanned, once. */
  cameraDetected(codes: readonly DetectedBarcode[]): void {
    // Closing the sheet below makes later detections stop here, so a camera that keeps reporting
    // the same code scans it once.
    if (!this.view.cameraOpen) return;
    // Looks at the first entry of a detection alone. If that is blank, the sheet stays open for
    // the next detection.
    const raw = codes[0]?.rawValue;
    if (raw === undefined || raw.trim() === '') return;
    this.update({ cameraOpen: false });
    runDetached(() => this.scanText(raw));
  }

  confirm(): Promise<void> {
    return confirmDispatchFlow(this);
  }

  dispatchPdfFile(name: string): Promise<string> {
    return this.dependencies.repositories.files.packingListFile(name);
  }

  /** Downloads first: a failed download leaves an existing file untouched. */
  async downloadDispatchPdf(fileName: string, reference: string): Promise<string> {
    const bytes = await this.packingListRepository.download(reference);
    return this.dependencies.repositories.files.writePackingList(fileName, bytes);
  }

  /**
   * Opens the server's current packing list, falling back to the copy on the device if the
   * download error permits it.
   */
  async openSavedDispatch(dispatch: LocalDispatche): Promise<void> {
    if (this.view.openingDispatchId !== null) return;
    this.update({ openingDispatchId: dispatch.id });
    try {
      let file: string;
      try {
        file = await this.downloadDispatchPdf(dispatch.dispatchNumber, dispatch.dispatchNumber);
      } catch (error) {
        if (!(error instanceof DispatchPackingListException)) throw error;
        const cached = await this.dispatchPdfFile(dispatch.dispatchNumber);
        // The fallback needs both the error's permission and an existing file. Otherwise the error
        // is shown and nothing opens; the `finally` below still releases the lock on that early
        // return.
        if (!error.canUseCachedCopy || !(await this.dependencies.repositories.files.packingListExists(dispatch.dispatchNumber))) {
          this.cornerMessage(error.message, true);
          return;
        }
        this.cornerMessage(error.message + dispatchTexts.cachedSuffix, true);
        file = cached;
      }
      await this.showDispatchSaved(file, dispatchTexts.openingAdmin);
    } catch (error) {
      this.cornerMessage(dispatchTexts.savedPackingListFailedPrefix + errorText(error), true);
    } finally {
      this.update({ openingDispatchId: null });
    }
  }

  async showDispatchSaved(file: string, text: string): Promise<void> {
    this.cornerMessage(text);
    const opened = await this.dependencies.viewer.open(file);
    // The notice names the full path, so the file can still be found by hand.
    if (this.alive && !opened) this.cornerMessage(dispatchTexts.noViewerPrefix + file, true);
  }
}
