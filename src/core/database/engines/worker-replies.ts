import { SqliteError } from '../sqlite-error';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker-protocol';

/** A failure as plain strings and numbers, which every channel can carry. */
export function workerFailure(error: unknown): WorkerFailure {
  if (error instanceof SqliteError) {
    return { name: error.name, message: error.message, code: error.code, resultCode: error.resultCode };
  }
  const e = error as { name?: unknown; message?: unknown };
  return { name: String(e?.name ?? 'Error'), message: String(e?.message ?? error) };
}

/**
 * Handles requests one at a time, in the order they came, and answers each. A reply that cannot be
 * posted (a value the channel cannot clone) is answered with that failure instead, so the chain goes
 * on: otherwise that statement and every later one would wait for an answer that never comes.
 */
export function answerInOrder(
  handle: (request: WorkerRequest) => Promise<unknown>,
  post: (reply: WorkerReply) => void,
): (request: WorkerRequest) => Promise<void> {
  let queue: Promise<void> = Promise.resolve();
  return (request) => {
    queue = queue.then(async () => {
      let reply: WorkerReply;
      try {
        reply = { id: request.id, ok: true, result: await handle(request) };
      } catch (error) {
        reply = { id: request.id, ok: false, error: workerFailure(error) };
      }
      try {
        post(reply);
      } catch (error) {
        try {
          post({ id: request.id, ok: false, error: workerFailure(error) });
        } catch {
          // Nothing plainer is left to send; the chain still answers the next request.
        }
      }
    });
    return queue;
  };
}
