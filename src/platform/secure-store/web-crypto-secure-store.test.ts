/*
 * Runs the encrypting store over an in-memory record store, so each case can inspect or alter the
 * sealed records behind its back. Values go in through `write` and come back through `read`, while
 * `records.values` and `records.cryptoKey` show what was kept. Each case builds its own records,
 * so no key or value carries over.
 */
import { describe, expect, it } from 'vitest';
import { SecureStoreError } from './secure-store';
import { InMemorySealedRecordStore, WebCryptoSecureStore } from './web-crypto-secure-store';

const token = '7|4b1d0c0ffee0123456789abcdef';

/**
 * Searches at every offset for the UTF-8 bytes of the needle, the encoding `write` also encrypts
 * from.
 */
function contains(haystack: Uint8Array, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('WebCrypto protected storage', () => {
  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const records = new InMemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    await store.write('api_access_token', token);
    expect(await store.read('api_access_token')).toBe(token);
    const sealed = records.values.get('api_access_token')!;
    expect(contains(new Uint8Array(sealed.data), token)).toBe(false);
    expect(records.cryptoKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.cryptoKey!)).rejects.toThrow();
  });

  it('reads what another instance wrote over the same records, and forgets deleted values', async () => {
    const records = new InMemorySealedRecordStore();
    await new WebCryptoSecureStore(records).write('weighing.delete_password', 'pin 1234');
    // This instance has no cached key, so it must load the one in the records; a newly generated
    // key could not decrypt the value.
    const later = new WebCryptoSecureStore(records);
    expect(await later.read('weighing.delete_password')).toBe('pin 1234');
    await later.delete('weighing.delete_password');
    expect(await later.read('weighing.delete_password')).toBeNull();
    expect(await later.read('never.written')).toBeNull();
  });

  it('uses a fresh IV per write', async () => {
    const records = new InMemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    await store.write('a', token);
    // A second `put` stores a new object under the name, so `first` still holds the earlier IV.
    const first = records.values.get('a')!;
    await store.write('a', token);
    expect(Buffer.from(records.values.get('a')!.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('fails loudly on a tampered value or one moved to another name', async () => {
    const records = new InMemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    await store.write('api_access_token', token);
    const sealed = records.values.get('api_access_token')!;
    records.values.set('weighing.delete_password', sealed);
    await expect(store.read('weighing.delete_password')).rejects.toThrow(SecureStoreError);
    // `slice` copies the buffer, and one flipped bit is enough to fail GCM authentication.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    records.values.set('api_access_token', { iv: sealed.iv, data: flipped.buffer });
    await expect(store.read('api_access_token')).rejects.toThrow(SecureStoreError);
  });
});
