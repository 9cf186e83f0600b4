import { and, asc, eq, like, sql } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { currentAccountOf, SessionChangedError, type SessionAccount } from '@/core/api/session-account';
import { activationMemo, catalogueTables, customerTables } from '@/core/database/activation-memo';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalConfigurationVersionsCompanion } from '@/core/database/tables/local-configuration-versions';
import { StateError } from '@/core/errors';
import { isJsonObject } from '@/core/readers/json-shapes';
import { systemClock, type Clock } from '@/core/time/clock';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { copyCatalogueMap, entry, hasEntry, parseCatalogueJson, type CatalogueMap } from '../domain/catalogue-readers';
import { dynamicFieldConfigFromJson, type DynamicFieldConfig } from '../domain/dynamic-field-config';
import { productConfigFromJson, type ProductConfig } from '../domain/product-config';
import { catalogueRows, mapList } from './catalogue-rows';

export const batchCacheKeyPrefix = 'cached_product_batches_json';

/** The preference key of an account's batch list. */
export function batchCacheKey(accountScope: string): string {
  return `${batchCacheKeyPrefix}.${accountScope}`;
}

/** Matches SQLite's LIKE: "_" is any one character, ASCII letters in either case (demo_7, DEMO-7, demox). */
const demoIdPattern = 'demo_%';

/** What the repository needs beside the database and the client. */
export interface ProductRepositoryContext {
  /** Names the account whose batch list is read and written. */
  readonly session: Pick<ApiSession, 'accountScope'>;
  /** Holds the per-account batch cache. */
  readonly preferences: PreferenceStore;
  readonly clock?: Clock;
}

/** The pull running per session of an account (its scope and generation), shared by every repository. */
const syncs = new Map<string, Promise<void>>();

/**
 * The product catalogue on the device: the pull from the server replaces it in one transaction, the
 * cached reads give it to the screens with or without a connection. Catalogue tables are shared by all
 * accounts; only the batch list belongs to one.
 */
export class ProductRepository {
  private readonly clock: Clock;

  constructor(
    private readonly database: LocalDatabase,
    private readonly client: ApiClient | null,
    private readonly context: ProductRepositoryContext,
  ) {
    this.clock = context.clock ?? systemClock;
  }

  /**
   * Pulls and activates the catalogue for the client's account, or joins the pull already running for
   * that session (its device id then unused). Without a client it does nothing. Fails with the pull's
   * failure; a pull whose account was signed out or replaced meanwhile commits nothing.
   */
  async sync(deviceId: string): Promise<void> {
    const client = this.client;
    if (client === null) return;
    const account = currentAccountOf(client);
    // Nothing may be awaited between the look-up and the entry, or two pulls could start.
    const running = syncs.get(account.runKey);
    if (running !== undefined) return running;
    const pull = this.performSync(client, deviceId, account);
    syncs.set(account.runKey, pull);
    try {
      await pull;
    } finally {
      if (syncs.get(account.runKey) === pull) syncs.delete(account.runKey);
    }
  }

  private async performSync(client: ApiClient, deviceId: string, account: SessionAccount): Promise<void> {
    const { body } = await client.get('/sync/products', { query: { device_id: deviceId }, keepNumberForms: true });
    if (!isJsonObject(body)) throw new StateError('Product sync response is invalid.');
    const payload = copyCatalogueMap(body);
    const batches = await this.fetchDirectBatches(client);
    if (batches !== null) payload['batches'] = batches;
    // The batch list belongs to the account that started the pull, and only while it is signed in.
    await this.activate(payload, account.scope, account);
  }

  /** "/sync/batches", else "/batches": a list bare or under "batches", "data" or "items"; none on failure. */
  private async fetchDirectBatches(client: ApiClient): Promise<unknown[] | null> {
    for (const path of ['/sync/batches', '/batches']) {
      let body: unknown;
      try {
        body = (await client.get(path, { keepNumberForms: true })).body;
      } catch (error) {
        if (error instanceof SessionChangedError) throw error;
        continue;
      }
      if (Array.isArray(body)) return body;
      if (isJsonObject(body)) {
        for (const key of ['batches', 'data', 'items']) {
          const list = entry(body, key);
          if (Array.isArray(list)) return list;
        }
      }
    }
    return null;
  }

  /** The activation step of the pull, for the current account's batch list. */
  async activatePayload(payload: CatalogueMap): Promise<void> {
    await this.activate(payload, await this.context.session.accountScope());
  }

