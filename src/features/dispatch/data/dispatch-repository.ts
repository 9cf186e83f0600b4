import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { FormatTypeError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { readNumber } from '@/core/readers/lenient-number';
import { readText } from '@/core/readers/lenient-text';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import { systemClock, type Clock } from '@/core/time/clock';
import { parseDateTimeMicros } from '@/core/time/local-date-time';

export interface DispatchRepositoryOptions {
  readonly database: LocalDatabase;
  /** None: every server step is skipped. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly clock?: Clock;
}

/** A number from a JSON number or a decimal text; 0 when absent or unreadable. */
export const asDouble = (value: unknown): number => readNumber(value) ?? 0;

/** A number from a JSON number or a decimal text; none when absent or unreadable. */
export const asNullableDouble = (value: unknown): number | null => readNumber(value);

/** An ISO-8601 date-time of the server (local without a zone); null when absent or unreadable. */
function serverInstant(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const micros = parseDateTimeMicros(readText(value));
  if (micros === null) return null;
  const date = new Date(Math.floor(micros / 1000));
  return Number.isFinite(date.getTime()) ? date : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The dispatch records of the station. Here: the pull of the server's latest confirmed dispatches into
 * the local history.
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
