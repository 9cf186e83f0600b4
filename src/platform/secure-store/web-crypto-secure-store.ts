import { SecureStoreError, type SecureStore } from './secure-store';

/** One encrypted value: a fresh 96-bit IV per write and the AES-GCM output. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the key and the sealed values live (IndexedDB in a browser, memory in tests). */
export interface SealedRecordStore {
  /** The stored key, or the given one stored when none is there yet (whichever wins a race is kept). */
  keyOrStore(candidate: CryptoKey): Promise<CryptoKey>;
  loadKey(): Promise<CryptoKey | null>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Values encrypted with a non-extractable AES-GCM key: script can use the key but never read it out,
 * and the stored records hold only ciphertext. The entry name is bound in as associated data, so a
 * sealed value moved to another name does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SealedRecordStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.records.loadKey();
      if (existing) return existing;
      const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.records.keyOrStore(candidate);
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.records.get(name);
    if (!sealed) return null;
    const key = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError(`The protected value ${name} cannot be decrypted.`);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.records.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.records.delete(name);
  }
}

/** Records in memory: for tests of the encryption without a browser. */
export class InMemorySealedRecordStore implements SealedRecordStore {
  cryptoKey: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async keyOrStore(candidate: CryptoKey) {
    this.cryptoKey ??= candidate;
    return this.cryptoKey;
  }
  async loadKey() {
    return this.cryptoKey;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}
