/**
 * The server's references of dispatches accepted in this process, by account scope and local dispatch id.
 * Every caller makes its own queue service, and whichever run uploads a dispatch first (the auto-sync pass,
 * a scan's run) purges it; the confirmation's own run then finds nothing to post but still needs the number.
 * Bounded: the oldest entries go first.
 */
export class AcceptedDispatchReferences {
  private readonly references = new Map<string, string>();

  constructor(private readonly capacity = 200) {}

  private static key(scope: string, localDispatchId: string): string {
    return JSON.stringify([scope, localDispatchId]);
  }

  remember(scope: string, localDispatchId: string, reference: string): void {
    const key = AcceptedDispatchReferences.key(scope, localDispatchId);
    this.references.delete(key);
    this.references.set(key, reference);
    while (this.references.size > this.capacity) {
      const oldest = this.references.keys().next().value;
      if (oldest === undefined) break;
      this.references.delete(oldest);
    }
  }

  referenceFor(scope: string, localDispatchId: string): string | null {
    return this.references.get(AcceptedDispatchReferences.key(scope, localDispatchId)) ?? null;
  }

  get size(): number {
    return this.references.size;
  }

  clear(): void {
    this.references.clear();
  }
}

/** The one map of the process. */
export const acceptedDispatchReferences = new AcceptedDispatchReferences();
