/*
 * Drives the dispatch screen's state through confirming a dispatch and opening a saved one, and
 * checks what the user is left with: the notices, the opened file, the scanned list and the stored
 * draft. A test queues upload results and downloads in the harness, acts, then advances the
 * harness timers before it reads the notices, where a leading "!" marks a problem. Confirming
 * stores the dispatch, writes a local packing list and uploads, so the cases break different steps
 * and pin down what must hold once the dispatch itself is stored.
 */
import { describe, expect, it } from 'vitest';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';
import { DispatchScreenHarness, noticeLog, record, savedDispatch, settle, summary } from './dispatch-screen.fixture';
import { draftKeys } from './dispatch-screen-texts';

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4 ${text}`);
const localFile = '/documents/dispatch-reports/DSP-20260115-disp_1.pdf';

/** An opened screen with BC-1 and BC-2 scanned for the first customer. */
async function withTwoScans(setup: (h: DispatchScreenHarness) => void = () => {}) {
  const h = new DispatchScreenHarness();
  h.records.lookups.set('BC-1', record(1)).set('BC-2', record(2)).set('BC-3', record(3));
  const state = await h.opened();
  await state.scanText('BC-1');
  await state.scanText('BC-2');
  h.timers.advance(60_000);
  // The log starts after a minute has passed, which keeps the notices of opening and scanning out
  // of the expected lists.
  const log = noticeLog(state);
  // Runs after the scans, so that queued upload results and forced failures meet the confirmation
  // and not the opening or scanning before it.
  setup(h);
  // Advances the timers first, so notices that wait for their turn are in the copy it returns.
  const notices = () => (h.timers.advance(60_000), [...log]);
  return { h, state, notices, view: () => state.getView() };
}

describe('DispatchScreenState.confirm', () => {
  it('a clean run opens the server copy named after its reference; the list, the draft and the lists are reset', async () => {
    const { h, state, view, notices } = await withTwoScans((h) => {
      // The reference is padded on purpose: it is trimmed to "WEB/77" for the download, and the
      // file name then turns the slash into "_", giving "WEB_77.pdf".
      h.uploads.push(summary([], { disp_1: ' WEB/77 ' }));
      h.downloads.set('WEB/77', pdf('server'));
    });
    await state.confirm();
    expect(h.records.confirmed[0]?.items.map((r) => r.barcodeValue)).toEqual(['BC-1', 'BC-2']);
    expect(h.viewer.opened).toEqual(['/documents/dispatch-reports/WEB_77.pdf']);
    expect(h.files.files.get('/documents/dispatch-reports/WEB_77.pdf')).toContain('server');
    // The device's own list is written even when the server copy is the one that opens.
    expect(h.files.files.get(localFile)).toBe('LOCAL Acme Textiles BC-1,BC-2');
    expect(view()).toMatchObject({ scannedItems: [], saving: false, statusMessage: 'Dispatch saved and synced to web.' });
    expect(view().selectedCustomer?.id).toBe('c1');
    expect(view().savedDispatches.map((d) => d.id)).toEqual(['disp_1']);
    // No key at all may remain: a leftover draft could bring confirmed items back.
    expect(await h.preferences.keys()).toEqual([]);
    expect(notices()).toEqual(['Dispatch synced to web.', 'Opening the admin-selected dispatch report.']);
  });

  // Three ways for the upload to fail, a summary listing failures, a run that throws and no client
  // at all, must end alike; only the reason in the notice differs.
  it.each([
    ['has failures', (h: DispatchScreenHarness) => void h.uploads.push(summary(['dispatch: HTTP 500'])), 'dispatch: HTTP 500'],
    ['fails itself', (h: DispatchScreenHarness) => void h.uploads.push(new Error('database is locked')), 'database is locked'],
    ['cannot reach the web (no client)', (h: DispatchScreenHarness) => void (h.client = null), 'Connect & Sync on dashboard first.'],
  ])('when the upload run %s, the device packing list opens and nothing claims a sync', async (_name, setup, reason) => {
    const { h, state, view, notices } = await withTwoScans();
    setup(h);
    // The client was removed after the screen had opened, so the state loads again to take up its
    // absence.
    if (h.client === null) await state.load();
    await state.confirm();
    expect(h.viewer.opened).toEqual([localFile]);
    expect(view().statusMessage).toBe('Dispatch saved locally. Web sync pending.');
    expect(view().scannedItems).toEqual([]);
    expect(notices()).toEqual([`!Dispatch saved locally. Web sync pending: ${reason}`, 'Opening the local dispatch report.']);
  });

  // Here the upload itself succeeded, so the status must not say "pending", and the local list is
  // not opened in place of the server's.
  it.each([
    ['no server reference', (h: DispatchScreenHarness) => void h.uploads.push(summary()), 'Web sync succeeded but did not return the server dispatch number.'],
    [
      'a failed download',
      (h: DispatchScreenHarness) => {
        h.uploads.push(summary([], { disp_1: 'WEB-1' }));
        h.downloads.set('WEB-1', new DispatchPackingListException('The web could not generate this dispatch report (HTTP 500).'));
      },
      'The web could not generate this dispatch report (HTTP 500).',
    ],
  ])('after a clean run with %s the reason shows, the status says synced and nothing opens', async (_name, setup, reason) => {
    const { h, state, view, notices } = await withTwoScans(setup);
    await state.confirm();
    expect(h.viewer.opened).toEqual([]);
    expect(h.files.files.has(localFile)).toBe(true);
    expect(view().statusMessage).toBe('Dispatch saved and synced to web.');
    expect(notices()).toEqual([`!${reason}`]);
  });

  it('a failed confirmation keeps the list and the draft', async () => {
    const { h, state, view, notices } = await withTwoScans((h) => void (h.records.confirmFailure = new Error('UNIQUE constraint failed: local_dispatch_items.id')));
    await state.confirm();
    expect(view().scannedItems).toHaveLength(2);
    expect(view().saving).toBe(false);
    // The draft holds the barcodes as a JSON list in scan order, matching the list still on
    // screen.
    expect(await h.preferences.getString(draftKeys.barcodes)).toBe('["BC-1","BC-2"]');
    // One run fewer than the five in the test of the unwritable packing list: a confirmation that
    // was not stored starts no upload.
    expect(h.uploadRuns.length).toBe(4);
    expect(notices()).toEqual(['!Dispatch was not saved: UNIQUE constraint failed: local_dispatch_items.id']);
  });

  it('a packing list that cannot be written: the dispatch is saved, its items leave the list, the upload still runs', async () => {
    const { h, state, view, notices } = await withTwoScans((h) => {
      h.files.writeFailure = new Error('No space left on device');
      h.uploads.push(summary(['dispatch: offline']));
    });
    await state.confirm();
    // The dispatch is already stored at this point; items left in the list could be confirmed a
    // second time.
    expect(view().scannedItems).toEqual([]);
    expect(await h.preferences.keys()).toEqual([]);
    expect(h.uploadRuns.length).toBe(5);
    expect(h.viewer.opened).toEqual([]);
    // The upload fails as well, but the packing list problem is the single notice shown.
    expect(notices()).toEqual(['!Dispatch saved locally. Packing list failed: No space left on device']);
  });

  it('does nothing without a customer, with an empty list, or while one runs', async () => {
    const { h, state } = await withTwoScans();
    // The second call starts before the first has finished, so it must be turned away by the
    // running confirmation, not by an emptied list.
    await Promise.all([state.confirm(), state.confirm()]);
    expect(h.records.confirmed).toHaveLength(1);
    // Now the list is empty, with the customer still selected; the last part below takes the
    // customer away instead.
    await state.confirm();
    expect(h.records.confirmed).toHaveLength(1);
    state.selectCustomer(null);
    await state.scanText('BC-3');
    await state.confirm();
    expect(h.records.confirmed).toHaveLength(1);
  });

  it('a screen closed during the upload still clears the confirmed items from the draft', async () => {
    const { h, state } = await withTwoScans();
    // The promise's executor runs at once and sets this, so the test can hold the upload open and
    // choose when it ends.
    let release!: (value: ReturnType<typeof summary>) => void;
    h.uploads.push(new Promise((resolve) => (release = resolve)));
    const confirming = state.confirm();
    // Lets the confirmation get as far as the waiting upload, so that the close falls in the
    // middle of it.
    await settle();
    state.close();
    release(summary(['dispatch: offline']));
    await confirming;
    // Closing stops the viewer from opening but not the clean-up; otherwise the next screen could
    // restore items already dispatched.
    expect(await h.preferences.keys()).toEqual([]);
    expect(h.viewer.opened).toEqual([]);
  });

  it('scans made during a confirmation stay listed and in the draft', async () => {
    const h = new DispatchScreenHarness();
    h.records.lookups.set('BC-1', record(1)).set('BC-3', record(3));
    const state = await h.opened();
    await state.scanText('BC-1');
    let releaseUpload!: (value: ReturnType<typeof summary>) => void;
    h.uploads.push(new Promise((resolve) => (releaseUpload = resolve)));
    const confirming = state.confirm();
    await settle();
    // Arrives while the upload is held open, after the confirmation has taken its items. Clearing
    // the whole list at the end would lose BC-3, so just the confirmed BC-1 may go.
    await state.scanText('BC-3');
    releaseUpload(summary(['dispatch: offline']));
    await confirming;
    expect(h.records.confirmed[0]?.items.map((r) => r.barcodeValue)).toEqual(['BC-1']);
    expect(state.getView().scannedItems.map((r) => r.barcodeValue)).toEqual(['BC-3']);
    expect(await h.preferences.getString(draftKeys.barcodes)).toBe('["BC-3"]');
  });
});

describe('DispatchScreenState.openSavedDispatch', () => {
  const saved = savedDispatch('42', { dispatchNumber: 'DSP-20260115-42' });
  const file = '/documents/dispatch-reports/DSP-20260115-42.pdf';

  it('downloads the server copy into the number file and opens it; the ring flag clears afterwards', async () => {
    const h = new DispatchScreenHarness();
    h.downloads.set('DSP-20260115-42', pdf('server'));
    const state = await h.opened();
    const log = noticeLog(state);
    // Not awaited, so that the flag can be seen while the download is under way.
    const opening = state.openSavedDispatch(saved);
    expect(state.getView().openingDispatchId).toBe('42');
    // A request for another dispatch during the first is ignored: dispatch 43 neither opens a file
    // nor adds a notice.
    await state.openSavedDispatch(savedDispatch('43'));
    await opening;
    expect(state.getView().openingDispatchId).toBeNull();
    expect(h.viewer.opened).toEqual([file]);
    h.timers.advance(60_000);
    expect(log).toEqual(['Opening the admin-selected dispatch report.']);
  });

  // The columns after the name are the exception's flag that allows a cached copy, whether a copy
  // exists on the device, the notices and the opened files. A copy opens just when both are true;
  // in the first row one exists but stays closed, since the flag forbids it.
  it.each([
    ['not on the server: its reason, nothing opens', false, true, ['!The synced dispatch report was not found on the web.'], []],
    ['unreachable without a copy: its reason', true, false, ['!The synced dispatch report was not found on the web.'], []],
    [
      'unreachable with a copy: the copy opens',
      true,
      true,
      ['!The synced dispatch report was not found on the web. Opening the cached report.', 'Opening the admin-selected dispatch report.'],
      [file],
    ],
  ])('%s', async (_name, cached, copy, expected, opened) => {
    const h = new DispatchScreenHarness();
    h.downloads.set('DSP-20260115-42', new DispatchPackingListException('The synced dispatch report was not found on the web.', cached));
    if (copy) h.files.files.set(file, 'LOCAL');
    const state = await h.opened();
    const log = noticeLog(state);
    await state.openSavedDispatch(saved);
    h.timers.advance(60_000);
    expect(log).toEqual(expected);
    expect(h.viewer.opened).toEqual(opened);
    expect(state.getView().openingDispatchId).toBeNull();
  });

  it('says where the file is when no viewer opens it', async () => {
    const h = new DispatchScreenHarness();
    h.downloads.set('DSP-20260115-42', pdf('server'));
    // The download and the write succeed and only the viewer declines, so the notice has to give
    // the path for the user to find the file.
    h.viewer.answer = false;
    const state = await h.opened();
    const log = noticeLog(state);
    await state.openSavedDispatch(saved);
    h.timers.advance(60_000);
    expect(log.at(-1)).toBe(`!PDF saved, but no viewer opened it. File: ${file}`);
  });
});
