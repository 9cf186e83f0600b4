/**
 * A screen's state that loads once per opening and hands its view to `useSyncExternalStore`. `open`
 * and `close` may repeat (strict mode mounts twice); only the first `open` loads. The view is replaced
 * whole and frozen on each change, and once the screen has closed no change is drawn.
 */
export abstract class LoadOnceScreenState<V extends object> {
  private view: V;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private closedValue = false;

  protected constructor(initial: V) {
    this.view = Object.freeze(initial);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): V => this.view;

  /** Starts the one load; a second mount (strict mode) only shows it again. */
  open(): Promise<void> {
    this.closedValue = false;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  close(): void {
    this.closedValue = true;
  }

  protected get closed(): boolean {
    return this.closedValue;
  }

  protected abstract load(): Promise<void>;

  protected update(change: Partial<V>): void {
    if (this.closedValue) return;
    this.view = Object.freeze({ ...this.view, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
