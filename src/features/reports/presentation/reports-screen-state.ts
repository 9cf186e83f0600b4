/*
 * Keeps the reports screen's view and runs the reads and downloads that change it. Opening starts
 * two things side by side: a read of the selected tab from the local database, and loadApi, which
 * waits for the session's client, builds the services that need it and reads the tab again.
 * Choosing a tab or ending a download leads to the same readSelectedTab. Reads can overlap, so
 * each takes a number, and a result is shown only while its number is the newest for its tab.
 */
import type { ApiSession } from '@/core/api/api-session';
import { runDetached } from '@/core/async/run-detached';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { LocalSyncQueueData } from '@/core/database/tables/local-sync-queue';
import { errorText } from '@/core/errors';
import type { Clock } from '@/core/time/clock';
import { LoadOnceScreenState } from '@/core/ui/load-once-screen-state';
import { DispatchRepository } from '@/features/dispatch/data/dispatch-repository';
import { InventoryRepository } from '@/features/inventory/data/inventory-repository';
import type { InventorySummary } from '@/features/inventory/domain/inventory-summary';
import { ProductionRepository } from '@/features/weighing/data/production-repository';
import type { DocumentStore } from '@/platform/files/document-store';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { ReportRepository, type ReportFormat, type ReportType } from '../data/report-repository';
import { dispatchCustomer, dispatchDate, quantity } from '../domain/report-formats';

/**
 * The order matters: selectedTab is an index into this list, and emptyTab lists its values in the
 * same order.
 */
export const reportTabs = Object.freeze(['Production', 'Inventory', 'Dispatch', 'Pending Sync', 'Failed Sync'] as const);
export type ReportTab = (typeof reportTabs)[number];

export const reportsTexts = Object.freeze({
  title: 'Reports',
  connectFirst: 'Connect & Sync on dashboard first.',
  downloadingPrefix: 'Downloading ',
  savedPrefix: 'Saved: ',
  failedPrefix: 'Download failed: ',
  noDispatches: 'No dispatch transactions available',
  pendingSuffix: ' pending sync entries',
});

/** What the tabs show; each tab's data stays until a newer read of it arrives. */
export interface ReportsView {
  /**
   * An index into reportTabs; selectTab turns away values outside it.
   */
  readonly selectedTab: number;
  /**
   * Null until the first download attempt; after that the last message stays, also across tabs.
   */
  readonly statusMessage: string | null;
  readonly downloading: boolean;
  readonly production: readonly LocalProductionTransaction[];
  readonly inventory: readonly InventorySummary[];
  readonly dispatches: readonly LocalDispatche[];
  readonly pendingCount: number;
  readonly failed: readonly LocalSyncQueueData[];
}

/**
 * The fields a tab read may set. Selection and download status are left out, so a slow read cannot
 * overwrite them.
 */
type TabData = Pick<ReportsView, 'production' | 'inventory' | 'dispatches' | 'pendingCount' | 'failed'>;

export interface ReportsScreenDependencies {
  /**
   * Called once, in the constructor; the screen then keeps that database.
   */
  readonly database: () => LocalDatabase;
  readonly session: Pick<ApiSession, 'accountScope' | 'client'>;
  readonly documents: DocumentStore;
  readonly clock: Clock;
}

export const recentProductionLimit = 200;

/**
 * The reports screen's state. Every list is local (its repositories have no client); only the report
 * download uses the session's client, which `loadApi` asks for once. A tab's data is read when the
 * screen opens, when `loadApi` ends, when the tab is chosen and when a download ends (reading on every
 * redraw would loop in React).
 */
export class ReportsScreenState extends LoadOnceScreenState<ReportsView> {
  readonly database: LocalDatabase;
  private productionRepositoryValue: ProductionRepository | null = null;
  private inventoryRepositoryValue: InventoryRepository | null = null;
  private dispatchRepositoryValue: DispatchRepository | null = null;
  private syncQueueServiceValue: SyncQueueService | null = null;
  /**
   * Null until loadApi has its answer. Signed out it is set all the same, with a null client, and
   * then downloadReport answers null; download shows the same message for both.
   */
  reportRepository: ReportRepository | null = null;

  private readonly dependencies: ReportsScreenDependencies;
  /** The newest read of each tab; an older one that ends later is dropped. */
  private readonly reads = new Map<number, number>();
  /**
   * One counter serves all tabs, so a number is not used twice; the map keeps the newest one for
   * each tab.
   */
  private readCount = 0;

  constructor(dependencies: ReportsScreenDependencies) {
    super({
      selectedTab: 0,
      statusMessage: null,
      downloading: false,
      production: [],
      inventory: [],
      dispatches: [],
      pendingCount: 0,
      failed: [],
    });
    this.dependencies = dependencies;
    this.database = dependencies.database();
  }

  get productionRepository(): ProductionRepository {
    return (this.productionRepositoryValue ??= new ProductionRepository({ database: this.database, session: this.dependencies.session }));
  }

