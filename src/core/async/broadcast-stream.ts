/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface StreamHandlers<T> {
  readonly onData?: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export type StreamListener<T> = ((value: T) => void) | StreamHandlers<T>;

/** What a consumer of a broadcast stream may do: listen, and stop listening. */
export interface Listenable<T> {
  subscribe(listener: StreamListener<T>): Unsubscribe;
}

/**
 * A stream with any number of listeners, delivered synchronously in subscription order. A listener
 * that subscribes during a delivery gets the next value, one that unsubscribes gets no more; a
 * listener that throws does not keep the value from the others (its error is rethrown on its own).
 */
export class BroadcastStream<T> implements Listenable<T> {
  private readonly listeners = new Set<StreamHandlers<T>>();
  private closed = false;

  /** Listeners still subscribed (for tests that check nothing is left behind). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: StreamListener<T>): Unsubscribe {
    const handlers: StreamHandlers<T> = typeof listener === 'function' ? { onData: listener } : { ...listener };
    if (this.closed) {
      deliver(() => handlers.onDone?.());
      return () => undefined;
    }
    this.listeners.add(handlers);
    return () => {
      this.listeners.delete(handlers);
    };
  }

  emit(value: T): void {
    this.each((handlers) => handlers.onData?.(value));
  }

  emitError(error: unknown): void {
    this.each((handlers) => handlers.onError?.(error));
  }

  /** Ends the stream: every listener hears the end once and is let go. */
  close(): void {
    if (this.closed) return;
    this.each((handlers) => handlers.onDone?.());
    this.closed = true;
    this.listeners.clear();
  }

  private each(call: (handlers: StreamHandlers<T>) => void): void {
    if (this.closed) return;
    for (const handlers of [...this.listeners]) {
      if (this.listeners.has(handlers)) deliver(() => call(handlers));
    }
  }
}

function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
