/*
 * Checks the stream through what its listeners record: callbacks push into a `seen` array, so one
 * comparison proves who was called, with which value and in which order. Delivery is synchronous,
 * so the results are read right after `emit` or `close` without awaiting anything. The cases cover
 * changes to the listener set during a delivery, a throwing listener, and the end of the stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './broadcast-stream';

afterEach(() => {
  // The `queueMicrotask` spy sits on `globalThis`; left in place, it would go on capturing tasks
  // in later tests instead of running them.
  vi.restoreAllMocks();
});

describe('BroadcastStream', () => {
  it('delivers to every listener in order and counts them; unsubscribing twice is harmless', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    const stopA = stream.subscribe((v) => seen.push(`a${v}`));
    stream.subscribe({ onData: (v) => seen.push(`b${v}`) });
    expect(stream.listenerCount).toBe(2);
    stream.emit(1);
    stopA();
    stopA();
    stream.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(stream.listenerCount).toBe(1);
  });

  it('a listener removed during a delivery gets nothing more; one added during it gets the next value', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    // Starts as a no-op because the first listener calls it, while the real function exists only
    // once the second listener has subscribed.
    let stopB: () => void = () => undefined;
    stream.subscribe((v) => {
      seen.push(`a${v}`);
      stopB();
      // Without the check on 1, the value 2 would add yet another listener. As it stands, 1 gives
      // `a1`, and 2 gives `a2` and `c2`; `b` is removed before its first turn.
      if (v === 1) stream.subscribe((w) => seen.push(`c${w}`));
    });
    stopB = stream.subscribe((v) => seen.push(`b${v}`));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual(['a1', 'a2', 'c2']);
  });

  it('a listener that throws does not keep the value from the others; its error surfaces on its own', () => {
    const deferred: (() => void)[] = [];
    // Holds the tasks instead of running them, so the rethrown error can be called and checked
    // below rather than surface as an uncaught error in the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void deferred.push(task));
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const failure = new Error('listener failed');
    stream.subscribe(() => {
      throw failure;
    });
    stream.subscribe((v) => seen.push(v));
    expect(() => stream.emit(7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(deferred).toHaveLength(1);
    expect(deferred[0]!).toThrow(failure);
  });

  it('passes errors and the end; after the end new listeners hear only the end', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.subscribe({ onError: (e) => seen.push(`error ${String(e)}`), onDone: () => seen.push('done') });
    stream.emitError('boom');
    stream.close();
    stream.close();
    stream.emit(1);
    // The end reaches this late listener during `subscribe` itself, and the listener is not kept,
    // which is why the count below is 0.
    stream.subscribe({ onData: () => seen.push('late data'), onDone: () => seen.push('late done') });
    expect(seen).toEqual(['error boom', 'done', 'late done']);
    expect(stream.listenerCount).toBe(0);
  });
});
