import { DatabaseInUseError } from './sqlite-error';

/**
 * Whether the engine has reported that another tab or window of this app holds the database file (a
 * browser admits one holder). From then on no statement of this page can run, so the shell says so on
 * every route. Process-wide, as the database object is.
 */
class DatabaseHeldElsewhere {
  private held = false;
  private readonly listeners = new Set<() => void>();

  readonly text = new DatabaseInUseError().message;

  report(): void {
    if (this.held) return;
    this.held = true;
    for (const listener of [...this.listeners]) listener();
  }

  readonly isHeld = (): boolean => this.held;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const databaseHeldElsewhere = new DatabaseHeldElsewhere();