  get inventoryRepository(): InventoryRepository {
    return (this.inventoryRepositoryValue ??= new InventoryRepository({ database: this.database, session: this.dependencies.session }));
  }

  get dispatchRepository(): DispatchRepository {
    return (this.dispatchRepositoryValue ??= new DispatchRepository({ database: this.database, session: this.dependencies.session }));
  }

  /** One without a client until `loadApi` has made the session's. */
  get syncQueueService(): SyncQueueService {
    return (this.syncQueueServiceValue ??= new SyncQueueService({ database: this.database, session: this.dependencies.session }));
  }

  /** Opens on the first tab, reads it, and starts `loadApi` without waiting for it. */
  protected override load(): Promise<void> {
    // Started before loadApi, so local rows need not wait for the session's client.
    const read = this.readSelectedTab();
    const api = this.loadApi();
    return Promise.all([read, api]).then(() => undefined);
  }

  /** Closing leaves the shared database open (its close does nothing). */
  override close(): void {
    super.close();
    runDetached(this.database.close());
  }

  async loadApi(): Promise<void> {
    const { session, documents, clock } = this.dependencies;
    const client = await session.client();
    // The screen may have closed during the wait; then nothing is built or read.
    if (this.closed) return;
    this.reportRepository = new ReportRepository({ client, documents, clock });
    // Replaces a service the getter may have made earlier; its ??= then finds this one and keeps
    // it.
    this.syncQueueServiceValue = new SyncQueueService({ database: this.database, client, session, clock });
    this.update({});
    // Reads the tab selected by now, which may differ from the one open when loadApi began.
    await this.readSelectedTab();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= reportTabs.length || index === this.getView().selectedTab) return;
    // Must come before the read, which takes its tab from the view.
    this.update({ selectedTab: index });
    runDetached(this.readSelectedTab());
  }

  async download(type: ReportType, format: ReportFormat): Promise<void> {
    // One download at a time: a second call is dropped, not queued.
    if (this.getView().downloading) return;
    const repository = this.reportRepository;
    if (repository === null) {
      this.update({ statusMessage: reportsTexts.connectFirst });
      return;
    }
    this.update({ downloading: true, statusMessage: `${reportsTexts.downloadingPrefix}${format}...` });
    try {
      const path = await repository.downloadReport(type, format);
      // A null path means the repository has no client, not that saving failed; failures arrive as
      // exceptions.
      this.update({ statusMessage: path === null ? reportsTexts.connectFirst : reportsTexts.savedPrefix + path });
    } catch (error) {
      // The error ends here as a message, so the lines below still run and the buttons are
      // released.
      this.update({ statusMessage: reportsTexts.failedPrefix + errorText(error) });
    }
    this.update({ downloading: false });
    await this.readSelectedTab();
  }

  quantity(value: number | null): string {
    return quantity(value);
  }

  dispatchDate(date: Date): string {
    return dispatchDate(date);
  }

  dispatchCustomer(dispatch: LocalDispatche): string {
    return dispatchCustomer(dispatch);
  }

  /** Reads the selected tab's data; a failed read shows the tab empty. */
  private async readSelectedTab(): Promise<void> {
    if (this.closed) return;
    const tab = this.getView().selectedTab;
    // If reads 4 and 5 are both for tab 0 and 4 ends last, the map holds 5 and the result of 4 is
    // dropped. A read of tab 1 leaves tab 0's number alone, so both results arrive.
    const read = ++this.readCount;
    this.reads.set(tab, read);
    let data: Partial<TabData>;
    try {
      data = await this.readTab(tab);
    } catch {
      // A failure also clears rows shown from an earlier read.
      data = this.emptyTab(tab);
    }
    // Checked after failures too, so an old read that fails late cannot blank newer data.
    if (this.reads.get(tab) !== read) return;
    this.update(data);
  }

  /**
   * Answers only the fields of its own tab, so an update from it leaves the other tabs' data in
   * place.
   */
  private async readTab(tab: number): Promise<Partial<TabData>> {
    switch (reportTabs[tab]) {
      case 'Production':
        return { production: await this.productionRepository.recent(recentProductionLimit) };
      case 'Inventory':
        return { inventory: await this.inventoryRepository.productWise() };
      case 'Dispatch':
        return { dispatches: await this.dispatchRepository.history() };
      case 'Pending Sync':
        return { pendingCount: await this.syncQueueService.pendingCount() };
      default:
        return { failed: await this.syncQueueService.failed() };
    }
  }

  /**
   * Index 3 gives a pendingCount of 0; an index outside the list gives an empty object, which
   * changes nothing.
   */
  private emptyTab(tab: number): Partial<TabData> {
    return [{ production: [] }, { inventory: [] }, { dispatches: [] }, { pendingCount: 0 }, { failed: [] }][tab] ?? {};
  }
}
