import type { CompanionOf, RowOf } from './companion';
import type { LocalDatabase, LocalDatabaseExecutor } from './local-database';
import { withLocalDatabaseTables, type LocalDatabaseTables } from './local-database-tables';
import type { LocalTable } from './schema-entities';
import type { SelectQuery } from './select-rows';
import type { SQL } from 'drizzle-orm';

/**
 * A `LocalDatabase` whose query layer (drizzle's builder and driver, validation, record reading, the
 * engine's worker) is fetched at the first statement: the app starts without it. The table definitions
 * are at hand at once, as callers build their filters from them before the first statement. Every
 * statement goes to the one object `load` gives; a failed fetch is tried again by the next statement.
 */
class DeferredLocalDatabase implements Omit<LocalDatabase, keyof LocalDatabaseTables> {
  private loading: Promise<LocalDatabase> | undefined;

  constructor(private readonly load: () => Promise<LocalDatabase>) {}

  private target(): Promise<LocalDatabase> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async select<T extends LocalTable>(table: T, query?: SelectQuery): Promise<readonly RowOf<T>[]> {
    return (await this.target()).select(table, query);
  }

  async selectFields<T extends LocalTable, K extends keyof RowOf<T> & string>(
    table: T,
    fields: readonly K[],
    query?: SelectQuery,
  ): Promise<readonly Pick<RowOf<T>, K>[]> {
    return (await this.target()).selectFields(table, fields, query);
  }

  async selectOneOrNone<T extends LocalTable>(table: T, query?: SelectQuery): Promise<RowOf<T> | null> {
    return (await this.target()).selectOneOrNone(table, query);
  }

  async selectExactlyOne<T extends LocalTable>(table: T, query?: SelectQuery): Promise<RowOf<T>> {
    return (await this.target()).selectExactlyOne(table, query);
  }

  async insert<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    return (await this.target()).insert(table, companion);
  }

  async insertOrUpdate<T extends LocalTable>(table: T, companion: CompanionOf<T>): Promise<void> {
    return (await this.target()).insertOrUpdate(table, companion);
  }

  async update<T extends LocalTable>(table: T, companion: CompanionOf<T>, where: SQL | undefined): Promise<number> {
    return (await this.target()).update(table, companion, where);
  }

  async delete<T extends LocalTable>(table: T, where: SQL | undefined): Promise<number> {
    return (await this.target()).delete(table, where);
  }

  async deleteAll<T extends LocalTable>(table: T): Promise<number> {
    return (await this.target()).deleteAll(table);
  }

  async transaction<R>(work: (tx: LocalDatabaseExecutor) => Promise<R>): Promise<R> {
    return (await this.target()).transaction(work);
  }

  async close(): Promise<void> {
    // Shared, like the object it stands for: closing from one screen closes nothing.
  }
}

export function deferredLocalDatabase(load: () => Promise<LocalDatabase>): LocalDatabase {
  return withLocalDatabaseTables(new DeferredLocalDatabase(load));
}

let shared: LocalDatabase | undefined;

/** The process-wide database as the app hands it out: the shared `LocalDatabase()`, fetched at its first statement. */
export function sharedDeferredLocalDatabase(): LocalDatabase {
  shared ??= deferredLocalDatabase(async () => (await import('./local-database')).LocalDatabase());
  return shared;
}
