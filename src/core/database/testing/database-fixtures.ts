// Test support: databases on the in-memory engine, images of older versions, recorded statements.
import { FakeDocumentsDirectory } from '@/platform/files/fake-documents-directory';
import { joinPath } from '@/platform/files/documents-directory';
import { MemoryDatabaseFiles, MemorySqlEngine } from '../engines/memory-sql-engine';
import { createLocalDatabase, databaseFileName, fileConnectionOpener, type LocalDatabase } from '../local-database';
import type { TableDescription } from '../schema/column-description';
import { createTableStatement } from '../schema/table-statements';
import { allTableDescriptions } from '../schema-entities';
import type { RunResult, SqlConnection, SqlEngine, SqlParams, SqlRow, SqlValue } from '../sql-driver';

export const documentsPath = '/documents';
export const databasePath = joinPath(documentsPath, databaseFileName);

/** Passes statements on, records them, and can die at a chosen statement as a killed app would. */
export class RecordingConnection implements SqlConnection {
  readonly statements: string[] = [];

  constructor(
    private readonly inner: SqlConnection,
    private readonly dieAt?: { readonly matching: RegExp; readonly occurrence: number; readonly error: Error },
  ) {}

  private seen = 0;

  private check(sql: string): void {
    if (this.dieAt && this.dieAt.matching.test(sql)) {
      this.seen += 1;
      if (this.seen === this.dieAt.occurrence) throw this.dieAt.error;
    }
    this.statements.push(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check(sql);
    return this.inner.run(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.check(sql);
    return this.inner.all(sql, params);
  }

  async values(sql: string, params?: SqlParams): Promise<SqlValue[][]> {
    this.check(sql);
    return this.inner.values(sql, params);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.inner.close?.();
  }

  closed = false;

  /** The statements that changed the schema or the version. */
  get schemaChanges(): string[] {
    return this.statements.filter((s) => /^(CREATE|ALTER|PRAGMA user_version =)/.test(s));
  }
}

class RecordingEngine implements SqlEngine {
  connection: RecordingConnection | undefined;

  constructor(
    private readonly inner: SqlEngine,
    private readonly dieAt?: ConstructorParameters<typeof RecordingConnection>[1],
  ) {}

  async open(path: string): Promise<SqlConnection> {
    this.connection = new RecordingConnection(await this.inner.open(path), this.dieAt);
    return this.connection;
  }
}

/** One "device": its files outlive the database objects started on them, as a file outlives a process. */
export class MemoryDevice {
  readonly files = new MemoryDatabaseFiles();
  private engine: MemorySqlEngine | undefined;
  private recorder: RecordingEngine | undefined;

  /** Starts the app: a new database object over the device's file (the previous process ends first). */
  start(options: { dieAt?: ConstructorParameters<typeof RecordingConnection>[1]; lockWaitLimitMs?: number } = {}): LocalDatabase {
    this.stop();
    this.engine = new MemorySqlEngine(this.files);
    this.recorder = new RecordingEngine(this.engine, options.dieAt);
    const opener = fileConnectionOpener(new FakeDocumentsDirectory(documentsPath), this.recorder);
    return createLocalDatabase(opener, { lockWaitLimitMs: options.lockWaitLimitMs });
  }

  /** Ends the process: whatever ran is in the file, nothing else. */
  stop(): void {
    this.engine?.closeAll();
  }

  get statements(): RecordingConnection {
    const connection = this.recorder?.connection;
    if (!connection) throw new Error('Nothing opened yet');
    return connection;
  }

  /** Writes an image straight into the file. */
  async writeImage(build: (connection: SqlConnection) => Promise<void>): Promise<void> {
    this.stop();
    const engine = new MemorySqlEngine(this.files);
    const connection = await engine.open(databasePath);
    await build(connection);
    engine.closeAll();
  }

  /** Reads the file without the database object (no migration). */
  async inspect<T>(read: (connection: SqlConnection) => Promise<T>): Promise<T> {
    this.stop();
    const engine = new MemorySqlEngine(this.files);
    const connection = await engine.open(databasePath);
    try {
      return await read(connection);
    } finally {
      engine.closeAll();
    }
  }
}

export function freshDatabase(): LocalDatabase {
  return new MemoryDevice().start();
}

/** Columns each upgrade added, as the older versions of the app had them. */
export const columnsAddedIn: Readonly<Record<number, readonly (readonly [table: string, column: string])[]>> = {
  5: [['local_production_transactions', 'inward_session_id']],
  6: [
    'local_sync_queue',
    'local_inward_sessions',
    'local_production_transactions',
    'local_inventory_ledger',
    'local_dispatches',
    'local_dispatch_items',
  ].map((t) => [t, 'account_scope'] as const),
  7: [
    ['local_production_transactions', 'label_serial_number'],
    ['local_inventory_ledger', 'label_serial_number'],
  ],
  8: [['local_production_transactions', 'package_weight']],
  9: [['local_production_transactions', 'core_weight']],
};

/** The tables as a file of `version` held them (inward sessions came with 5). */
export function schemaAtVersion(version: number): TableDescription[] {
  const later = new Set(
    Object.entries(columnsAddedIn)
      .filter(([v]) => Number(v) > version)
      .flatMap(([, columns]) => columns.map(([t, c]) => `${t}.${c}`)),
  );
  return allTableDescriptions
    .filter((t) => version >= 5 || t.name !== 'local_inward_sessions')
    .map((t) => ({ ...t, columns: t.columns.filter((c) => !later.has(`${t.name}.${c.name}`)) }));
}

export async function createSchema(connection: SqlConnection, tables: readonly TableDescription[], version: number) {
  for (const table of tables) await connection.run(createTableStatement(table));
  await connection.run(`PRAGMA user_version = ${version}`);
}

