import { desc, eq } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import type { LocalInventoryLedgerData } from '@/core/database/tables/local-inventory-ledger';
import { detailCardsFromAnswer, summaryLinesFromAnswer } from '../domain/inventory-answers';
import type { InventoryDetailSummary } from '../domain/inventory-detail-summary';
import type { InventorySummary } from '../domain/inventory-summary';
import { ledgerSums, type CatalogueNames } from '../domain/ledger-sums';

export interface InventoryRepositoryOptions {
  readonly database: LocalDatabase;
  readonly session: Pick<ApiSession, 'accountScope'>;
  /** None: the figures are the local ledger sums and there are no detail cards. */
  readonly client?: ApiClient | null;
}

export const ledgerPageSize = 200;
const summaryPath = '/inventory/summary';

/**
 * The stock figures of the station: the server's summary when it answers, else the signed sums of the
 * local ledger, which holds only the movements the upload queue has not purged yet. Reads only.
 */
export class InventoryRepository {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'>;

  constructor(options: InventoryRepositoryOptions) {
    this.database = options.database;
    this.session = options.session;
    this.client = options.client ?? null;
  }

  /** The server's lines, or the local sums when there is no client or the server fails in any way. */
  async productWise(): Promise<InventorySummary[]> {
    const client = this.client;
    if (client !== null) {
      let body: unknown;
      try {
        body = (await client.get(summaryPath, { keepNumberForms: true })).body;
      } catch {
        return this.localSums();
      }
      // A bad shape falls back as well; a database failure reading the names does not.
      const names = await this.catalogueNames();
      try {
        return summaryLinesFromAnswer(body, names);
      } catch {
        return this.localSumsWith(names);
      }
    }
    return this.localSums();
  }

  /** The server's detail cards (a request of its own); empty without a client or on any failure. */
  async detailWise(): Promise<InventoryDetailSummary[]> {
    const client = this.client;
    if (client === null) return [];
    try {
      return detailCardsFromAnswer((await client.get(summaryPath, { keepNumberForms: true })).body);
    } catch {
      return [];
    }
  }

  /** The account's newest ledger rows, at most 200. */
  async ledger(): Promise<readonly LocalInventoryLedgerData[]> {
    const scope = await this.session.accountScope();
    const l = this.database.localInventoryLedger;
    return this.database.select(l, { where: eq(l.accountScope, scope), orderBy: desc(l.occurredAt), limit: ledgerPageSize });
  }

  /** The stock weight of one product over all its lines. */
  async productWeight(productId: string): Promise<number> {
    let total = 0;
    for (const line of await this.productWise()) if (line.productId === productId) total += line.weight;
    return total;
  }

  private async localSums(): Promise<InventorySummary[]> {
    return this.localSumsWith(await this.catalogueNames());
  }

  private async localSumsWith(names: CatalogueNames): Promise<InventorySummary[]> {
    const scope = await this.session.accountScope();
    const l = this.database.localInventoryLedger;
    const movements = await this.database.selectFields(l, ['productId', 'variantId', 'transactionType', 'weightQuantity', 'pieceQuantity'], {
      where: eq(l.accountScope, scope),
    });
    return ledgerSums(movements, names);
  }

  /** Product and variant names over every catalogue row, active or not, read afresh. */
  private async catalogueNames(): Promise<CatalogueNames> {
    const db = this.database;
    const products = new Map<string, string>();
    for (const row of await db.select(db.localProducts)) products.set(row.id, row.name);
    const variants = new Map<string, string>();
    for (const row of await db.select(db.localProductVariants)) variants.set(row.id, row.name);
    return { products, variants };
  }
}
