/** The dispatch screen's own texts. */
export const dispatchTexts = Object.freeze({
  offline: 'Offline mode: cached customers and locally available barcodes are ready.',
  checking: 'Checking barcode on web server...',
  duplicate: 'Duplicate scan rejected.',
  notFound: 'Barcode not found in synced records. Check internet or scan again.',
  addedPrefix: 'Added ',
  scanSyncedPrefix: 'Barcode added and web sync checked: ',
  scanPendingPrefix: 'Barcode added. Web sync still pending: ',
  scanFailedPrefix: 'Scan failed: ',
  connectFirst: 'Connect & Sync on dashboard first.',
  notSavedPrefix: 'Dispatch was not saved: ',
  packingListFailedPrefix: 'Dispatch saved locally. Packing list failed: ',
  noServerNumber: 'Web sync succeeded but did not return the server dispatch number.',
  savedSynced: 'Dispatch saved and synced to web.',
  savedPending: 'Dispatch saved locally. Web sync pending.',
  syncedNotice: 'Dispatch synced to web.',
  pendingNoticePrefix: 'Dispatch saved locally. Web sync pending: ',
  openingAdmin: 'Opening the admin-selected dispatch report.',
  openingLocal: 'Opening the local dispatch report.',
  cachedSuffix: ' Opening the cached report.',
  savedPackingListFailedPrefix: 'Packing list failed: ',
  noViewerPrefix: 'PDF saved, but no viewer opened it. File: ',
  // `uncheckedOffline('BC-7')` starts with "BC-7 could not be checked offline".
  uncheckedOffline: (code: string) => `${code} could not be checked offline and stays in the draft. Scan it again when online.`,
  // The vanished customer comes first, its replacement second. `load` passes names, not ids, and
  // the customer tests compare the whole sentence, so a new wording has to be changed there too.
  customerGone: (gone: string, selected: string) => `${gone} is no longer available; ${selected} is selected.`,
});

/**
 * Storage keys, not display texts: a draft saved under an old key would not be found under a
 * changed one.
 */
export const draftKeys = Object.freeze({
  customerId: 'dispatch_draft_customer_id',
  barcodes: 'dispatch_draft_barcodes',
});

/**
 * The `maxPasses` given to `retryPending`. A scan that adds a record runs it twice, before the
 * lookup and after the adding, so it may take up to 8 passes.
 */
export const uploadPasses = 4;
