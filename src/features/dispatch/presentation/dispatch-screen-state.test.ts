/*
 * Drives the real screen state through a harness whose clock, timers, keyboard, preferences and
 * repositories the tests control. A typical test prepares lookups, opens the screen, lets the
 * detached work settle, acts, and then compares the view, the codes looked up and the notices. In
 * the notice log a leading exclamation mark stands for an error. Detached calls need a settle
 * before their effects are checked, whereas scanText can be awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { DispatchBarcodeException } from '../domain/dispatch-barcode-exception';
import { customer, DispatchScreenHarness, noticeLog, record, savedDispatch, settle, summary } from './dispatch-screen.fixture';
import { draftKeys } from './dispatch-screen-texts';


/** The harness, its opened state and the notices it gives (flushed by `notices()`). */
async function openScreen(setup: (h: DispatchScreenHarness) => void | Promise<void> = () => {}) {
  // The setup runs before the state is made, so drafts and failures are in place when the first
  // load starts. Reading the notices moves the timers on by 60 seconds, room for thirty notices of
  // 2 seconds, and returns a copy that later notices do not change.
  const h = new DispatchScreenHarness();
  await setup(h);
  const state = h.state();
  const log = noticeLog(state);
  state.open();
  await settle();
  const notices = () => (h.timers.advance(60_000), [...log]);
  return { h, state, notices, view: () => state.getView() };
}

