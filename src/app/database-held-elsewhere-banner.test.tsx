/*
 * Runs the real SQL connection over a stub worker to check that the banner reacts to one kind of
 * failure alone. The error name in the worker's reply travels through the connection into the
 * shared held-elsewhere state, to which the mounted banner is subscribed. The ordinary failure has
 * to come first, while that state is still unset.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { WorkerSqlConnection } from '@/core/database/engines/worker-sql-engine';
import type { WorkerReply, WorkerRequest } from '@/core/database/engines/worker-protocol';
import { DatabaseHeldElsewhereBanner } from './database-held-elsewhere-banner';

const heldText = 'The local database is open in another tab or window of this app. Close the other one, then reload this page.';

/** A database worker that fails each statement with the failure given. */
function failingWorker(name: string) {
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerReply>) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(request: WorkerRequest) {
      // Answers in a microtask, after postMessage has returned, and carries the request's id as a
      // real worker's reply would.
      queueMicrotask(() =>
        worker.onmessage?.({ data: { id: request.id, ok: false, error: { name, message: 'refused' } } } as MessageEvent<WorkerReply>),
      );
    },
    terminate() {},
  };
  return new WorkerSqlConnection(worker as unknown as Worker);
}

it('shows the second-tab notice once the engine reports another holder, and not for other failures', async () => {
  render(<DatabaseHeldElsewhereBanner />);
  await expect(failingWorker('SqliteError').all('SELECT 1')).rejects.toThrow('refused');
  expect(screen.queryByRole('alert')).toBeNull();
  await expect(failingWorker('DatabaseInUseError').all('SELECT 1')).rejects.toThrow(heldText);
  expect(await screen.findByRole('alert')).toHaveTextContent(heldText);
});
