import { holdConnection, type LocalDatabase } from './local-database';

/** How the connection keeps its journal, as SQLite reports it. */
export interface ConnectionSettings {
  readonly journalMode: string;
  readonly lockingMode: string;
  /** 0 OFF, 1 NORMAL, 2 FULL, 3 EXTRA. */
  readonly synchronous: number;
}

/** Diagnostics and tests: what the opening's pragmas left in force. */
export async function readConnectionSettings(db: LocalDatabase): Promise<ConnectionSettings> {
  return holdConnection(db, async (connection) => {
    const first = async (pragma: string) => (await connection.values(`PRAGMA ${pragma}`))[0]?.[0] ?? null;
    return {
      journalMode: String(await first('journal_mode')),
      lockingMode: String(await first('locking_mode')),
      synchronous: Number(await first('synchronous')),
    };
  });
}
