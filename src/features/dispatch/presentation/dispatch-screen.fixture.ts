/*
 * Builds a dispatch screen state whose server, database, files, clock and timers are all in
 * memory. A test fills the harness's fields with answers (lookups, upload summaries, downloads,
 * failures), drives the state from `opened`, and reads back what the fakes recorded. The answers
 * are read at the time of each call, so changing a field between two steps changes what the next
 * step sees. Notices move on just when `ManualTimers.advance` is called, while promise chains run
 * in real time through `settle`.
 */
import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import type { LocalDispatche } from '@/core/database/tables/local-dispatches';
import { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { FakeClock } from '@/core/time/clock';
import type { TimerHandle, Timers } from '@/core/time/timers';
import { FakeFileViewer } from '@/platform/files/fake-file-viewer';
import { FakeHardwareKeyboard } from '@/platform/keyboard/fake-hardware-keyboard';
import type { HardwareKeyboard } from '@/platform/keyboard/hardware-keyboard';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { SyncRetrySummary } from '@/services/sync/sync-queue-service';
import type { BarcodeCheck } from '../domain/barcode-check';
import type { DispatchScreenFiles, DispatchScreenRecords, DispatchScreenRepositories } from './dispatch-screen-ports';
import { DispatchScreenState, type DispatchScreenDependencies } from './dispatch-screen-state';

// Fakes of the dispatch screen's repositories, files and platform, for its state and layout tests.

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  /**
   * Simulated milliseconds since creation; moved by `advance` alone.
   */
  private now = 0;
  private entries: { at: number; run: () => void; handle: object }[] = [];
  setTimeout(callback: () => void, ms: number): TimerHandle {
    // A fresh object per timer, so identity alone tells which entry to cancel.
    const handle = {};
    this.entries.push({ at: this.now + ms, run: callback, handle });
    return handle;
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    // An undefined handle matches no entry, so clearing before any timer was set does nothing.
    this.entries = this.entries.filter((e) => e.handle !== handle);
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
  advance(ms: number): void {
    const until = this.now + ms;
    // Looks for the earliest due timer again after each callback, so timers set by a callback also
    // run if they fall within the span. With two notices queued, advancing 5000 runs the timer at
    // 2000, then the one it set for 4000.
    for (;;) {
      const next = this.entries.filter((e) => e.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Taken out before it runs, so a callback that calls `advance` itself cannot run it again.
      this.entries = this.entries.filter((e) => e !== next);
      // The time stands at the timer's due moment while it runs, so a follow-up timer counts from
      // there and not from the end of the span.
      this.now = next.at;
      next.run();
    }
    this.now = until;
  }
}

/**
 * Records with different numbers differ in id, barcode, serial number and weights: `record(1)` is
 * `pt_1` with code BC-1, gross 11, tare 0.5 and net 10.5. `fields` is spread last and overrides
 * any of it.
 */
export function record(n: number, fields: Partial<LocalProductionTransaction> = {}): LocalProductionTransaction {
  return LocalProductionTransaction({
    id: `pt_${n}`,
    accountScope: '3:7',
    serialNumber: `SN-${n}`,
    labelSerialNumber: null,
    barcodeValue: `BC-${n}`,
    productId: '101',
    variantId: null,
    inwardSessionId: null,
    productSnapshotJson: JSON.stringify({ product: { name: 'Cotton Roll' } }),
    dynamicValuesJson: '{}',
    grossWeight: 10 + n,
    tareWeight: 0.5,
    packageWeight: 0,
    coreWeight: 0,
    netWeight: 9.5 + n,
    pieceQuantity: null,
    unit: 'kg',
    status: 'local',
    syncStatus: 'synced',
    idempotencyKey: `idem_pt_${n}`,
    rawReadingJson: '{}',
    capturedAt: new Date(Date.UTC(2026, 0, 15, 9, n)),
    ...fields,
  });
}

/**
 * The same id and name give a deeply equal object, so tests can compare with a freshly built one.
 */
export const customer = (id: string, name: string): LocalCustomer =>
  Object.freeze({ id, name, code: null, payloadJson: JSON.stringify({ id, name }), isActive: true });

export function savedDispatch(id: string, fields: Partial<LocalDispatche> = {}): LocalDispatche {
  return Object.freeze({
    id,
    accountScope: '3:7',
    dispatchNumber: `DSP-20260115-${id}`,
    customerId: 'c1',
    customerSnapshotJson: '{}',
    status: 'confirmed',
    totalWeight: 21.5,
    totalPieces: null,
    syncStatus: 'synced',
    idempotencyKey: `server_${id}`,
    createdAt: new Date(Date.UTC(2026, 0, 15)),
    confirmedAt: null,
    ...fields,
  });
}

/**
 * A lookup answer: a record, none, not checked (no local record, no server answer), a failure, or a
 * promise the test settles; a list answers its entries in turn, its last one from then on.
 */
export type LookupAnswer =
  | LocalProductionTransaction
  | null
  | 'unchecked'
  | Error
  | Promise<LocalProductionTransaction | null | 'unchecked'>;

/**
 * Keeps the dispatch records in memory: answers come from maps the test fills, and calls leave
 * their arguments in lists. Both lookup methods share one path, so `looked` holds the codes of
 * either.
 */
export class FakeDispatchRecords implements DispatchScreenRecords {
  /**
   * By barcode. A code with no entry counts as unavailable, not as unchecked.
   */
  lookups = new Map<string, LookupAnswer | LookupAnswer[]>();
  /**
   * By raw text; a text with no entry resolves to itself.
   */
  resolves = new Map<string, string | Error>();
  looked: string[] = [];
  /** Every raw text a scan started with. */
  resolved: string[] = [];
  confirmed: { customer: LocalCustomer; items: LocalProductionTransaction[] }[] = [];
  confirmFailure: Error | null = null;
  stored = new Map<string, LocalDispatche>();
  /** Barcodes of the confirmed dispatches not uploaded yet; a test empties it for an upload. */
  held = new Set<string>();
  historyRows: LocalDispatche[] = [];
  historyFailure: Error | null = null;
  historyPulls = 0;
  nextId = 1;

  async syncHistory(): Promise<void> {
    this.historyPulls += 1;
    if (this.historyFailure) throw this.historyFailure;
  }
  async history(): Promise<readonly LocalDispatche[]> {
    // Dispatches confirmed in the test come before the rows it supplied.
    return [...this.stored.values(), ...this.historyRows];
  }
  async resolveScanValue(raw: string): Promise<string> {
    this.resolved.push(raw);
    const answer = this.resolves.get(raw) ?? raw;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async checkBarcode(code: string): Promise<BarcodeCheck> {
    this.looked.push(code);
    const entry = this.lookups.get(code) ?? null;
    // A list is used up from the front until one entry is left, which then repeats: `[null,
    // record(1)]` answers unavailable once and available from then on. The test's own array is
    // shortened by this; an empty one counts as null.
    const answer = Array.isArray(entry) ? (entry.length > 1 ? entry.shift()! : (entry[0] ?? null)) : entry;
    if (answer instanceof Error) throw answer;
    const settled = await answer;
    if (settled === 'unchecked') return { kind: 'unchecked' };
    return settled === null ? { kind: 'unavailable' } : { kind: 'available', record: settled };
  }
  async findAvailableBarcode(code: string): Promise<LocalProductionTransaction | null> {
    const check = await this.checkBarcode(code);
    // Refused and unchecked both become null here; `checkBarcode` keeps them apart.
    return check.kind === 'available' ? check.record : null;
  }
  async barcodesInStoredDispatches(barcodes: readonly string[]): Promise<ReadonlySet<string>> {
    return new Set(barcodes.filter((barcode) => this.held.has(barcode)));
  }
  async confirmDispatch(customer: LocalCustomer, items: readonly LocalProductionTransaction[]): Promise<string> {
    // Thrown before anything is recorded, so a failed confirmation leaves `confirmed`, `held` and
    // `stored` as they were.
    if (this.confirmFailure) throw this.confirmFailure;
    const id = `disp_${this.nextId++}`;
    this.confirmed.push({ customer, items: [...items] });
    for (const item of items) this.held.add(item.barcodeValue);
    // The stored row keeps the default customer id c1 whoever was confirmed; the real customer is
    // in `confirmed`.
    this.stored.set(id, savedDispatch(id, { dispatchNumber: `DSP-20260115-${id}`, syncStatus: 'pending' }));
    return id;
  }
  async findDispatch(id: string): Promise<LocalDispatche | null> {
    return this.stored.get(id) ?? null;
  }
}

export class FakePackingListFiles implements DispatchScreenFiles {
  /**
   * Full path to content as text.
   */
  readonly files = new Map<string, string>();
  writeFailure: Error | null = null;
  async packingListFile(name: string): Promise<string> {
    // Characters outside letters, digits, dot, underscore and hyphen become underscores, so "A/1
    // b" gives `A_1_b.pdf`.
    return `/documents/dispatch-reports/${name.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
  }
  async writePackingList(name: string, bytes: Uint8Array): Promise<string> {
    const path = await this.packingListFile(name);
    this.files.set(path, new TextDecoder().decode(bytes));
    return path;
  }
  async packingListExists(name: string): Promise<boolean> {
    return this.files.has(await this.packingListFile(name));
  }
  async writeDispatchPdf(dispatch: LocalDispatche, c: LocalCustomer, records: readonly LocalProductionTransaction[]): Promise<string> {
    if (this.writeFailure) throw this.writeFailure;
    const path = await this.packingListFile(dispatch.dispatchNumber);
    // The LOCAL prefix lets a test tell the device's own list from downloaded bytes.
    this.files.set(path, `LOCAL ${c.name} ${records.map((r) => r.barcodeValue).join(',')}`);
    return path;
  }
}

/**
 * Each text in `failed` counts as one failure: `summary(['dispatch: offline'])` has one,
 * `summary()` none. `references` becomes a map.
 */
export const summary = (failed: string[] = [], references: Record<string, string> = {}) =>
  new SyncRetrySummary(failed.length, failed, new Map(Object.entries(references)));

/**
 * One harness serves one test: it owns the fakes, and the states it makes share them.
 */
export class DispatchScreenHarness {
  readonly records = new FakeDispatchRecords();
  readonly files = new FakePackingListFiles();
  readonly viewer = new FakeFileViewer();
  readonly keyboard = new FakeHardwareKeyboard();
  /** The hook the state listens to, when not the fake one (the window's, in component tests). */
  hook: HardwareKeyboard | null = null;
  readonly preferences = new InMemoryPreferenceStore();
  readonly clock = new FakeClock();
  readonly timers = new ManualTimers();
  customers: LocalCustomer[] = [customer('c1', 'Acme Textiles'), customer('c2', 'Blue Mills')];
  customerSyncFailure: Error | null = null;
  /** The session's client; `null` is signed out. */
  client: ApiClient | null = {} as ApiClient;
  /** Upload runs answer these in turn, then a clean summary; an Error makes the run fail, a promise waits. */
  uploads: (SyncRetrySummary | Error | Promise<SyncRetrySummary>)[] = [];
  /**
   * The client each upload run was made with, in call order; null marks a run without one.
   */
  uploadRuns: (ApiClient | null)[] = [];
  downloads = new Map<string, Uint8Array | Error>();
  bluetoothOpened = 0;
  databaseClosed = 0;

  readonly repositories: DispatchScreenRepositories = {
    customers: () => ({
      sync: async () => {
        if (this.customerSyncFailure) throw this.customerSyncFailure;
      },
      cachedCustomers: async () => this.customers,
    }),
    // The same fake whatever the client, so what was recorded before a `load` is still there after
    // it.
    dispatch: () => this.records,
    packingList: () => ({
      download: async (reference) => {
        const answer = this.downloads.get(reference);
        // A plain error, not a `DispatchPackingListException`, so opening a saved dispatch without
        // a prepared download does not reach the cached copy.
        if (answer === undefined) throw new Error(`no download for ${reference}`);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
    syncQueue: (_db, client) => ({
      retryPending: async () => {
        this.uploadRuns.push(client);
        // Taken when the run starts, so a promise holds up that run alone and the next call gets
        // the next entry.
        const next = this.uploads.shift() ?? SyncRetrySummary.empty;
        if (next instanceof Error) throw next;
        return await next;
      },
    }),
    files: this.files,
  };

  /**
   * Reads `hook` at this moment, so a test must set it before it calls `state` or `opened`.
   */
  dependencies(): DispatchScreenDependencies {
    return {
      session: { client: async () => this.client },
      database: () => ({ close: async () => void (this.databaseClosed += 1) }) as unknown as LocalDatabase,
      preferences: this.preferences,
      clock: this.clock,
      timers: this.timers,
      keyboard: this.hook ?? this.keyboard,
      viewer: this.viewer,
      bluetoothSettings: { open: async () => void (this.bluetoothOpened += 1) },
      repositories: this.repositories,
    };
  }

  state(): DispatchScreenState {
    return new DispatchScreenState(this.dependencies());
  }

  /** A state opened and loaded. */
  async opened(): Promise<DispatchScreenState> {
    const state = this.state();
    state.open();
    await settle();
    return state;
  }
}

/** Lets every pending promise chain run. */
export async function settle(rounds = 20): Promise<void> {
  // Real zero-delay timeouts, each letting the queued promise callbacks finish first. They do not
  // move `ManualTimers`, so no notice expires meanwhile.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every notice the state gives, in order, as "text" or "!text" for a red one. */
export function noticeLog(state: DispatchScreenState): string[] {
  const log: string[] = [];
  let last: number | null = null;
  state.subscribe(() => {
    const notice = state.getView().notice;
    // Other view changes repeat the notice on show, so its id decides whether it is new; two
    // notices with equal text are both logged.
    if (notice && notice.id !== last) {
      last = notice.id;
      log.push((notice.error ? '!' : '') + notice.text);
    }
  });
  // The live array, which goes on growing; copy it to keep a moment's content.
  return log;
}
