/*
 * Checks how the message host queues, times and drops messages, on vitest's fake timers. The tests
 * call show and close directly and read the outcome through getSnapshot and queued, so no
 * component is drawn. The fake timers go in before each test because show starts the first
 * message's timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '@/core/time/timers';
import { CornerMessageHost, cornerMessageDurations } from './corner-message-host';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out id and durationMs, so the expectations compare text and colour alone.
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
    vi.advanceTimersByTime(2999);
    expect(shown(host)?.[0]).toMatch(/^Inward report/);
    vi.advanceTimersByTime(1);
    expect(shown(host)).toEqual(['Inward saved: IN-1 | PDF: /d/IN-1.pdf', false]);
    vi.advanceTimersByTime(3000);
    expect(shown(host)?.[0]).toMatch(/^2 labels sent/);
    // The third message came up at 6000 ms with 2000 ms of its own, so the host is empty at 8000
    // ms.
    vi.advanceTimersByTime(2000);
    expect(shown(host)).toBeNull();
  });

  it('shows a message repeated on every reading once, and again only after it has gone', () => {
    const host = new CornerMessageHost(systemTimers);
    for (let i = 0; i < 5; i++) host.show('Print stopped: select a product first.', { error: true });
    // The first call is displayed at once and the other four equal the one showing, so nothing
    // waits.
    expect(host.queued).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(shown(host)).toBeNull();
    host.show('Print stopped: select a product first.', { error: true });
    expect(shown(host)).not.toBeNull();
  });

  it('drops a request equal to the one showing or the last one waiting, but not other repeats', () => {
    const host = new CornerMessageHost(systemTimers);
    host.show('A');
    host.show('B');
    host.show('A'); // equal to the one showing
    host.show('B'); // equal to the last waiting
    host.show('A', { error: true }); // another colour
    host.show('C');
    host.show('B');
    // The second B is kept because it is compared with A, which is showing, and C, the last one
    // waiting; the B further up the queue isn't looked at.
    expect(host.queued.map((m) => [m.text, m.error])).toEqual([
      ['B', false],
      ['A', true],
      ['C', false],
      ['B', false],
    ]);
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
    vi.advanceTimersByTime(10_000);
    expect(shown(host)).toBeNull();
    // Queuing B notifies nobody, and show after close returns before it reaches a notify.
    expect(listener).toHaveBeenCalledTimes(2); // A shown, then cleared at close
  });
});
