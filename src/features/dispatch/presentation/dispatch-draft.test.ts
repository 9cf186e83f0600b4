/*
 * Holds a dispatch screen at a chosen await, lets the operator act meanwhile, then releases it and
 * compares the listed records with the barcodes in the preference store. A deferred promise stands
 * in for the slow lookup or upload, so each overlap is played out step by step instead of by
 * timing. A second state made from the same harness plays an app restart: it shares the stores,
 * but not the first state's draft in memory. Restores run without a promise the tests could await,
 * so settle() must follow an open or a released lookup before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/features/weighing/presentation/testing/capture.fixture';
import { DispatchScreenHarness, noticeLog, record, settle, summary } from './dispatch-screen.fixture';
import { draftKeys } from './dispatch-screen-texts';

// The stored draft holds, without duplicates, the listed barcodes in list order, then the values a
// running restore has not looked up yet, then the values kept as not yet checked; never a confirmed one.
// Each case holds a lookup or an upload by hand at the moment that matters.

type Found = ReturnType<typeof record>;

/**
 * A missing key reads as null, which stays distinct from a stored empty list.
 */
const storedBarcodes = async (h: DispatchScreenHarness) => JSON.parse((await h.preferences.getString(draftKeys.barcodes)) ?? 'null') as unknown;
const listed = (h: { getView(): { scannedItems: readonly Found[] } }) => h.getView().scannedItems.map((r) => r.barcodeValue);

/** A harness whose stored draft holds the first customer and these barcodes, the first lookup of BC-1 held until released. */
async function reopening(stored: string[]) {
  const h = new DispatchScreenHarness();
  await h.preferences.setString(draftKeys.customerId, 'c1');
  await h.preferences.setString(draftKeys.barcodes, JSON.stringify(stored));
  const firstLookup = deferred<Found | null>();
  // BC-1 has two answers in turn: the restore started by open() takes the held one, so a later
  // scan or a restarted screen gets record(1) at once. Lookups run one after another, so BC-2 is
  // not looked up while BC-1 is held.
  h.records.lookups.set('BC-1', [firstLookup.promise, record(1)]).set('BC-2', record(2)).set('BC-3', record(3));
  const state = h.state();
  const log = noticeLog(state);
  state.open();
  await settle();
  const notices = () => (h.timers.advance(60_000), [...log]);
  return { h, state, firstLookup, notices };
}

describe('the stored draft while a restore looks up', () => {
  it('a restore that ends after the operator scanned and confirmed the rolls does not put them back', async () => {
    const { h, state, firstLookup } = await reopening(['BC-1', 'BC-2']);
    await state.scanText('BC-1');
    await state.scanText('BC-2');
    h.uploads.push(summary(['dispatch: offline']));
    await state.confirm();
    expect(h.records.confirmed[0]?.items.map((r) => r.barcodeValue)).toEqual(['BC-1', 'BC-2']);
    // The dispatch has been uploaded and purged meanwhile: only the draft can tell.
    h.records.held.clear();
    // The confirmation withdrew both values from the running restore. The late record for BC-1
    // therefore fails draft.restores(), and BC-2 is skipped without a lookup.
    firstLookup.resolve(record(1));
    await settle();
    expect(listed(state)).toEqual([]);
    // The restore ends with an empty draft and finds nothing stored, so it skips its save; saving
    // with a customer selected would bring the keys back.
    expect(await h.preferences.keys()).toEqual([]);
    await state.confirm();
    expect(h.records.confirmed).toHaveLength(1);
  });

  it('a restored record that a dispatch stored on the device holds is not appended', async () => {
    const { h, state, firstLookup } = await reopening(['BC-1', 'BC-2']);
    // Another screen (an earlier opening) confirmed BC-1 before this restore's lookup answered.
    h.records.held.add('BC-1');
    // The draft still holds BC-1 here, so only the query for stored dispatches keeps it off the
    // list.
    firstLookup.resolve(record(1));
    await settle();
    expect(listed(state)).toEqual(['BC-2']);
    expect(await storedBarcodes(h)).toEqual(['BC-2']);
  });

  it('a scan made while the restore looks up keeps the older rolls in the stored draft, and the restore stores them', async () => {
    const { h, state, firstLookup } = await reopening(['BC-1', 'BC-2']);
    await state.scanText('BC-3');
    // Listed barcodes come first, then the unsettled ones: [BC-3] followed by [BC-1, BC-2].
    expect(await storedBarcodes(h)).toEqual(['BC-3', 'BC-1', 'BC-2']);
    firstLookup.resolve(record(1));
    await settle();
    expect(listed(state)).toEqual(['BC-3', 'BC-1', 'BC-2']);
    expect(await storedBarcodes(h)).toEqual(['BC-3', 'BC-1', 'BC-2']);

    // The app restarts: a second screen on the same stores restores all three.
    const restarted = h.state();
    restarted.open();
    await settle();
    expect(listed(restarted)).toEqual(['BC-3', 'BC-1', 'BC-2']);
  });

  it('an app killed before the restore ends loses no roll', async () => {
    const { h, state } = await reopening(['BC-1', 'BC-2']);
    await state.scanText('BC-3');
    // The held lookup is never released, so the first restore cannot finish; what the second
    // screen finds was stored by the scan of BC-3.
    state.close();
    const restarted = h.state();
    restarted.open();
    await settle();
    expect(listed(restarted)).toEqual(['BC-3', 'BC-1', 'BC-2']);
  });
});

