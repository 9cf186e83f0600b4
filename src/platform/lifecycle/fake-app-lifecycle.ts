/*
 * Keeps a set of observers and passes each emitted state to them synchronously; adding the same
 * function twice keeps one entry.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './app-lifecycle';

/** Lifecycle changes raised by hand in tests. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    // Loops over a copy, so an observer that adds or removes observers while being called does not
    // change who hears this state.
    for (const observer of [...this.observers]) observer(state);
  }
}
