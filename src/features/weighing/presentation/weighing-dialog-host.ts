import type { ReactNode } from 'react';

/** Draws one open dialog; `close` ends it with its result (none for a dismissal). */
export type DialogRenderer<T> = (close: (result: T | null) => void) => ReactNode;

export interface OpenDialog {
  /** Tells two dialogs drawn at once apart. */
  readonly id: number;
  readonly render: () => ReactNode;
}

/**
 * The weighing screen's dialogs, opened by its state and waited for: `open` answers once the dialog
 * has closed, with its result. Several may be open at once (a print failure over another dialog);
 * the later one is drawn on top. When the screen closes every open dialog ends without a result,
 * so no caller is left waiting.
 */
export class WeighingDialogHost {
  private dialogs: readonly OpenDialog[] = [];
  private readonly endings = new Map<number, () => void>();
  private nextId = 1;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The open dialogs, oldest first. */
  readonly getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  open<T>(renderer: DialogRenderer<T>): Promise<T | null> {
    if (this.closed) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise<T | null>((resolve) => {
      let ended = false;
      const close = (result: T | null) => {
        if (ended) return;
        ended = true;
        this.endings.delete(id);
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        this.notify();
        resolve(result);
      };
      this.endings.set(id, () => close(null));
      this.dialogs = [...this.dialogs, Object.freeze({ id, render: () => renderer(close) })];
      this.notify();
    });
  }

  /** The screen has gone: every open dialog ends without a result; later ones end at once. */
  close(): void {
    this.closed = true;
    for (const end of [...this.endings.values()]) end();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
