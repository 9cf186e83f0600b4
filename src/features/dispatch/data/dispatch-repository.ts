import { and, desc, eq, isNull, or } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import type { ApiSession } from '@/core/api/api-session';
import { pathSegment } from '@/core/api/path-segment';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalCustomer } from '@/core/database/tables/local-customers';
import { LocalDispatchesCompanion, type LocalDispatche } from '@/core/database/tables/local-dispatches';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { FormatTypeError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import { systemClock, type Clock } from '@/core/time/clock';
import { apiErrorMessage } from '../domain/api-error-message';
import type { BarcodeCheck } from '../domain/barcode-check';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { verificationToken } from '../domain/verification-token';
import { confirmationRows } from './dispatch-confirmation-rows';
import { serverBarcodeRecord, serverInstant } from './dispatch-server-record';
import { heldByStoredDispatchText, storedDispatchHolds } from './stored-dispatch-items';
import { asDouble, asNullableDouble } from './server-numbers';

export { asDouble, asNullableDouble };

export interface DispatchRepositoryOptions {
  readonly database: LocalDatabase;
  /** None: every server step is skipped. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly clock?: Clock;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** "data" of an answer: an object, or absent (an empty object); anything else is a type error. */
function answerData(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new FormatTypeError(`The ${what} answer is not a JSON object.`);
  const data = body['data'];
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new FormatTypeError(`The ${what} "data" is not a JSON object.`);
  return data;
}

const qrTexts = Object.freeze({
  offline: 'Internet is required to resolve this Orvak label QR.',
  notFound: 'Orvak QR was not found for this company.',
  noAnswer: 'Could not resolve the Orvak QR. Check internet and scan again.',
  noBarcode: 'This Orvak QR is valid but has no linked barcode.',
});

/**
 * The dispatch records of the station: label QR links resolved on the server, barcode checks (the server
 * first, the local production records without an answer), confirmed dispatches with their items, ledger
 * deductions and queue entry, and the history (local and pulled from the server).
 */
export class DispatchRepository {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'>;
  private readonly clock: Clock;

  constructor(options: DispatchRepositoryOptions) {
    this.database = options.database;
    this.client = options.client ?? null;
    this.session = options.session;
    this.clock = options.clock ?? systemClock;
  }

  /** The raw text unchanged, or, for a label QR link, the barcode the server links to its token. */
  async resolveScanValue(raw: string): Promise<string> {
    const token = verificationToken(raw);
    if (token === null) return raw;
    const client = this.client;
    if (!client) throw new DispatchBarcodeException(qrTexts.offline);
    const segment = pathSegment(token);
    if (segment === null) throw new DispatchBarcodeException(qrTexts.notFound);
    let body: unknown;
    try {
      ({ body } = await client.get(`/qr/verifications/resolve/${segment}`, { keepKeyOrder: true }));
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      if (error.statusCode === 404) throw new DispatchBarcodeException(qrTexts.notFound);
      if (!error.answered) throw new DispatchBarcodeException(qrTexts.noAnswer);
      throw new DispatchBarcodeException(apiErrorMessage(error.body));
    }
    const barcode = readText(answerData(body, 'QR resolution')['barcode_value']).trim();
    if (barcode === '') throw new DispatchBarcodeException(qrTexts.noBarcode);
    return barcode;
  }

  /**
   * The production record a normalised code names, when it may be dispatched: the server's answer when
   * one arrives, else the local records of this account (none when the code is in a dispatch item).
   */
  async findAvailableBarcode(code: string): Promise<LocalProductionTransaction | null> {
    const check = await this.checkBarcode(code);
    return check.kind === 'available' ? check.record : null;
  }

  /**
   * `findAvailableBarcode` with the reason of a none. A server record is refused when a dispatch item of
   * this account still stored on the device holds its barcode or the scanned code: the server cannot know
   * a dispatch that waits for upload.
   */
  async checkBarcode(code: string): Promise<BarcodeCheck> {
    const scope = await this.session.accountScope();
    const db = this.database;
    const fromServer = await this.findServerBarcode(code, scope);
    if (fromServer) {
      const [hold] = await storedDispatchHolds(db, db, scope, [fromServer.barcodeValue, code]);
      if (hold) throw new DispatchBarcodeException(heldByStoredDispatchText(hold.dispatchNumber));
      return { kind: 'available', record: fromServer };
    }
    const p = db.localProductionTransactions;
    const record = await db.selectOneOrNone(p, {
      where: and(
        eq(p.accountScope, scope),
        or(eq(p.barcodeValue, code), eq(p.labelSerialNumber, code), and(isNull(p.labelSerialNumber), eq(p.serialNumber, code))),
      ),
    });
    // Here no server answer arrived (an answered refusal throws), so the code is not checked yet.
    if (!record) return { kind: 'unchecked' };
    const items = db.localDispatchItems;
    const dispatched = await db.selectOneOrNone(items, { where: and(eq(items.accountScope, scope), eq(items.barcodeValue, code)) });
    return dispatched ? { kind: 'unavailable' } : { kind: 'available', record };
  }

  /** Which of these barcodes a dispatch of this account still stored on the device holds. */
  async barcodesInStoredDispatches(barcodes: readonly string[]): Promise<ReadonlySet<string>> {
    const scope = await this.session.accountScope();
    const holds = await storedDispatchHolds(this.database, this.database, scope, barcodes);
    return new Set(holds.map((hold) => hold.barcodeValue));
  }

  /** None without a client, for a code no path can carry, or when no answer arrives. */
  private async findServerBarcode(code: string, scope: string): Promise<LocalProductionTransaction | null> {
    const client = this.client;
    if (!client) return null;
    const segment = pathSegment(code);
    if (segment === null) return null;
    let body: unknown;
    try {
      ({ body } = await client.get(`/dispatch/barcodes/${segment}`, { keepKeyOrder: true }));
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      if (!error.answered) return null;
      throw new DispatchBarcodeException(apiErrorMessage(error.body));
    }
    const data = answerData(body, 'barcode lookup');
    return serverBarcodeRecord(data, code, scope, new Date(Math.floor(this.clock.nowMicros() / 1000)));
  }

  /**
   * Stores a confirmed dispatch: its row, per item its item row and ledger deduction, then its queue
   * entry, in one transaction; answers the new dispatch id.
   */
  async confirmDispatch(customer: LocalCustomer, items: readonly LocalProductionTransaction[]): Promise<string> {
    // The copy is taken at the call, before any wait; the caller's list is checked against it at the end.
    const scanned = [...items];
    const scope = await this.session.accountScope();
    const rows = confirmationRows(customer, scanned, scope, this.clock.nowMicros());
    const db = this.database;
    await db.transaction(async (tx) => {
      // Before any insert: a roll of a dispatch still waiting for upload is not dispatched again.
      const [hold] = await storedDispatchHolds(db, tx, scope, scanned.map((item) => item.barcodeValue));
      if (hold) throw new DispatchBarcodeException(heldByStoredDispatchText(hold.dispatchNumber));
      await tx.insert(db.localDispatches, rows.dispatch);
      for (const [item, deduction] of rows.items) {
        await tx.insert(db.localDispatchItems, item);
        await tx.insert(db.localInventoryLedger, deduction);
      }
      await tx.insert(db.localSyncQueue, rows.queueEntry);
      // Iterating a copy cannot notice a change, so the caller's list is compared before the commit.
      if (items.length !== scanned.length) {
        throw new ConcurrentModificationError('The scanned items changed while the dispatch was being confirmed.');
      }
    });
    return rows.dispatchId;
  }

  /** The dispatch of this account with that id, or none. */
  async findDispatch(id: string): Promise<LocalDispatche | null> {
    const scope = await this.session.accountScope();
    const d = this.database.localDispatches;
    return this.database.selectOneOrNone(d, { where: and(eq(d.id, id), eq(d.accountScope, scope)) });
  }

  /** Every dispatch of this account, newest `created_at` first. */
  async history(): Promise<readonly LocalDispatche[]> {
    const scope = await this.session.accountScope();
    const d = this.database.localDispatches;
    return this.database.select(d, { where: eq(d.accountScope, scope), orderBy: desc(d.createdAt) });
  }

  /**
   * GET "/sync/dispatches" (the latest 50) into `local_dispatches`, insert-or-update on the server's id, in
   * one transaction; entries without an id, number or customer are skipped. Only the answer's shape is
   * strict: a failure (request, shape, a clash of dispatch numbers) leaves the stored rows as they were.
   */
  async syncHistory(): Promise<void> {
    const client = this.client;
    if (!client) return;
    // Read before the request: the history belongs to the account whose token asked for it.
    const scope = await this.session.accountScope();
    const { body } = await client.get('/sync/dispatches', { query: { limit: 50 }, keepKeyOrder: true });
    if (!isJsonObject(body)) throw new FormatTypeError('The dispatch history answer is not a JSON object.');
    const data = body['data'] ?? [];
    if (!Array.isArray(data)) throw new FormatTypeError('The dispatch history "data" is not a list.');
    const pulledAt = new Date(Math.floor(this.clock.nowMicros() / 1000));
    const db = this.database;
    await db.transaction(async (tx) => {
      for (const entry of data) {
        const row = historyRow(entry, scope, pulledAt);
        if (row) await tx.insertOrUpdate(db.localDispatches, row);
      }
    });
  }
}

/** The list given to a confirmation grew or shrank before it ended. */
export class ConcurrentModificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConcurrentModificationError';
  }
}

function historyRow(entry: unknown, scope: string, pulledAt: Date) {
  if (!isJsonObject(entry)) return null;
  const e: JsonObject = entry;
  const id = readText(e['id']);
  const dispatchNumber = readText(e['dispatch_number']);
  const customerId = readText(e['customer_id']);
  if (id === '' || dispatchNumber === '' || customerId === '') return null;
  const snapshot = e['customer_snapshot'];
  return LocalDispatchesCompanion.insert({
    id,
    accountScope: scope,
    dispatchNumber,
    customerId,
    customerSnapshotJson: present(snapshot) ? stringifyOrderedJson(snapshot) : '{}',
    status: present(e['status']) ? readText(e['status']) : 'confirmed',
    totalWeight: asDouble(e['total_weight']),
    totalPieces: asNullableDouble(e['total_pieces']),
    syncStatus: 'synced',
    idempotencyKey: `server_${id}`,
    createdAt: serverInstant(e['created_at']) ?? pulledAt,
    confirmedAt: serverInstant(e['confirmed_at']),
  });
}
