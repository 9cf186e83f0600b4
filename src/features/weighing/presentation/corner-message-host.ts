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
}

/**
 * The screen's floating messages, one at a time: a message asked for while another shows waits for
 * it. A message equal (text and colour) to the one showing or to the last one waiting is dropped,
 * since auto capture repeats its validation message on every ready reading and a plain queue would
 * replay it for minutes. Nothing is shown once the screen has closed.
 */
export class CornerMessageHost {
  private current: CornerMessage | null = null;
  private readonly waiting: CornerMessage[] = [];
  private timer: TimerHandle | undefined;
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

  show(text: string, { error = false, durationMs = cornerMessageDurations.standard }: CornerMessageOptions = {}): void {
    if (this.closed) return;
    const same = (other: CornerMessage | null | undefined) => other != null && other.text === text && other.error === error;
    if (same(this.current) || same(this.waiting.at(-1))) return;
    const message: CornerMessage = Object.freeze({ id: this.nextId++, text, error, durationMs });
    if (this.current === null) this.display(message);
    else this.waiting.push(message);
  }

  /** The screen has gone: drops what shows and waits, and shows nothing more. */
  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.current = null;
    this.notify();
    this.listeners.clear();
  }

  private display(message: CornerMessage): void {
    this.current = message;
    this.timer = this.timers.setTimeout(() => this.advance(), message.durationMs);
    this.notify();
  }

  private advance(): void {
    this.timer = undefined;
    const next = this.waiting.shift();
    if (next === undefined) {
      this.current = null;
      this.notify();
    } else {
      this.display(next);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
