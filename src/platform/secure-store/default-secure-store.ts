import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { IndexedDbSealedRecordStore } from './indexed-db-sealed-record-store';
import type { SecureStore } from './secure-store';
import { WebCryptoSecureStore } from './web-crypto-secure-store';

/** The keystore plugin on the device; WebCrypto over IndexedDB in a browser. */
export function defaultSecureStore(): SecureStore {
  return Capacitor.isNativePlatform()
    ? new CapacitorSecureStore()
    : new WebCryptoSecureStore(new IndexedDbSealedRecordStore());
}
