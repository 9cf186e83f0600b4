/*
 * Opens a real dispatch screen state over the fakes, scans one code, then swaps the harness's
 * customer list and loads again, to check which customer ends up selected. The swap happens
 * through a plain `load`, or while a confirmation waits for its upload. Selection, notices and the
 * customer handed to `confirmDispatch` are read back from the state and the fake records, so a row
 * that looks right but confirms to somebody else would fail.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/features/weighing/presentation/testing/capture.fixture';
import { customer, DispatchScreenHarness, noticeLog, record, settle, summary } from './dispatch-screen.fixture';

// After every load the selected customer is a listed row: the one with the same id, or, once that id is
// no longer listed, the first one with a notice. So the dispatch never goes to a customer the screen hides.

async function openWithScan() {
  // Lookups are filled before opening, and the log subscribes after it, so notices of the first
  // load are not recorded.
  const h = new DispatchScreenHarness();
  h.records.lookups.set('BC-1', record(1)).set('BC-2', record(2));
  const state = await h.opened();
  const log = noticeLog(state);
  await state.scanText('BC-1');
  // Notices queue for 2 s each, so advancing 60 s plays out up to 30 of them before the log is
  // copied.
  return { h, state, notices: () => (h.timers.advance(60_000), [...log]) };
}

describe('DispatchScreenState: the selected customer after a load', () => {
  it('a preselected customer that a refresh no longer lists gives way to the first listed, with a notice', async () => {
    const { h, state, notices } = await openWithScan();
    expect(state.getView().selectedCustomer?.id).toBe('c1');
    h.customers = [customer('c2', 'Blue Mills'), customer('c3', 'Kaveri Home')];
    await state.load();
    expect(state.getView().selectedCustomer).toEqual(customer('c2', 'Blue Mills'));
    expect(notices()).toContain('!Acme Textiles is no longer available; Blue Mills is selected.');
    h.uploads.push(summary(['dispatch: offline']));
    await state.confirm();
    expect(h.records.confirmed[0]?.customer.id).toBe('c2');
  });

  it('the reload after a confirmation applies too, also for a customer hidden while the upload ran', async () => {
    const { h, state, notices } = await openWithScan();
    // The upload stays open until the test resolves it, which leaves room to change the customer
    // list in the middle of the confirmation.
    const upload = deferred<ReturnType<typeof summary>>();
    h.uploads.push(upload.promise);
    const confirming = state.confirm();
    await settle();
    h.customers = [customer('c2', 'Blue Mills')];
    upload.resolve(summary(['dispatch: offline']));
    await confirming;
    expect(state.getView().selectedCustomer?.id).toBe('c2');
    expect(notices()).toContain('!Acme Textiles is no longer available; Blue Mills is selected.');
    await state.scanText('BC-2');
    h.uploads.push(summary(['dispatch: offline']));
    await state.confirm();
    // The first dispatch keeps the customer it was confirmed with; the replacement applies from
    // the next one on.
    expect(h.records.confirmed.map((c) => c.customer.id)).toEqual(['c1', 'c2']);
  });

  it('a customer edited on the web shows its new data, without a notice', async () => {
    const { h, state, notices } = await openWithScan();
    notices();
    h.customers = [customer('c1', 'Acme Textiles Pvt. Ltd.'), customer('c2', 'Blue Mills')];
    await state.load();
    expect(state.getView().selectedCustomer?.name).toBe('Acme Textiles Pvt. Ltd.');
    expect(notices().filter((text) => text.includes('no longer available'))).toEqual([]);
  });

  it('with no customer listed any more, none is selected and confirming does nothing', async () => {
    const { h, state } = await openWithScan();
    // An empty list leaves no first row to fall back to.
    h.customers = [];
    await state.load();
    expect(state.getView().selectedCustomer).toBeNull();
    await state.confirm();
    expect(h.records.confirmed).toEqual([]);
  });
});
