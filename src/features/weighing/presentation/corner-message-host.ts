import type { TimerHandle, Timers } from '@/core/time/timers';

/** How long a corner message stays: 3 s; a print success 2 s; a message over the serial dialog 4 s. */
export const cornerMessageDurations = Object.freeze({ standard: 3000, printSuccess: 2000, overDialog: 4000 });

/** The width of the floating message in logical pixels. */
export const cornerMessageWidth = 360;

export interface CornerMessage {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly text: string;
  /** Red when set, green otherwise. */
  readonly error: boolean;
  readonly durationMs: number;
}

export interface CornerMessageOptions {
  readonly error?: boolean;
  readonly durationMs?: number;
  /**
   * Dropped when an equal message (text and colour) shows or waits: for an auto-capture attempt that
   * recorded nothing, which repeats on every ready reading. Every other message is queued.
   */
  readonly coalesce?: boolean;
}

/** What the host shows between two showings of the same text, so two look like two. */
export const cornerMessageGapMs = 250;

const sameMessage = (a: CornerMessage | null | undefined, b: Pick<CornerMessage, 'text' | 'error'>) =>
  a != null && a.text === b.text && a.error === b.error;

/**
 * The screen's floating messages, one at a time: a message asked for while another shows waits for
 * it. Each event the operator caused is told, also twice in a row; only a message asked to coalesce
 * (auto capture's repeats, which a plain queue would replay for minutes) is dropped while an equal one
 * shows or waits. After a message, one of the same text waits a short gap. Nothing is shown once the
 * screen has closed.
 */
export class CornerMessageHost {
  private current: CornerMessage | null = null;
  private readonly waiting: CornerMessage[] = [];
  private timer: TimerHandle | undefined;
  /** The message that ended last, for the gap before the same text shows again. */
  private ended: CornerMessage | null = null;
  private gapTimer: TimerHandle | undefined;
  private nextId = 1;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The message showing, or none. */
  readonly getSnapshot = (): CornerMessage | null => this.current;

  /** The messages waiting their turn, oldest first. */
  get queued(): readonly CornerMessage[] {
    return [...this.waiting];
  }

  show(text: string, { error = false, durationMs = cornerMessageDurations.standard, coalesce = false }: CornerMessageOptions = {}): void {
    if (this.closed) return;
    const asked = { text, error };
    if (coalesce && (sameMessage(this.current, asked) || this.waiting.some((other) => sameMessage(other, asked)))) return;
    this.waiting.push(Object.freeze({ id: this.nextId++, text, error, durationMs }));
    this.showNext();
  }

  /** The screen has gone: drops what shows and waits, and shows nothing more. */
  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.timer);
    this.timers.clearTimeout(this.gapTimer);
    this.timer = undefined;
    this.gapTimer = undefined;
    this.waiting.length = 0;
    this.current = null;
    this.notify();
    this.listeners.clear();
  }

  private showNext(): void {
    if (this.closed || this.current !== null) return;
    const next = this.waiting[0];
    if (next === undefined) return;
    // The gap's timer shows it.
    if (this.gapTimer !== undefined && sameMessage(this.ended, next)) return;
    this.waiting.shift();
    this.current = next;
    this.timer = this.timers.setTimeout(() => this.finish(), next.durationMs);
    this.notify();
  }

  private finish(): void {
    this.timer = undefined;
    this.ended = this.current;
    this.current = null;
    this.timers.clearTimeout(this.gapTimer);
    this.gapTimer = this.timers.setTimeout(() => {
      this.gapTimer = undefined;
      this.ended = null;
      this.showNext();
    }, cornerMessageGapMs);
    this.notify();
    this.showNext();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
