import type { PrinterConnectorSheet } from './printer-connector-sheet-state';
import type { ScaleConnectorSheet } from './scale-connector-sheet-state';

/** The sheet shown over the weighing screen, with what it is. */
export type OpenConnectorSheet =
  | { readonly kind: 'scale'; readonly sheet: ScaleConnectorSheet }
  | { readonly kind: 'printer'; readonly sheet: PrinterConnectorSheet };

/**
 * The weighing screen's connector sheets, one at a time: `show` answers once the sheet has closed,
 * by the operator (`dismiss`) or by the sheet itself. The screen draws the open one as a bottom
 * drawer. When the screen closes the open sheet ends and later ones end at once.
 */
export class ConnectorSheetHost {
  private current: OpenConnectorSheet | null = null;
  private ending: (() => void) | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OpenConnectorSheet | null => this.current;

  get isOpen(): boolean {
    return this.current !== null;
  }

  /** Shows the sheet and waits until it has closed; answers false when it could not be shown. */
  show(open: OpenConnectorSheet): Promise<boolean> {
    // Modal: a second sheet is never stacked on the first.
    if (this.closed || this.current !== null) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.current = open;
      this.ending = () => resolve(true);
      this.notify();
    });
  }

  /** Closes the sheet that is open, if it is `sheet` (any when not given). */
  dismiss(sheet?: OpenConnectorSheet['sheet']): void {
    const open = this.current;
    if (open === null || (sheet !== undefined && open.sheet !== sheet)) return;
    const end = this.ending;
    this.current = null;
    this.ending = null;
    this.notify();
    end?.();
  }

  /** The screen has gone. */
  close(): void {
    this.closed = true;
    this.dismiss();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
