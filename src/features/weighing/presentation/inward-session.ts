import { errorText } from '@/core/errors';
import type { LocalInwardSession } from '@/core/database/tables/local-inward-sessions';
import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import type { SyncRetrySummary } from '@/services/sync/sync-queue-service';
import { inwardReportFileName, inwardReportLines } from '../domain/inward-report/inward-report-lines';
import { simplePdf } from '../domain/inward-report/simple-pdf';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { runHoldingRecording } from './weighing-busy';

// START and STOP TRANSACTION, and the inward report that STOP writes.

type State = WeighingDashboardScreenState;

export const inwardMessages = Object.freeze({
  syncPending: 'Inward report saved locally. Web sync pending: ',
  saved: 'Inward saved: ',
  savedPath: ' | PDF: ',
  notWritten: 'Inward report could not be saved: ',
});

/**
 * START TRANSACTION, once the recording guard is free: a session still open on the device (the opening
 * load may not have shown it yet) is shown with its weighments and none is started; otherwise a new
 * one, shown at once. Then the derived figures.
 */
export async function startInwardSession(state: State): Promise<void> {
  try {
    await runHoldingRecording(state, async () => {
      const open = await state.productionRepository.openSession();
      if (open !== null) {
        const sessionEntries = await state.productionRepository.bySession(open.id);
        state.shownSessionChanges += 1;
        state.update({ openSession: open, sessionEntries });
        return;
      }
      const session = await state.productionRepository.startSession();
      state.shownSessionChanges += 1;
      state.update({ openSession: session, sessionEntries: [] });
    });
    await state.refreshDerived();
  } catch {
    // Ends where it failed, without a message: a session already started stays open.
  }
}

/**
 * STOP TRANSACTION of the session shown when it was pressed, once the recording guard is free (a save
 * under way has then recorded its weighment in it). The session is closed and its weighments read
 * under the guard, before the upload run can remove them from the device; from then on the report is
 * written whatever the upload run and the refresh do, since it could not be written later.
 */
export async function finishInwardSession(state: State): Promise<void> {
  const shown = state.view.openSession;
  if (shown === null) return;
  let finished = null as { session: LocalInwardSession; weighments: readonly LocalProductionTransaction[] } | null;
  try {
    await runHoldingRecording(state, async () => {
      // Closed meanwhile (a second press): nothing more to close.
      const current = state.view.openSession;
      if (current === null || current.id !== shown.id || current.status !== 'open') return;
      const session = await state.productionRepository.finishSession(shown.id);
      const weighments = await state.productionRepository.bySession(session.id);
      finished = { session, weighments };
      state.shownSessionChanges += 1;
      state.update({ openSession: session, sessionEntries: [] });
    });
  } catch {
    // Ends without a message; a session already closed stays closed and queued.
    return;
  }
  if (finished === null) return;
  const { session, weighments } = finished;

  let summary: SyncRetrySummary | null = null;
  try {
    summary = await state.syncQueueService.retryPending(4);
  } catch {
    // The entries stay queued; the report still lists every weighment.
  }
  try {
    await state.refreshDerived();
  } catch {
    // The figures stay as they were; the next change refreshes them.
  }

  let path: string;
  try {
    path = await writeInwardPdf(state, session, weighments);
  } catch (error) {
    state.showCornerMessage(inwardMessages.notWritten + errorText(error), { error: true });
    return;
  }
  if (summary !== null && summary.failedCount > 0) state.showCornerMessage(inwardMessages.syncPending + summary.message, { error: true });
  showInwardSavedDialog(state, session, path);
}

/** Writes the session's report into the documents directory, replacing an earlier one, and answers its full path. */
export function writeInwardPdf(state: State, session: LocalInwardSession, weighments: readonly LocalProductionTransaction[]): Promise<string> {
  const bytes = simplePdf(inwardReportLines(session, weighments, state.services.clock.nowMicros()));
  return state.services.documents.write(inwardReportFileName(session), bytes);
}

/** The saved notice: the session number and where its report lies. */
export function showInwardSavedDialog(state: State, session: LocalInwardSession, path: string): void {
  state.showCornerMessage(inwardMessages.saved + session.sessionNumber + inwardMessages.savedPath + path);
}
