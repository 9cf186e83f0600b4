/*
 * Exercises starting and stopping an inward session against a fixture with a database, a settable
 * clock and a recording document store. Most cases begin with `started()`, add weighments through
 * its `capture`, replace the upload service where its outcome matters, then stop the session. They
 * check what remains: session rows, the written PDF's text, and the corner messages in order.
 * Several cases hold the recording guard or the upload run open to pin down how overlapping
 * presses behave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import { SyncRetrySummary, type SyncQueueService } from '@/services/sync/sync-queue-service';
import { pdfText, readPdf } from '@/test/pdf-document';
import { pinTimeZone } from '@/test/pin-time-zone';
import { catalogueProduct, computation, rebar, scaleReading } from '../data/testing/production-fixtures';
import type { ProductConfig } from '@/features/products/domain/product-config';
import { recordCornerMessages } from './testing/corner-messages';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { settle } from './testing/capture.fixture';
import { tryHoldRecording } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

pinTimeZone('Asia/Kolkata');

// Just the timer functions are faked; `Date` and promises stay real, so awaited database work
// still completes by itself.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An upload run answering the summary, doing `during` first (a purge, a failure). */
function uploadRun(state: WeighingDashboardScreenState, summary: SyncRetrySummary, during: () => Promise<void> = async () => {}) {
  // Kept before the service is replaced, so `pendingCount` goes on answering from the real queue
  // while the retry is scripted.
  const real = state.syncQueueService;
  const retryPending = vi.fn(async () => {
    await during();
    return summary;
  });
  // Carries only the two methods these cases need; the cast hides the rest from the type checker,
  // so code calling another method of the service would fail at run time.
  state.syncQueueService = { pendingCount: () => real.pendingCount(), retryPending } as unknown as SyncQueueService;
  return retryPending;
}

async function started() {
  const t = await weighingStateFixture();
  const state = t.state();
  // Attached before the session starts, so a message raised by START itself would show up in
  // `shown` too.
  const shown = recordCornerMessages(state);
  await state.startInwardSession();
  const session = state.view.openSession;
  if (session === null) throw new Error('No session started');
  /** Records a weighment into the open session, one second after the last. */
  const capture = async (gross: number, product: ProductConfig = rebar) => {
    // Moves the clock so that successive weighments get different times. For a gross of 10 the
    // tare is 0.5, the net 9.5 and the label serial "L-10".
    t.app.clock.advanceMillis(1000);
    // Goes straight to the repository, past the state, so the view learns of the weighment at the
    // next `refreshDerived`. The session is read from the view at each call, not taken from
    // `session` above.
    await state.productionRepository.capture({
      computation: computation({ grossWeight: gross, tareWeight: 0.5, netWeight: gross - 0.5 }),
      dynamicValues: {},
      session: state.view.openSession,
      labelSerialNumber: `L-${gross}`,
      product,
      purchaseOrderId: null,
      purchaseOrderItemId: null,
      reading: scaleReading(t.app.clock.nowMicros(), gross),
    });
  };
  const reportPath = `/documents/${session.sessionNumber}.pdf`;
  // Returns the first page's texts, or an empty list for a PDF without pages, so a missing line
  // fails the assertion instead of throwing here.
  const reportTexts = async () => (await readPdf(await t.app.documents.read(reportPath)))[0]?.texts.map((x) => x.text) ?? [];
  return { ...t, state, shown, session, capture, reportPath, reportTexts };
}

describe('START TRANSACTION', () => {
  it('shows the new open session at once and then its derived figures', async () => {
    const t = await started();
    expect(t.session.status).toBe('open');
    expect(t.state.view.sessionEntries).toEqual([]);
    await t.capture(10);
    await t.state.refreshDerived();
    expect(t.state.view.sessionEntries).toHaveLength(1);
  });

  it('opens one session for two presses in a row', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    // The second press waits for the recording guard, then finds the first one's session open in
    // the database and shows it. Rows are counted, since the view holds one session either way.
    await Promise.all([state.startInwardSession(), state.startInwardSession()]);
    const s = t.database.localInwardSessions;
    expect(await t.database.select(s, { where: eq(s.status, 'open') })).toHaveLength(1);
  });
});

