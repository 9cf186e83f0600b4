/*
 * Keeps one CryptoKey and the sealed values in two object stores of an IndexedDB database that is
 * opened at first use and then shared. Reads settle with their request, while writes wait for the
 * whole transaction. Values are stored as they are given, so sealing them is the caller's part.
 */
import type { SealedRecordStore, SealedValue } from './web-crypto-secure-store';

const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'master';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * Writes wait for this and not for their request, because a transaction can still abort after a
 * request has succeeded.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

/** The CryptoKey object itself (structured-cloneable, still non-extractable) and the sealed values, in IndexedDB. */
export class IndexedDbSealedRecordStore implements SealedRecordStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'orvak-secure-store',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is opening share one open
    // request.
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      // Runs when the database is new or has a lower version; adding another object store later
      // needs a higher version number in open.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened.'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
    });
    // A failed open is forgotten so that the next call tries again; the caller of this attempt
    // still gets the rejection.
    this.dbPromise.catch(() => {
      this.dbPromise = null;
    });
    return this.dbPromise;
  }

  async loadKey(): Promise<CryptoKey | null> {
    const db = await this.db();
    const found: unknown = await done(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(keyName));
    return (found as CryptoKey | undefined) ?? null;
  }

  /**
   * Callers must use the returned key, not their candidate: if one tab has stored K1, a second tab
   * offering K2 gets K1 back.
   */
  async keyOrStore(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    let chosen = candidate;
    // Read and write in one transaction, so two tabs starting together end up with one key.
    const read = store.get(keyName);
    // The put is issued inside the callback, while the transaction is still active; with no
    // request pending it would commit and refuse further work.
    read.onsuccess = () => {
      if (read.result) chosen = read.result as CryptoKey;
      else store.put(candidate, keyName);
    };
    await finished(tx);
    return chosen;
  }

  async get(name: string): Promise<SealedValue | null> {
    const db = await this.db();
    const found: unknown = await done(db.transaction(valueStore, 'readonly').objectStore(valueStore).get(name));
    return (found as SealedValue | undefined) ?? null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put(value, name);
    await finished(tx);
  }

  /**
   * Deleting a name that is not stored also succeeds.
   */
  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(name);
    await finished(tx);
  }
}