describe('DispatchScreenState: load and draft', () => {
  // The null status line shows that no pull set the offline flag, and the single history pull that
  // opening loads once.
  it('lists customers and saved dispatches, selects the first customer, keeps the status line when online', async () => {
    const { h, view } = await openScreen((h) => void (h.records.historyRows = [savedDispatch('9')]));
    expect(view().customers.map((c) => c.name)).toEqual(['Acme Textiles', 'Blue Mills']);
    expect(view().selectedCustomer?.id).toBe('c1');
    expect(view().savedDispatches.map((d) => d.id)).toEqual(['9']);
    expect(view().statusMessage).toBeNull();
    expect(h.records.historyPulls).toBe(1);
  });

  // Each row makes one of the two pulls fail. The load catches them separately, so either failure
  // sets the offline text and the cached rows are still read.
  it.each([
    ['the customer pull', (h: DispatchScreenHarness) => void (h.customerSyncFailure = new Error('offline'))],
    ['the history pull', (h: DispatchScreenHarness) => void (h.records.historyFailure = new Error('offline'))],
  ])('says offline mode when %s fails, and still lists the cached data', async (_name, fail) => {
    const { view } = await openScreen(fail);
    expect(view().statusMessage).toBe('Offline mode: cached customers and locally available barcodes are ready.');
    expect(view().customers).toHaveLength(2);
  });

  // BC-1 is looked up twice because duplicates are dropped by the record found, not by the stored
  // text. The number 7 is skipped before any lookup, and OLD is looked up but gives no record.
  it('restores the draft: a customer that is gone gives the first; unavailable barcodes and non-texts drop out', async () => {
    const { h, view } = await openScreen(async (h) => {
      await h.preferences.setString(draftKeys.customerId, 'gone');
      await h.preferences.setString(draftKeys.barcodes, JSON.stringify(['BC-1', 7, 'BC-2', 'BC-1', 'OLD']));
      h.records.lookups.set('BC-1', record(1)).set('BC-2', record(2));
    });
    expect(view().selectedCustomer?.id).toBe('c1');
    expect(view().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-1', 'BC-2']);
    expect(h.records.looked).toEqual(['BC-1', 'BC-2', 'BC-1', 'OLD']);
  });

  // An object, broken JSON and a bare string: being valid JSON is not enough, the value has to be
  // an array.
  it.each(['{"a":1}', 'not json', '"BC-1"'])('a stored draft %s is no draft: the screen still loads', async (stored) => {
    const { view } = await openScreen((h) => h.preferences.setString(draftKeys.barcodes, stored));
    expect(view().customers).toHaveLength(2);
    expect(view().scannedItems).toEqual([]);
  });

  // The unresolved promise holds the restore at its first value while BC-3 and BC-2 are scanned.
  // After the release the restored BC-1 and BC-2 meet a list of BC-3 and BC-2, so BC-1 alone is
  // appended, at the end.
  it('keeps scans made while the draft lookups ran, appending only restored records not yet listed', async () => {
    let release!: (value: ReturnType<typeof record>) => void;
    const h = new DispatchScreenHarness();
    await h.preferences.setString(draftKeys.barcodes, JSON.stringify(['BC-1', 'BC-2']));
    h.records.lookups.set('BC-1', new Promise((resolve) => (release = resolve))).set('BC-2', record(2)).set('BC-3', record(3));
    const state = h.state();
    state.open();
    await settle();
    await state.scanText('BC-3');
    await state.scanText('BC-2');
    release(record(1));
    await settle();
    expect(state.getView().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-3', 'BC-2', 'BC-1']);
  });

  // A plain Error passes through the safe lookup, which handles barcode exceptions alone. The
  // catch inside the restore loop turns it into a notice and goes on with BC-2.
  it('a lookup failing for another reason drops that value, shows it, and the load goes on', async () => {
    const { view, notices } = await openScreen(async (h) => {
      await h.preferences.setString(draftKeys.barcodes, JSON.stringify(['BAD', 'BC-2']));
      h.records.lookups.set('BAD', new Error('Two rows matched.')).set('BC-2', record(2));
    });
    expect(view().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-2']);
    expect(notices()).toEqual(['!Scan failed: Two rows matched.']);
  });

  // BC-9 is put into the stored draft directly. With an item already listed the restore stops
  // before reading the barcodes, so BC-9 is never looked up, while the customer has been restored
  // by then.
  it('refreshing with items listed leaves the list and restores the draft customer', async () => {
    const { h, state, view } = await openScreen((h) => void h.records.lookups.set('BC-1', record(1)));
    await state.scanText('BC-1');
    state.selectCustomer(view().customers[1] ?? null);
    await settle();
    await h.preferences.setString(draftKeys.barcodes, JSON.stringify(['BC-9']));
    await state.load();
    expect(view().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-1']);
    expect(view().selectedCustomer?.id).toBe('c2');
    expect(h.records.looked).toEqual(['BC-1']);
  });

  // With no customers the load selects none; otherwise the first scan would store a customer key
  // as well.
  it('the draft follows the list and the customer; with neither, both keys go', async () => {
    const { h, state, view } = await openScreen((h) => {
      h.customers = [];
      h.records.lookups.set('BC-1', record(1)).set('BC-2', record(2));
    });
    await state.scanText('BC-1');
    await state.scanText('BC-2');
    expect(await h.preferences.getString(draftKeys.barcodes)).toBe('["BC-1","BC-2"]');
    expect(await h.preferences.containsKey(draftKeys.customerId)).toBe(false);
    // Selecting and removing save the draft in detached calls, hence the settle before the
    // preferences are read.
    state.selectCustomer(customer('c7', 'Late'));
    state.removeItem(record(1));
    await settle();
    expect(await h.preferences.getString(draftKeys.customerId)).toBe('c7');
    expect(await h.preferences.getString(draftKeys.barcodes)).toBe('["BC-2"]');
    state.selectCustomer(null);
    state.removeItem(view().scannedItems[0]!);
    await settle();
    expect(await h.preferences.keys()).toEqual([]);
  });
});

describe('DispatchScreenState: scans', () => {
  // The typed text becomes P-12AB before the lookup: spaces and tab go and letters turn to
  // capitals. The two upload runs are the one before the lookup and the one after the draft is
  // saved.
  it('adds a found record, empties the field, saves the draft and reports the upload check', async () => {
    const { h, state, view, notices } = await openScreen((h) => void h.records.lookups.set('P-12AB', record(1, { barcodeValue: 'P-12AB' })));
    state.setScanText(' p-12 ab\t');
    state.submitScanField();
    await settle();
    expect(view().scannedItems.map((r) => r.barcodeValue)).toEqual(['P-12AB']);
    expect(view().scanText).toBe('');
    expect(view().statusMessage).toBe('Added P-12AB');
    expect(h.uploadRuns).toHaveLength(2);
    expect(notices()).toEqual(['Barcode added and web sync checked: P-12AB']);
  });

  // Columns are the name, the raw scan, the expected notices and the field's text afterwards.
  // REFUSED gives two notices, since the safe lookup shows the reason and returns null, which the
  // scan then reports as not found. TWICE fails with a plain Error and gives one.
  it.each([
    ['a symbols-only code does nothing at all', '  ./: ', [], ''],
    ['an unresolvable link shows its reason', 'https://x/verify/T', ['!Internet is required to resolve this Orvak label QR.'], ''],
    ['nothing found', 'BC-404', ['!Barcode not found in synced records. Check internet or scan again.'], ''],
    [
      'a lookup reason, then not found',
      'REFUSED',
      ['!Already dispatched.', '!Barcode not found in synced records. Check internet or scan again.'],
      '',
    ],
    ['another failure', 'TWICE', ['!Scan failed: Two rows matched.'], ''],
  ])('%s', async (_name, raw, expected, fieldAfter) => {
    const { h, state, view, notices } = await openScreen((h) => {
      h.records.resolves.set('https://x/verify/T', new DispatchBarcodeException('Internet is required to resolve this Orvak label QR.'));
      h.records.lookups.set('REFUSED', new DispatchBarcodeException('Already dispatched.')).set('TWICE', new Error('Two rows matched.'));
    });
    state.setScanText(raw);
    await state.scanText(raw);
    expect(notices()).toEqual(expected);
    expect(view().scannedItems).toEqual([]);
    expect(view().scanText).toBe(raw.trim() === './:' ? raw : fieldAfter);
    // The symbols-only row is the one without notices: it normalises to nothing and returns before
    // the first upload run.
    if (expected.length === 0) expect(h.uploadRuns).toEqual([]);
  });

  // The not-found branch empties the field but leaves the status line, so the checking text is
  // still there at the end.
  it('keeps the status line of a failed scan and the text of a symbols-only field', async () => {
    const { state, view } = await openScreen();
    state.setScanText('  ./: ');
    await state.scanText('  ./: ');
    expect(view().scanText).toBe('  ./: ');
    await state.scanText('BC-404');
    expect(view().statusMessage).toBe('Checking barcode on web server...');
  });

  // The scan bc-1 normalises to a listed barcode and is refused without a lookup. SN-1 must be
  // looked up before it turns out to be record 1. Both BC-2 scans pass the first check, as neither
  // is listed yet, and the second check after the lookup lets one in.
  it('rejects a listed barcode before asking, and a record found again under another code or by an overlapping scan', async () => {
    const { h, state, view, notices } = await openScreen((h) => {
      h.records.lookups.set('BC-1', record(1)).set('SN-1', record(1)).set('BC-2', record(2));
    });
    await state.scanText('BC-1');
    await state.scanText('bc-1');
    await state.scanText('SN-1');
    await Promise.all([state.scanText('BC-2'), state.scanText('BC-2')]);
    expect(view().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-1', 'BC-2']);
    expect(h.records.looked).toEqual(['BC-1', 'SN-1', 'BC-2', 'BC-2']);
    // The last rejection comes before the last success because the accepted scan still has its
    // draft to save and its uploads to run.
    expect(notices()).toEqual([
      'Barcode added and web sync checked: BC-1',
      '!Duplicate scan rejected.',
      '!Duplicate scan rejected.',
      '!Duplicate scan rejected.',
      'Barcode added and web sync checked: BC-2',
    ]);
  });

  // The first summary serves the upload run before the lookup; the second entry is the run after
  // the item was added, and its outcome ends up in the notice. The item stays listed in each case.
  it.each([
    ['the run has failures', (h: DispatchScreenHarness) => void h.uploads.push(summary(), summary(['dispatch: HTTP 500', 'dispatch: HTTP 502'])), 'dispatch: HTTP 500\ndispatch: HTTP 502'],
    ['the run fails', (h: DispatchScreenHarness) => void h.uploads.push(summary(), new Error('disk full')), 'disk full'],
    ['there is no client', (h: DispatchScreenHarness) => void (h.client = null), 'Connect & Sync on dashboard first.'],
  ])('reports the sync still pending when %s', async (_name, setup, reason) => {
    const { state, view, notices } = await openScreen((h) => {
      setup(h);
      h.records.lookups.set('BC-1', record(1));
    });
    await state.scanText('BC-1');
    expect(view().scannedItems).toHaveLength(1);
    expect(notices()).toEqual([`!Barcode added. Web sync still pending: ${reason}`]);
  });

  // The first notice holds for 2000 ms, so at 1999 the log still has one entry and at 2000 the
  // second appears. Another 2000 ms later none is left, and the scan after closing adds nothing.
  it('two failed scans give two notices, 2 s each, in order; none after closing', async () => {
    const { h, state, notices } = await openScreen();
    const log = noticeLog(state);
    await state.scanText('X-1');
    await state.scanText('X-2');
    expect(log).toHaveLength(1);
    h.timers.advance(1999);
    expect(log).toHaveLength(1);
    h.timers.advance(1);
    expect(log).toHaveLength(2);
    h.timers.advance(2000);
    expect(state.getView().notice).toBeNull();
    state.close();
    await state.scanText('X-3');
    expect(notices()).toHaveLength(2);
  });

  // The lookup answers after the close, so the scan stops before listing the record or saving a
  // draft, and the preferences stay empty.
  it('a scan finishing after the screen closed changes nothing', async () => {
    let release!: (value: ReturnType<typeof record>) => void;
    const { h, state } = await openScreen((h) => void h.records.lookups.set('BC-1', new Promise((r) => (release = r))));
    const scan = state.scanText('BC-1');
    await settle();
    state.close();
    release(record(1));
    await scan;
    expect(await h.preferences.keys()).toEqual([]);
    expect(h.databaseClosed).toBe(1);
  });
});

describe('DispatchScreenState: wedge and camera', () => {
  // The second opening repeats what strict mode does; the handler must still be attached once, or
  // each character would be collected twice. Keys come 20 ms apart and Enter 30 ms after the last,
  // on the fake clock. The field held other text, which the code replaces.
  it('a wedge code replaces the field and scans once; after closing, keys are not collected', async () => {
    const { h, state, view } = await openScreen((h) => void h.records.lookups.set('AB12345', record(1, { barcodeValue: 'AB12345' })));
    state.open();
    state.setScanText('typed AB12345');
    for (const c of 'AB12345') {
      h.clock.advanceMillis(20);
      h.keyboard.type(c);
    }
    h.clock.advanceMillis(30);
    expect(h.keyboard.send({ key: 'Enter' })).toBe(true);
    expect(view().scanText).toBe('AB12345');
    await settle();
    expect(h.records.looked).toEqual(['AB12345']);
    state.close();
    expect(h.keyboard.handlers).toEqual([]);
  });

  // Codes go in raw and are normalised in the scan, so qr-1 with spaces is looked up as QR-1. QR-2
  // and QR-3 arrive with the sheet closed and are dropped before any lookup.
  it('the camera scans the first code with text once and closes; blank codes keep it open; closing by hand scans nothing', async () => {
    const { h, state, view } = await openScreen((h) => void h.records.lookups.set('QR-1', record(1, { barcodeValue: 'QR-1' })));
    state.openCameraScanner();
    state.cameraDetected([{ rawValue: '  ' }]);
    expect(view().cameraOpen).toBe(true);
    state.cameraDetected([{ rawValue: ' qr-1 ' }, { rawValue: 'OTHER' }]);
    state.cameraDetected([{ rawValue: 'QR-2' }]);
    expect(view().cameraOpen).toBe(false);
    await settle();
    expect(h.records.looked).toEqual(['QR-1']);
    state.openCameraScanner();
    state.closeCameraScanner();
    state.cameraDetected([{ rawValue: 'QR-3' }]);
    await settle();
    expect(h.records.looked).toEqual(['QR-1']);
  });

  it('PAIR SCANNER opens the Bluetooth settings', async () => {
    const { h, state } = await openScreen();
    state.pairScanner();
    await settle();
    expect(h.bluetoothOpened).toBe(1);
  });
});
