/** A step of the home sync run that failed without ending it. */
export type HomeSyncPart = 'products' | 'labels' | 'customers' | 'pending entries';

/** The outcome of one home sync run: the steps that failed, in run order. */
export class AppSyncResult {
  readonly failedParts: readonly HomeSyncPart[];

  constructor(failedParts: readonly HomeSyncPart[]) {
    this.failedParts = Object.freeze([...failedParts]);
  }

  get isComplete(): boolean {
    return this.failedParts.length === 0;
  }

  message(successText: string): string {
    if (this.isComplete) return successText;
    return `Online. Using cached ${this.failedParts.join(', ')} data; refresh will retry automatically.`;
  }
}