describe('the stored draft right after a confirmation', () => {
  async function confirmingWithHeldUpload() {
    const h = new DispatchScreenHarness();
    h.records.lookups.set('BC-1', record(1)).set('BC-2', record(2)).set('BC-3', record(3));
    const state = await h.opened();
    await state.scanText('BC-1');
    await state.scanText('BC-2');
    const upload = deferred<ReturnType<typeof summary>>();
    h.uploads.push(upload.promise);
    // Not awaited here: the confirmation waits for the held upload, so awaiting it would never
    // return.
    const confirming = state.confirm();
    await settle();
    return { h, state, upload, confirming };
  }

  it('holds no confirmed roll during the upload: an app killed then restores none of them', async () => {
    const { h, state, upload, confirming } = await confirmingWithHeldUpload();
    expect(h.records.confirmed).toHaveLength(1);
    expect(listed(state)).toEqual([]);
    expect(await h.preferences.keys()).toEqual([]);
    const lookedBefore = h.records.looked.length;
    const restarted = h.state();
    restarted.open();
    await settle();
    // With the barcodes key gone the restore returns before its first lookup.
    expect(h.records.looked.slice(lookedBefore)).toEqual([]);
    expect(listed(restarted)).toEqual([]);
    upload.resolve(summary(['dispatch: offline']));
    await confirming;
  });

  it('a scan or a "Remove scan" during the upload stores only what is still listed', async () => {
    const { h, state, upload, confirming } = await confirmingWithHeldUpload();
    await state.scanText('BC-3');
    expect(await storedBarcodes(h)).toEqual(['BC-3']);
    state.removeItem(record(3));
    await settle();
    // Both keys are removed only when neither a customer nor a barcode is left; c1 is still
    // selected, so an empty list is written instead.
    expect(await h.preferences.getString(draftKeys.barcodes)).toBe('[]');
    expect(await h.preferences.getString(draftKeys.customerId)).toBe('c1');
    upload.resolve(summary(['dispatch: offline']));
    await confirming;
    // The confirmation stores the draft again after the upload, and with no barcode left that
    // clears the customer too.
    expect(await h.preferences.keys()).toEqual([]);
  });
});

describe('a draft reopened offline', () => {
  const uncheckedText = 'SRV-9 could not be checked offline and stays in the draft. Scan it again when online.';

  async function offlineReopening() {
    const h = new DispatchScreenHarness();
    await h.preferences.setString(draftKeys.barcodes, JSON.stringify(['SRV-9', 'BC-1']));
    // SRV-9 was found on the server when scanned; no local record has it and no answer arrives now.
    h.records.lookups.set('SRV-9', 'unchecked').set('BC-1', record(1)).set('BC-3', record(3));
    const state = h.state();
    const log = noticeLog(state);
    state.open();
    await settle();
    return { h, state, notices: () => (h.timers.advance(60_000), [...log]) };
  }

  it('keeps a value it could not check in the stored draft, says so, and keeps it through new scans', async () => {
    const { h, state, notices } = await offlineReopening();
    expect(listed(state)).toEqual(['BC-1']);
    expect(notices()).toEqual([`!${uncheckedText}`]);
    // Stored as SRV-9, BC-1 before; unchecked values go after the listed ones, so the order turns
    // round and the restore saves it.
    expect(await storedBarcodes(h)).toEqual(['BC-1', 'SRV-9']);
    await state.scanText('BC-3');
    expect(await storedBarcodes(h)).toEqual(['BC-1', 'BC-3', 'SRV-9']);
  });

  // Each row gives the case name, the answer to the second lookup, then the expected list and
  // stored barcodes.
  it.each([
    ['found once online: listed', record(9, { barcodeValue: 'SRV-9' }), ['SRV-9'], ['SRV-9']],
    ['refused: dropped', null, [], []],
    ['still not checked: kept', 'unchecked' as const, [], ['SRV-9']],
  ])('looks it up again at the next restore into an empty list, %s', async (_case, answer, list, stored) => {
    const { h, state } = await offlineReopening();
    // A restore does nothing while records are listed, so BC-1 has to go before load() can look
    // SRV-9 up again.
    state.removeItem(record(1));
    await settle();
    h.records.lookups.set('SRV-9', answer);
    await state.load();
    expect(listed(state)).toEqual(list);
    expect(await storedBarcodes(h)).toEqual(stored);
    expect(h.records.looked.filter((code) => code === 'SRV-9')).toHaveLength(2);
  });

  it('a confirmed barcode leaves the values kept as not checked', async () => {
    const { h, state } = await offlineReopening();
    h.records.lookups.set('SRV-9', record(9, { barcodeValue: 'SRV-9' }));
    await state.scanText('SRV-9');
    h.uploads.push(summary(['dispatch: offline']));
    await state.confirm();
    expect(h.records.confirmed[0]?.items.map((r) => r.barcodeValue)).toEqual(['BC-1', 'SRV-9']);
    // Had SRV-9 stayed among the unchecked values, the draft would not be empty and its keys would
    // remain.
    expect(await h.preferences.keys()).toEqual([]);
  });
});
