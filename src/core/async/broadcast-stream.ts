import {
  EventChannel,
  type PlatformStream,
  type PlatformStreamHandlers,
  type PlatformUnsubscribe,
} from '@/platform/events/event-channel';

/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = PlatformUnsubscribe;

export type StreamHandlers<T> = PlatformStreamHandlers<T>;

export type StreamListener<T> = ((value: T) => void) | StreamHandlers<T>;

/** What a consumer of a broadcast stream may do: listen, and stop listening. */
export type Listenable<T> = PlatformStream<T>;

/**
 * A stream with any number of listeners, delivered synchronously in subscription order. A listener
 * that subscribes during a delivery gets the next value, one that unsubscribes gets no more; a
 * listener that throws does not keep the value from the others (its error is rethrown on its own).
 * The same type as the platform's event channel, so platform events and application streams mix.
 */
export class BroadcastStream<T> extends EventChannel<T> {
  get isClosed(): boolean {
    return this.isEnded;
  }

  /** Ends the stream: every listener hears the end once and is let go. */
  close(): void {
    this.end();
  }
}
