/*
 * Checks the worker's reply queue with a fake handler and a fake channel. Results, handler
 * failures and replies the channel refuses must each be dealt with in request order, without
 * stopping the requests behind them.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../sqlite-error';
import type { WorkerReply, WorkerRequest } from './worker-protocol';
import { answerInOrder } from './worker-replies';

const statement = (id: number, sql: string): WorkerRequest => ({ id, kind: 'all', sql, params: [] });

describe('the worker answers in order', () => {
  it('answers a reply that cannot be posted with that failure, and every later statement as usual', async () => {
    const posted: WorkerReply[] = [];
    // As structured clone would: a result holding a function cannot cross to the page.
    const post = (reply: WorkerReply) => {
      // Only successful replies are refused, so the failure sent in place of the second one gets
      // through.
      if (reply.ok && typeof (reply.result as { fn?: unknown })?.fn === 'function') {
        throw new DOMException('function could not be cloned.', 'DataCloneError');
      }
      posted.push(reply);
    };
    const answer = answerInOrder(async (request) => {
      if (request.kind !== 'all') return null;
      if (request.sql === 'odd') return { fn: () => 1 };
      if (request.sql === 'bad') throw new SqliteError('no such table: x', 'SQLITE_ERROR', 1);
      return [{ n: request.id }];
    }, post);

    // All four are queued before any is answered, so the expected array also proves the order.
    await Promise.all([answer(statement(1, 'ok')), answer(statement(2, 'odd')), answer(statement(3, 'bad')), answer(statement(4, 'ok'))]);

    expect(posted).toEqual([
      { id: 1, ok: true, result: [{ n: 1 }] },
      { id: 2, ok: false, error: { name: 'DataCloneError', message: 'function could not be cloned.' } },
      { id: 3, ok: false, error: { name: 'SqliteError', message: 'no such table: x', code: 'SQLITE_ERROR', resultCode: 1 } },
      { id: 4, ok: true, result: [{ n: 4 }] },
    ]);
  });

  it('goes on when even the failure cannot be posted', async () => {
    const posted: number[] = [];
    // Two refusals use up both attempts for request 1: the result is refused at 2, the failure
    // reply at 1, leaving 0. Request 2 never matches the id check and is posted, so only its id is
    // recorded.
    let refuse = 2;
    const answer = answerInOrder(async () => null, (reply) => {
      if (reply.id === 1 && refuse-- > 0) throw new Error('channel closed');
      posted.push(reply.id);
    });
    await Promise.all([answer(statement(1, 'a')), answer(statement(2, 'b'))]);
    expect(posted).toEqual([2]);
  });
});
