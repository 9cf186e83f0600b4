// The platform layer imports nothing of the application, so it carries its own small event type.
// Its listener shape matches the application's broadcast streams.

export type PlatformUnsubscribe = () => void;

export interface PlatformStreamHandlers<T> {
  readonly onData?: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

/** Events of a platform facility: values, errors and an end. */
export interface PlatformStream<T> {
  subscribe(listener: ((value: T) => void) | PlatformStreamHandlers<T>): PlatformUnsubscribe;
}

/** The sending side of a platform stream, used by adapters and fakes. Delivery is synchronous. */
export class EventChannel<T> implements PlatformStream<T> {
  private readonly listeners = new Set<PlatformStreamHandlers<T>>();
  private ended = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  subscribe(listener: ((value: T) => void) | PlatformStreamHandlers<T>): PlatformUnsubscribe {
    const handlers: PlatformStreamHandlers<T> = typeof listener === 'function' ? { onData: listener } : { ...listener };
    if (this.ended) {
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

  end(): void {
    if (this.ended) return;
    this.each((handlers) => handlers.onDone?.());
    this.ended = true;
    this.listeners.clear();
  }

  private each(call: (handlers: PlatformStreamHandlers<T>) => void): void {
    if (this.ended) return;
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
