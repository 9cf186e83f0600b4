import { and, desc, eq, inArray } from 'drizzle-orm';
import type { ApiBody, ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import type { LocalDatabase, LocalDatabaseExecutor } from '@/core/database/local-database';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { LocalProductionTransactionsCompanion } from '@/core/database/tables/local-production-transactions';
import { LocalSyncQueueCompanion, type LocalSyncQueueData } from '@/core/database/tables/local-sync-queue';
import { errorText, FormatTypeError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { orderedJsonKeys, parseOrderedJson } from '@/core/text/ordered-json';
import { systemClock, type Clock } from '@/core/time/clock';
import { acceptedDispatchReferences } from './accepted-dispatch-references';
import { openUploadGate } from './upload-gate';

/** The result of one upload run. Immutable. */
export class SyncRetrySummary {
  static readonly empty = new SyncRetrySummary(0, [], new Map());

  /** Failed attempts in the whole run. */
  readonly failedCount: number;
  /** One line per failed attempt, in the order they happened: entity type, ": " and the reason. */
  readonly errorLines: readonly string[];
  /** Local dispatch id to the server's dispatch reference, for dispatches accepted in this run. */
  readonly dispatchReferences: ReadonlyMap<string, string>;
  /** The account scope the run uploaded for; none when it sent nothing (no client). */
  readonly scope: string | null;

  constructor(
    failedCount: number,
    errorLines: readonly string[],
    dispatchReferences: ReadonlyMap<string, string>,
    scope: string | null = null,
  ) {
    this.failedCount = failedCount;
    this.errorLines = Object.freeze([...errorLines]);
    this.dispatchReferences = new Map(dispatchReferences);
    this.scope = scope;
    Object.freeze(this);
  }

  /** The error lines joined by "\n"; empty when there are none. */
  get message(): string {
    return this.errorLines.join('\n');
  }

  /** This run's reference, else one that another run of this process recorded for the scope; never the local number. */
  dispatchReferenceFor(localDispatchId: string): string | null {
    const own = this.dispatchReferences.get(localDispatchId);
    if (own !== undefined) return own;
    return this.scope === null ? null : acceptedDispatchReferences.referenceFor(this.scope, localDispatchId);
  }
}

export interface SyncQueueServiceOptions {
  readonly database: LocalDatabase;
  /** None: the service only counts and lists. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly clock?: Clock;
}

const waiting = ['pending', 'failed'];

const entityRank: Readonly<Record<string, number>> = { production_transaction: 0, inward_session: 1, dispatch: 2 };
const rankOf = (entityType: string) => (Object.hasOwn(entityRank, entityType) ? (entityRank[entityType] as number) : 9);

/** The reason of a failed attempt, as its error line shows it. */
export function syncErrorMessage(error: unknown): string {
  if (error instanceof ApiRequestFailure) {
    const body = error.body;
    if (isJsonObject(body)) {
      const errors = body['errors'];
      if (isJsonObject(errors)) {
        const keys = orderedJsonKeys(errors);
        if (keys.length > 0) {
          const first = errors[keys[0] as string];
          return readText(Array.isArray(first) && first.length > 0 ? first[0] : first);
        }
      }
      const message = body['message'];
      if (message !== undefined && message !== null) return readText(message);
    }
    return error.statusCode !== undefined ? `server returned HTTP ${error.statusCode}` : 'network connection failed';
  }
  return errorText(error);
}

/** The server's reference of an accepted dispatch: "dispatch_number", else "id", under "data" and "dispatch" when present. */
export function dispatchReferenceFromResponse(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  let current: JsonObject = body;
  if (isJsonObject(current['data'])) current = current['data'];
  if (isJsonObject(current['dispatch'])) current = current['dispatch'];
  for (const key of ['dispatch_number', 'id']) {
    const text = readText(current[key]).trim();
    if (text !== '') return text;
  }
  return null;
}

/** A 2xx answer that did not come from the API (a captive portal's or a proxy's page): the entry was not received. */
export class UnexpectedAnswerError extends Error {
  constructor(statusCode: number, contentType: string | undefined) {
    const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    super(`unexpected answer (HTTP ${statusCode}, ${mediaType === '' ? 'no content type' : mediaType})`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** The API answers an upload with a JSON object or nothing; anything else is somebody else's page. */
function isUploadAnswer(body: unknown): boolean {
  return body === undefined || isJsonObject(body) || (typeof body === 'string' && body.trim() === '');
}

/** The queued record's id: the payload's "id" as text, when the payload is an object and the text is not empty. */
function recordIdOf(payload: unknown): string | null {
  if (!isJsonObject(payload)) return null;
  const id = readText(payload['id']);
  return id === '' ? null : id;
}

/** The decoded payload as the request body, every object a Map so the stored key order goes out unchanged. */
function asBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asBody);
  if (!isJsonObject(value)) return value;
  return new Map(orderedJsonKeys(value).map((key) => [key, asBody(value[key])]));
}

/**
 * The offline upload queue over `local_sync_queue`: posts each waiting entry of the current account with
 * its stored body and idempotency key, then marks or purges the local records it stood for. Made where it
 * is used; holds nothing between calls. Runs are not serialised, but each post is marked in flight
 * process-wide until its local marking has ended: another run listing the same entry waits for it and
 * checks again, and a deletion waits for it. An entry is marked, purged or failed only while it holds
 * the version that was posted; the key makes a post replayed after a lost answer harmless.
 */
export class SyncQueueService {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'>;
  private readonly clock: Clock;

  constructor(options: SyncQueueServiceOptions) {
    this.database = options.database;
    this.client = options.client ?? null;
    this.session = options.session;
    this.clock = options.clock ?? systemClock;
  }

  static dispatchReferenceFromResponse(body: unknown): string | null {
    return dispatchReferenceFromResponse(body);
  }

  dispatchReferenceFromResponse(body: unknown): string | null {
    return dispatchReferenceFromResponse(body);
  }

  /**
   * Up to `maxPasses` passes over the waiting entries; a pass that finds none, or in which every entry
   * fails, ends the run. Fails only when recording a failed attempt fails.
   */
  async retryPending(maxPasses: number): Promise<SyncRetrySummary> {
    const client = this.client;
    if (!client) return SyncRetrySummary.empty;
    const errorLines: string[] = [];
    const references = new Map<string, string>();
    let failedCount = 0;
    let runScope: string | undefined;
    for (let pass = 0; pass < maxPasses; pass++) {
      const scope = await this.session.accountScope();
      // The client holds the token of the account the run started with: another account's entries wait for its own run.
      runScope ??= scope;
      if (scope !== runScope) break;
      const entries = await this.waitingEntries(scope);
      if (entries.length === 0) break;
      let passFailures = 0;
      for (const entry of entries) {
        // Deleted, rewritten or being deleted since it was listed: this pass leaves it.
        const release = await openUploadGate(this.database, runScope, entry);
        if (release === null) continue;
        try {
          await this.upload(client, entry, references, scope);
        } catch (error) {
          errorLines.push(`${entry.entityType}: ${syncErrorMessage(error)}`);
          // A version written meanwhile was never posted: it stays as it is.
          await this.database.update(
            this.database.localSyncQueue,
            LocalSyncQueueCompanion({ status: 'failed', attemptCount: entry.attemptCount + 1, updatedAt: this.now() }),
            this.postedVersion(entry),
          );
          failedCount++;
          passFailures++;
        } finally {
          release();
        }
      }
      if (passFailures === entries.length) break;
    }
    return new SyncRetrySummary(failedCount, errorLines, references, runScope ?? null);
  }

  /** Entries of the current account scope that still wait ("pending" or "failed"). */
  async pendingCount(): Promise<number> {
    const q = this.database.localSyncQueue;
    const scope = await this.session.accountScope();
    const rows = await this.database.select(q, { where: and(eq(q.accountScope, scope), inArray(q.status, waiting)) });
    return rows.length;
  }

  /** Failed entries of the current account scope, most recently updated first. */
  async failed(): Promise<readonly LocalSyncQueueData[]> {
    const q = this.database.localSyncQueue;
    const scope = await this.session.accountScope();
    return this.database.select(q, {
      where: and(eq(q.accountScope, scope), eq(q.status, 'failed')),
      orderBy: desc(q.updatedAt),
    });
  }

  private async waitingEntries(scope: string): Promise<LocalSyncQueueData[]> {
    const q = this.database.localSyncQueue;
    const rows = await this.database.select(q, { where: and(eq(q.accountScope, scope), inArray(q.status, waiting)) });
    return [...rows].sort(
      (a, b) => rankOf(a.entityType) - rankOf(b.entityType) || a.createdAt.getTime() - b.createdAt.getTime(),
    );
  }

  private async upload(client: ApiClient, entry: LocalSyncQueueData, references: Map<string, string>, scope: string): Promise<void> {
    // Numbers as written (2.0, an id beyond 2^53), so the stored payload goes out unchanged.
    const payload = parseOrderedJson(entry.payloadJson, { keepNumberForms: true });
    if (!isJsonObject(payload)) throw new FormatTypeError('The stored payload is not a JSON object.');
    // encodeURIComponent: a corrupted entity type cannot reach another path.
    const answer = await client.post(`/sync/${encodeURIComponent(entry.entityType)}`, asBody(payload) as ApiBody, {
      idempotencyKey: entry.idempotencyKey,
    });
    if (!isUploadAnswer(answer.body)) throw new UnexpectedAnswerError(answer.statusCode, answer.headers['content-type']);
    const recordId = recordIdOf(payload);
    if (entry.entityType === 'dispatch' && recordId !== null && isJsonObject(answer.body)) {
      const reference = dispatchReferenceFromResponse(answer.body);
      if (reference !== null) {
        references.set(recordId, reference);
        acceptedDispatchReferences.remember(scope, recordId, reference);
      }
    }
    // One transaction, so an app killed here leaves the entry waiting (posted again under its key) rather
    // than "synced" with its records half purged and never looked at again.
    await this.database.transaction(async (tx) => {
      const q = this.database.localSyncQueue;
      const marked = await tx.update(
        q,
        LocalSyncQueueCompanion({ status: 'synced', attemptCount: entry.attemptCount + 1, updatedAt: this.now() }),
        this.postedVersion(entry),
      );
      // Rewritten while it was posted (an inward session closed again), or handled by another run: the
      // records now stand for what the server has not seen, and the newer entry waits for the next pass.
      if (marked === 0) return;
      await this.markLocalEntitySynced(tx, entry.entityType, payload);
      await tx.delete(q, this.postedVersion(entry));
    });
  }

  /** The entry's row only while it still holds the version that was read for posting. */
  private postedVersion(entry: LocalSyncQueueData) {
    const q = this.database.localSyncQueue;
    return and(eq(q.id, entry.id), eq(q.idempotencyKey, entry.idempotencyKey), eq(q.payloadJson, entry.payloadJson));
  }

  private async markLocalEntitySynced(tx: LocalDatabaseExecutor, entityType: string, payload: unknown): Promise<void> {
    const id = recordIdOf(payload);
    if (id === null) return;
    const db = this.database;
    if (entityType === 'production_transaction') {
      const p = db.localProductionTransactions;
      await tx.update(p, LocalProductionTransactionsCompanion({ status: 'synced', syncStatus: 'synced' }), eq(p.id, id));
      // Null and the empty text both mean the weighment belongs to no inward session.
      if (readText((payload as JsonObject)['inward_session_id']) === '') await this.purgeProduction(tx, id);
    } else if (entityType === 'dispatch') {
      await this.purgeDispatch(tx, id);
    } else if (entityType === 'inward_session') {
      const s = db.localInwardSessions;
      await tx.update(s, LocalInwardSessionsCompanion({ status: 'synced' }), eq(s.id, id));
      await this.purgeInwardSessionIfComplete(tx, id);
    }
  }

  private async purgeProduction(tx: LocalDatabaseExecutor, productionId: string): Promise<void> {
    const db = this.database;
    await tx.delete(db.localInventoryLedger, eq(db.localInventoryLedger.referenceId, productionId));
    await tx.delete(db.localProductionTransactions, eq(db.localProductionTransactions.id, productionId));
    await tx.delete(db.localSyncQueue, eq(db.localSyncQueue.id, `sync_${productionId}`));
  }

  private async purgeDispatch(tx: LocalDatabaseExecutor, dispatchId: string): Promise<void> {
    const db = this.database;
    await tx.transaction(async (t) => {
      await t.delete(db.localDispatchItems, eq(db.localDispatchItems.dispatchId, dispatchId));
      await t.delete(db.localInventoryLedger, eq(db.localInventoryLedger.referenceId, dispatchId));
      await t.delete(db.localDispatches, eq(db.localDispatches.id, dispatchId));
      await t.delete(db.localSyncQueue, eq(db.localSyncQueue.id, `sync_${dispatchId}`));
    });
  }

  private async purgeInwardSessionIfComplete(tx: LocalDatabaseExecutor, sessionId: string): Promise<void> {
    const db = this.database;
    const p = db.localProductionTransactions;
    const q = db.localSyncQueue;
    const productions = await tx.select(p, { where: eq(p.inwardSessionId, sessionId) });
    const ids = [...new Set(productions.map((row) => row.id))];
    for (const id of ids) {
      const waitingEntry = await tx.selectOneOrNone(q, { where: and(eq(q.id, `sync_${id}`), inArray(q.status, waiting)) });
      if (waitingEntry !== null) return;
    }
    await tx.transaction(async (t) => {
      for (const id of ids) await this.purgeProduction(t, id);
      await t.delete(db.localInwardSessions, eq(db.localInwardSessions.id, sessionId));
    });
  }

  private now(): Date {
    return new Date(Math.floor(this.clock.nowMicros() / 1000));
  }
}
