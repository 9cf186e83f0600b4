/*
 * Turns three document events into lifecycle states and passes them to the observers. The event
 * handlers all go through `report`, which compares with the last state kept. The document
 * listeners are attached with the first observer and removed with the last.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './app-lifecycle';

/**
 * Lifecycle from the page's visibility and from the "pause"/"resume" events Capacitor raises on the
 * document. Both sources may report one change; only a change of state reaches the observers.
 */
export class DocumentAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private state: AppLifecycleState;

  constructor(private readonly doc: Document = document) {
    // Sets the starting point silently; an observer hears only of later changes.
    this.state = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  /**
   * Arrow fields keep `this` and stay the same function, which `removeEventListener` needs to find
   * them.
   */
  private readonly onVisibility = () => this.report(this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  private readonly onPause = () => this.report('paused');
  private readonly onResume = () => this.report('resumed');

  private report(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // Iterates over a copy, so an observer added during the round waits for the next change. The
    // state is already stored by then.
    for (const observer of [...this.observers]) observer(state);
  }

  addObserver(observer: AppLifecycleObserver): void {
    // Tested before the add, so only the first observer attaches the listeners.
    if (this.observers.size === 0) {
      this.doc.addEventListener('visibilitychange', this.onVisibility);
      this.doc.addEventListener('pause', this.onPause);
      this.doc.addEventListener('resume', this.onResume);
    }
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
    if (this.observers.size === 0) {
      this.doc.removeEventListener('visibilitychange', this.onVisibility);
      this.doc.removeEventListener('pause', this.onPause);
      this.doc.removeEventListener('resume', this.onResume);
    }
  }
}