  /** With an account, every write waits on it being current, checked in the write's own turn. */
  private async activate(payload: CatalogueMap, scope: string, account: SessionAccount | null = null): Promise<void> {
    const db = this.database;
    const memo = activationMemo(db, catalogueTables);
    const answer = stringifyOrderedJson(payload);
    // The same answer was activated before, so its rows were valid then and are read only if it was not.
    let rows = memo.matches(scope, answer) ? undefined : catalogueRows(payload);
    await this.cacheBatches(payload, scope, account);
    const activatedAt = new Date(Math.floor(this.clock.nowMicros() / 1000));
    const versions = db.localConfigurationVersions;
    try {
      await db.transaction(async (tx) => {
        account?.assertCurrent();
        await ProductRepository.purgeDemoData(tx, db);
        // The tables already hold this answer: only the row that records the pull's time changes.
        if (memo.matches(scope, answer)) {
          const touched = await tx.update(versions, LocalConfigurationVersionsCompanion({ activatedAt }), eq(versions.scope, 'products'));
          if (touched > 0) return;
        }
        memo.forget();
        rows ??= catalogueRows(payload);
        await tx.deleteAll(db.localProducts);
        await tx.deleteAll(db.localProductVariants);
        await tx.deleteAll(db.localDynamicFields);
        for (const { product, variants } of rows.products) {
          await tx.insert(db.localProducts, product);
          for (const variant of variants) await tx.insert(db.localProductVariants, variant);
        }
        for (const field of rows.fields) await tx.insert(db.localDynamicFields, field);
        await tx.delete(versions, eq(versions.scope, 'products'));
        await tx.insert(versions, LocalConfigurationVersionsCompanion.insert({ id: 'products', scope: 'products', version: rows.version, activatedAt }));
        memo.remember(scope, answer);
      });
    } catch (error) {
      // Dropped before its first write: the tables still hold what the memory says.
      if (!(error instanceof SessionChangedError)) memo.forget();
      throw error;
    }
  }

  private async cacheBatches(payload: CatalogueMap, scope: string, account: SessionAccount | null): Promise<void> {
    const batches = entry(payload, 'batches');
    if (!hasEntry(payload, 'batches') || !Array.isArray(batches)) return;
    const text = stringifyOrderedJson(batches);
    account?.assertCurrent();
    await this.context.preferences.setString(batchCacheKey(scope), text);
  }

  /** Removes demonstration records from the operational tables of every account; the upload queue stays. */
  static async purgeDemoData(tx: Pick<LocalDatabase, 'delete'>, db: LocalDatabase): Promise<void> {
    await tx.delete(db.localProductionTransactions, like(db.localProductionTransactions.id, demoIdPattern));
    await tx.delete(db.localInventoryLedger, like(db.localInventoryLedger.id, demoIdPattern));
    await tx.delete(db.localDispatchItems, like(db.localDispatchItems.id, demoIdPattern));
    await tx.delete(db.localDispatches, like(db.localDispatches.id, demoIdPattern));
    // The customer list no longer holds the answer it was activated from.
    if ((await tx.delete(db.localCustomers, like(db.localCustomers.id, demoIdPattern))) > 0) activationMemo(db, customerTables).forget();
    await tx.delete(db.localInwardSessions, like(db.localInwardSessions.id, demoIdPattern));
  }

  /** The active products in storage order (the answer order of the last activation); unreadable rows left out. */
  async cachedProducts(): Promise<ProductConfig[]> {
    const table = this.database.localProducts;
    const rows = await this.database.select(table, { where: eq(table.isActive, true) });
    const products: ProductConfig[] = [];
    for (const row of rows) {
      const product = readStored(row.payloadJson, productConfigFromJson);
      if (product !== null) products.push(product);
    }
    return products;
  }

  /** The visible fields of one entity type by ascending sort order (then answer order); unreadable rows left out. */
  async cachedFields({ entityType = 'product' }: { readonly entityType?: string } = {}): Promise<DynamicFieldConfig[]> {
    const table = this.database.localDynamicFields;
    const rows = await this.database.select(table, {
      where: and(eq(table.entityType, entityType), eq(table.visibleInApp, true)),
      orderBy: [asc(table.sortOrder), asc(sql`rowid`)],
    });
    const fields: DynamicFieldConfig[] = [];
    for (const row of rows) {
      const field = readStored(row.payloadJson, dynamicFieldConfigFromJson);
      if (field !== null) fields.push(field);
    }
    return fields;
  }

  /** The current account's batch list: its object elements, in order; an empty list when there is none. */
  async cachedBatches(): Promise<Record<string, unknown>[]> {
    try {
      const scope = await this.context.session.accountScope();
      const text = await this.context.preferences.getString(batchCacheKey(scope));
      if (text === null || text.trim() === '') return [];
      return mapList(parseCatalogueJson(text));
    } catch {
      return [];
    }
  }
}

/** A stored snapshot read back with its numbers as the server wrote them; null when it cannot be read. */
function readStored<T>(payloadJson: string, read: (map: CatalogueMap) => T): T | null {
  try {
    const decoded = parseCatalogueJson(payloadJson);
    if (!isJsonObject(decoded)) return null;
    return read(decoded);
  } catch {
    return null;
  }
}