describe('STOP TRANSACTION', () => {
  it('reports every weighment although the upload run removed the session and its weighments from the device', async () => {
    const t = await started();
    await t.capture(10);
    await t.capture(12);
    const { database } = t;
    // Runs inside the retry, after STOP has read the weighments under the guard. The report must
    // therefore come from that earlier read: two entries, 10 + 12 = 22.000 kg.
    const retry = uploadRun(t.state, SyncRetrySummary.empty, async () => {
      await database.delete(database.localProductionTransactions, eq(database.localProductionTransactions.inwardSessionId, t.session.id));
      await database.delete(database.localInwardSessions, eq(database.localInwardSessions.id, t.session.id));
    });
    await t.state.finishInwardSession();
    expect(retry).toHaveBeenCalledWith(4);
    const texts = await t.reportTexts();
    expect(texts).toContain('Entries: 2');
    expect(texts).toContain('Gross: 22.000 kg');
    expect(texts.filter((x) => / \| 41 \| /.test(x))).toHaveLength(2);
    // The refresh after the upload run finds no session left on the device, so the view is empty
    // although the saved notice still names it.
    expect(t.state.view.openSession).toBeNull();
    expect(t.shown).toEqual([[`Inward saved: ${t.session.sessionNumber} | PDF: ${t.reportPath}`, false]]);
  });

  it('shows the red sync message first, then the saved notice', async () => {
    const t = await started();
    await t.capture(10);
    uploadRun(t.state, new SyncRetrySummary(2, ['production_transaction: Server error (500)', 'inward_session: Server error (500)'], new Map()));
    await t.state.finishInwardSession();
    expect(t.shown).toEqual([
      ['Inward report saved locally. Web sync pending: production_transaction: Server error (500)\ninward_session: Server error (500)', true],
      [`Inward saved: ${t.session.sessionNumber} | PDF: ${t.reportPath}`, false],
    ]);
    // The red message is on display and the saved notice waits in the queue, so the failure is not
    // covered by the success.
    expect(t.state.messages.getSnapshot()?.error).toBe(true);
    expect(t.state.messages.queued.map((m) => m.error)).toEqual([false]);
  });

  it('without a client only gives the saved notice, and leaves the session closed and queued', async () => {
    const t = await started();
    // No upload stub here: the real service runs without a client. With no weighment captured, the
    // one pending entry is the closed session itself.
    await t.state.finishInwardSession();
    expect(t.shown).toEqual([[`Inward saved: ${t.session.sessionNumber} | PDF: ${t.reportPath}`, false]]);
    const s = t.database.localInwardSessions;
    const row = await t.database.selectExactlyOne(s, { where: eq(s.id, t.session.id) });
    expect(row.status).toBe('saved');
    expect(await t.state.syncQueueService.pendingCount()).toBe(1);
    expect(await t.reportTexts()).toContain('Entries: 0');
  });

  it('says the report could not be saved in place of both messages when the write fails', async () => {
    const t = await started();
    uploadRun(t.state, new SyncRetrySummary(1, ['inward_session: Server error (500)'], new Map()));
    // STOP returns as soon as the write fails, so the summary's one failure goes unreported and a
    // single message appears.
    t.app.documents.writeFailure = new Error('No space left on device');
    await t.state.finishInwardSession();
    expect(t.shown).toEqual([['Inward report could not be saved: No space left on device', true]]);
    expect(t.state.view.openSession).toBeNull();
  });

  it('still writes the report when the upload run or the refresh fails', async () => {
    const t = await started();
    await t.capture(10);
    uploadRun(t.state, SyncRetrySummary.empty, async () => {
      throw new Error('offline');
    });
    // Upload and refresh are caught separately in STOP, so neither failure skips the write. The
    // summary stays null after the throw, which is why no sync message is expected.
    vi.spyOn(t.state, 'refreshDerived').mockRejectedValue(new Error('database busy'));
    await t.state.finishInwardSession();
    expect(await t.reportTexts()).toContain('Entries: 1');
    expect(t.shown.map(([text]) => text)).toEqual([`Inward saved: ${t.session.sessionNumber} | PDF: ${t.reportPath}`]);
  });

  it('writes "?" for a character beyond Latin-1 in a product id', async () => {
    const t = await started();
    // The id holds a euro sign and an emoji. The emoji is two UTF-16 units but must give one "?",
    // so the result is "R?-?".
    await t.capture(10, catalogueProduct('{"id":"R\u20ac-\u{1F600}","name":"Euro Roll"}'));
    await t.state.finishInwardSession();
    const text = pdfText(await t.app.documents.read(t.reportPath));
    expect(text).toContain(' | R?-? | ');
    expect(t.shown).toHaveLength(1);
  });

  it('replaces the report when the same session number finishes again', async () => {
    const t = await started();
    await t.capture(10);
    await t.state.finishInwardSession();
    const s = t.database.localInwardSessions;
    // Reopens the row directly in the database; the refresh then brings it back into the view. The
    // second STOP reads both weighments, 10 and 11, and the file name follows the session number,
    // so the same path is written twice.
    await t.database.update(s, LocalInwardSessionsCompanion({ status: 'open', endedAt: null }), eq(s.id, t.session.id));
    await t.state.refreshDerived();
    expect(t.state.view.openSession?.id).toBe(t.session.id);
    await t.capture(11);
    await t.state.finishInwardSession();
    expect(t.app.documents.writes).toEqual([t.reportPath, t.reportPath]);
    expect(await t.reportTexts()).toContain('Entries: 2');
  });

  it('does nothing without a shown session, and ends silently when closing fails', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    const shown = recordCornerMessages(state);
    await state.finishInwardSession();
    await state.startInwardSession();
    // The rejection comes before STOP updates the view, so the session stays shown as open and no
    // report is started.
    vi.spyOn(state.productionRepository, 'finishSession').mockRejectedValue(new Error('disk I/O error'));
    await state.finishInwardSession();
    expect(shown).toEqual([]);
    expect(t.app.documents.writes).toEqual([]);
    expect(state.view.openSession?.status).toBe('open');
  });

  it('closes once and writes one report for two presses in a row', async () => {
    const t = await started();
    const finish = vi.spyOn(t.state.productionRepository, 'finishSession');
    // Both calls see the open session before either closes it. The second gets the guard later,
    // finds the session no longer open, and leaves without writing.
    await Promise.all([t.state.finishInwardSession(), t.state.finishInwardSession()]);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(t.app.documents.writes).toHaveLength(1);
  });

  it('waits, START and STOP alike, while a save holds the recording guard, then acts', async () => {
    const t = await started();
    uploadRun(t.state, SyncRetrySummary.empty);
    // Takes the guard by hand in place of a save. The `!` holds because nothing else has it at
    // this point.
    let release = tryHoldRecording(t.state)!;
    const stopping = t.state.finishInwardSession();
    // Gives STOP time to run on if it did not wait; the two checks below would then see a report
    // or a closed session.
    await settle(50);
    expect(t.app.documents.writes).toEqual([]);
    expect(t.state.view.openSession?.status).toBe('open');
    release();
    await stopping;
    const statuses = async () => (await t.database.select(t.database.localInwardSessions)).map((row) => row.status).sort();
    expect(await statuses()).toEqual(['saved']);
    expect(t.app.documents.writes).toEqual([t.reportPath]);

    release = tryHoldRecording(t.state)!;
    t.app.clock.advanceMillis(1000);
    const starting = t.state.startInwardSession();
    await settle(50);
    expect(await statuses()).toEqual(['saved']);
    release();
    await starting;
    // The statuses are sorted, so 'open' comes before 'saved' whatever order the rows are read in.
    expect(await statuses()).toEqual(['open', 'saved']);
    expect(t.state.view.openSession).toMatchObject({ status: 'open' });
  });

  it('lets START run while an earlier STOP waits for its upload run', async () => {
    const t = await started();
    let release = () => {};
    // The upload run hangs until the test calls `release`, which gets its real resolver when STOP
    // reaches the retry; before that it is a no-op.
    uploadRun(t.state, SyncRetrySummary.empty, () => new Promise<void>((resolve) => (release = resolve)));
    const stopping = t.state.finishInwardSession();
    // A 'saved' session in the view means STOP has left its guarded part, so START can take the
    // guard while the upload is still pending.
    await vi.waitFor(() => expect(t.state.view.openSession?.status).toBe('saved'));
    t.app.clock.advanceMillis(1000);
    await t.state.startInwardSession();
    expect(t.state.view.openSession?.status).toBe('open');
    release();
    await stopping;
    // The first STOP writes from the session it kept, so its report goes to the first session's
    // path although a newer session is now shown.
    expect(t.app.documents.writes).toEqual([t.reportPath]);
  });
});
