import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../sql-driver';
import { Sqlite3Connection, loadSqlite3 } from './sqlite-wasm-connection';

/** Database images by path: the disk of the in-memory engine. */
export class MemoryDatabaseFiles {
  private readonly images = new Map<string, Uint8Array>();

  read(path: string): Uint8Array | undefined {
    const image = this.images.get(path);
    return image && new Uint8Array(image);
  }

  write(path: string, image: Uint8Array): void {
    this.images.set(path, new Uint8Array(image));
  }

  has(path: string): boolean {
    return this.images.has(path);
  }
}

/** An in-memory connection over the image of a file; `close` writes the image back, as a process that ends would leave it. */
export class MemorySqlConnection extends Sqlite3Connection {
  private closed = false;

  constructor(
    sqlite3: Sqlite3Static,
    db: Database,
    private readonly files: MemoryDatabaseFiles,
    readonly path: string,
  ) {
    super(sqlite3, db);
  }

  image(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.files.write(this.path, this.image());
    this.db.close();
  }
}

/** The same engine as in the app, in memory; serialise and deserialise stand in for closing and reopening a file. */
export class MemorySqlEngine implements SqlEngine {
  readonly opened: MemorySqlConnection[] = [];

  constructor(readonly files: MemoryDatabaseFiles = new MemoryDatabaseFiles()) {}

  async open(path: string): Promise<MemorySqlConnection> {
    const sqlite3 = await loadSqlite3();
    const { capi, wasm, oo1 } = sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    const image = this.files.read(path);
    if (image && image.length > 0) {
      const pointer = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`Cannot load the database image at ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      }
    }
    const connection = new MemorySqlConnection(sqlite3, db, this.files, path);
    this.opened.push(connection);
    return connection;
  }

  /** Ends every connection opened so far, leaving their images behind. */
  closeAll(): void {
    for (const connection of this.opened.splice(0)) connection.close();
  }
}
