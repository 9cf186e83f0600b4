import type { TimerHandle, Timers } from '@/core/time/timers';

export interface DispatchNotice {
  /** Grows with each notice, so a view tells two equal texts apart. */
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

export const noticeDurationMs = 2000;

/**
 * The screen's floating notices, one at a time for 2 s each, in the order given. Nothing is merged: two
 * failed scans give two notices. The screen gives none once closed.
 */
export class DispatchNotices {
  private readonly waiting: DispatchNotice[] = [];
  private showing: DispatchNotice | null = null;
  private timer: TimerHandle | undefined;
  private nextId = 1;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (notice: DispatchNotice | null) => void,
  ) {}

  get current(): DispatchNotice | null {
    return this.showing;
  }

  show(text: string, error = false): void {
    this.waiting.push(Object.freeze({ id: this.nextId++, text, error }));
    if (this.showing === null) this.advance();
  }

  private advance(): void {
    this.showing = this.waiting.shift() ?? null;
    this.onChange(this.showing);
    if (this.showing === null) return;
    this.timer = this.timers.setTimeout(() => this.advance(), noticeDurationMs);
  }

  /** Drops the notice showing and every one waiting. */
  clear(): void {
    this.timers.clearTimeout(this.timer);
    this.waiting.length = 0;
    this.showing = null;
  }
}
