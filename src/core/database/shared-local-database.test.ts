/*
 * Exercises the single database object that all callers share, on an in-memory engine. Both tests
 * use the same object and engine, so what the first one opens counts in the second.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsDirectory } from '@/platform/files/fake-documents-directory';
import { MemorySqlEngine } from './engines/memory-sql-engine';
import { LocalDatabase, fileConnectionOpener, setLocalDatabaseConnection } from './local-database';
import { capture } from './testing/capture-fixture';

describe('the shared database object', () => {
  const documents = new FakeDocumentsDirectory('/data/docs');
  const engine = new MemorySqlEngine();
  // Must run before the first LocalDatabase() call; once the object exists, setting a connection
  // throws, as the first test checks.
  setLocalDatabaseConnection(fileConnectionOpener(documents, engine));

  it('is one object, made without I/O, opened at the first statement', async () => {
    const db = LocalDatabase();
    expect(LocalDatabase()).toBe(db);
    expect(documents.calls).toBe(0);
    await db.select(db.localProducts);
    expect(engine.opened.map((c) => c.path)).toEqual(['/data/docs/orvak_tablet.sqlite']);
    expect(() => setLocalDatabaseConnection(fileConnectionOpener(documents, engine))).toThrow('already exists');
  });

  it('keeps working after close, for every holder', async () => {
    const a = LocalDatabase();
    await capture(a, 1);
    await a.close();
    const b = LocalDatabase();
    await b.close();
    expect(await b.select(b.localSyncQueue)).toHaveLength(1);
    await capture(a, 2);
    expect(await a.select(a.localProductionTransactions)).toHaveLength(2);
    // Still the one opening from the first test: neither close led to another open call on the
    // engine.
    expect(engine.opened).toHaveLength(1);
  });
});
