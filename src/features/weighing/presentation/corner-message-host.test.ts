/*
 * Runs the corner message queue on vitest's fake clock, so time passes only where a test advances
 * it and each duration can be checked to the millisecond. Messages go in through `show`, and the
 * checks read the snapshot for what is on screen and `queued` for what waits behind it. Each test
 * builds its own host, so no queue, gap or closed state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '@/core/time/timers';
import { CornerMessageHost, cornerMessageDurations, cornerMessageGapMs } from './corner-message-host';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces the snapshot to text and colour; the id and duration are left out, so two showings of
 * one text compare equal.
 */
const shown = (host: CornerMessageHost) => {
  const message = host.getSnapshot();
  return message === null ? null : [message.text, message.error];
};

describe('CornerMessageHost', () => {
  it('shows messages in turn, each for its own time', () => {
    const host = new CornerMessageHost(systemTimers);
    host.show('Inward report saved locally. Web sync pending: x', { error: true });
    host.show('Inward saved: IN-1 | PDF: /d/IN-1.pdf');
    host.show('2 labels sent: BC-1. Confirm the physical labels came out.', { durationMs: cornerMessageDurations.printSuccess });
    expect(shown(host)).toEqual(['Inward report saved locally. Web sync pending: x', true]);
    // One millisecond short of the standard 3000, so this step and the next pin both sides of the
    // change.
    vi.advanceTimersByTime(2999);
    expect(shown(host)?.[0]).toMatch(/^Inward report/);
    vi.advanceTimersByTime(1);
    expect(shown(host)).toEqual(['Inward saved: IN-1 | PDF: /d/IN-1.pdf', false]);
    vi.advanceTimersByTime(3000);
    expect(shown(host)?.[0]).toMatch(/^2 labels sent/);
    // The 2000 ms count from when this message appeared, not from when it was queued.
    vi.advanceTimersByTime(2000);
    expect(shown(host)).toBeNull();
  });

  it('shows an auto-capture message repeated on every reading once, and again only after it has gone', () => {
    const host = new CornerMessageHost(systemTimers);
    for (let i = 0; i < 5; i++) host.show('Print stopped: select a product first.', { error: true, coalesce: true });
    expect(host.queued).toEqual([]);
    // Passes the gap as well as the message; within the gap the same text would be held back and
    // the last check would find nothing.
    vi.advanceTimersByTime(3000 + cornerMessageGapMs);
    expect(shown(host)).toBeNull();
    host.show('Print stopped: select a product first.', { error: true, coalesce: true });
    expect(shown(host)).not.toBeNull();
  });

  it('coalesces a request with an equal one showing or waiting, and queues every message not asked to', () => {
    const host = new CornerMessageHost(systemTimers);
    const auto = { coalesce: true } as const;
    host.show('A');
    host.show('B');
    host.show('A', auto); // equal to the one showing
    host.show('B', auto); // equal to one waiting
    host.show('A', { error: true, coalesce: true }); // another colour
    host.show('C');
    host.show('B', auto); // equal to one waiting, not the last
    host.show('B'); // an event of its own
    host.show('C'); // an event of its own
    // Of nine calls, the first A is showing, three were dropped and five wait in the order asked.
    expect(host.queued.map((m) => [m.text, m.error])).toEqual([
      ['B', false],
      ['A', true],
      ['C', false],
      ['B', false],
      ['C', false],
    ]);
  });

  it('shows nothing for a short gap between two showings of the same text, and none between different texts', () => {
    const host = new CornerMessageHost(systemTimers);
    host.show('Weighment deleted from current transaction.');
    host.show('Weighment deleted from current transaction.');
    host.show('Entry saved. Label printing was skipped.');
    vi.advanceTimersByTime(3000);
    // The held repeat stays at the head of the queue, so the different text behind it waits too.
    expect(shown(host)).toBeNull();
    vi.advanceTimersByTime(cornerMessageGapMs - 1);
    expect(shown(host)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown(host)?.[0]).toBe('Weighment deleted from current transaction.');
    vi.advanceTimersByTime(3000);
    // A different text follows in the same tick, although the gap timer has just started.
    expect(shown(host)?.[0]).toBe('Entry saved. Label printing was skipped.');
    vi.advanceTimersByTime(3000);
    // The same text asked for just after it went waits the gap too.
    host.show('Entry saved. Label printing was skipped.');
    expect(shown(host)).toBeNull();
    vi.advanceTimersByTime(cornerMessageGapMs);
    expect(shown(host)?.[0]).toBe('Entry saved. Label printing was skipped.');
  });

  it('shows nothing once closed, and drops what waited', () => {
    const host = new CornerMessageHost(systemTimers);
    const listener = vi.fn();
    host.subscribe(listener);
    host.show('A');
    host.show('B');
    host.close();
    expect(shown(host)).toBeNull();
    host.show('C');
    // Longer than a standard message plus the gap, so a timer left running would have fired by
    // now.
    vi.advanceTimersByTime(10_000);
    expect(shown(host)).toBeNull();
    // Queuing B changes nothing on screen and so notifies nobody.
    expect(listener).toHaveBeenCalledTimes(2); // A shown, then cleared at close
  });
});
