import { eq } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import { currentAccountOf } from '@/core/api/session-account';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { FormatTypeError } from '@/core/errors';
import { isJsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { parseOrderedJson, stringifyOrderedJson } from '@/core/text/ordered-json';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { isCatalogueObject } from '@/features/products/domain/catalogue-readers';
import { PurchaseOrderConfig, type PurchaseOrderItemConfig } from '../domain/production-orders/purchase-order-config';

export const purchaseOrderCacheKeyBase = 'weighing.purchase_orders';
export const purchaseOrderSyncPath = '/sync/purchase-orders';
export const invalidPurchaseOrderAnswer = 'Purchase order sync returned invalid data.';

export interface PurchaseOrderRepositoryDependencies {
  readonly database: LocalDatabase;
  /** None: `sync` answers the cache. */
  readonly client?: ApiClient | null;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly preferences: PreferenceStore;
}

function usableOrders(list: readonly unknown[]): PurchaseOrderConfig[] {
  return list
    .filter((item) => isCatalogueObject(item))
    .map((item) => PurchaseOrderConfig.fromJson(item))
    .filter((order) => order.isUsable);
}

/**
 * The server's open production orders, cached per account as the raw list of the last valid answer
 * (unusable orders included) so that the weighing screen works offline.
 */
export class PurchaseOrderRepository {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'>;
  private readonly preferences: PreferenceStore;

  constructor(dependencies: PurchaseOrderRepositoryDependencies) {
    this.database = dependencies.database;
    this.client = dependencies.client ?? null;
    this.session = dependencies.session;
    this.preferences = dependencies.preferences;
  }

  async cacheKey(): Promise<string> {
    return `${purchaseOrderCacheKeyBase}.${await this.session.accountScope()}`;
  }

  /**
   * The usable orders from the server, stored as the new cache; the cache without a client. A failed
   * request or an answer of another shape fails and leaves the cache as it was.
   */
  async sync(): Promise<PurchaseOrderConfig[]> {
    if (this.client === null) return this.cached();
    const account = currentAccountOf(this.client);
    const { body } = await this.client.get(purchaseOrderSyncPath, { keepNumberForms: true });
    const data = isJsonObject(body) ? body['data'] : undefined;
    if (!Array.isArray(data)) throw new FormatTypeError(invalidPurchaseOrderAnswer);
    const orders = data.filter((item) => isJsonObject(item));
    // Written as received (key order and number forms kept), under the asking account and only while it is signed in.
    const text = stringifyOrderedJson(orders);
    account.assertCurrent();
    await this.preferences.setString(`${purchaseOrderCacheKeyBase}.${account.scope}`, text);
    return usableOrders(orders);
  }

  /** The usable orders of the cache; none when it is missing, empty or unreadable. */
  async cached(): Promise<PurchaseOrderConfig[]> {
    try {
      const text = await this.preferences.getString(await this.cacheKey());
      if (text === null || text === '') return [];
      const decoded = parseOrderedJson(text, { keepNumberForms: true });
      return Array.isArray(decoded) ? usableOrders(decoded) : [];
    } catch {
      return [];
    }
  }

  /** The net weight this device recorded for the order line that the server does not count yet. */
  async localWeightNotOnServer(item: PurchaseOrderItemConfig): Promise<number> {
    const scope = await this.session.accountScope();
    const table = this.database.localProductionTransactions;
    const rows = await this.database.select(table, { where: eq(table.accountScope, scope) });
    let sum = 0;
    for (const row of rows) {
      if (item.productionClientIds.has(row.id)) continue;
      let values: unknown;
      try {
        values = JSON.parse(row.dynamicValuesJson);
      } catch {
        continue;
      }
      if (!isJsonObject(values)) continue;
      // Without the key the weighment names no order line, even for a line whose id is empty.
      const lineId = values['purchase_order_item_id'];
      if (lineId === undefined || lineId === null || readText(lineId) !== item.id) continue;
      sum += row.netWeight;
    }
    return sum;
  }
}
