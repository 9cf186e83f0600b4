/**
 * Scripted failures for tests, per path below "/api/v1". A matching request takes the first rule that
 * still has uses left; without `respond` the route answers (after any delay), so a rule can only slow
 * an answer down, or break its delivery.
 */
export interface FaultRule {
  /** "/auth/me" exactly, or a prefix ending in "*" ("/sync/*"). */
  readonly path: string;
  /** Any method when absent. */
  readonly method?: string;
  /** How many matching requests the rule applies to; every one when absent. */
  readonly times?: number;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Answer this instead of the route. */
  readonly respond?: {
    readonly status: number;
    /** JSON body (encoded), unless `text` is given. */
    readonly body?: unknown;
    /** The body exactly as given (for example broken JSON). */
    readonly text?: string;
    /** Defaults to JSON for `body`, text/plain for `text`. */
    readonly contentType?: string;
    readonly headers?: Readonly<Record<string, string>>;
  };
  /** Accept the request and never answer. */
  readonly hang?: boolean;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Send the headers and the first bytes of the body, then nothing more. */
  readonly stallAfterHeaders?: boolean;
  /** Send the body in this many pieces... */
  readonly trickleChunks?: number;
  /** ...with this pause between them. */
  readonly trickleIntervalMs?: number;
}

interface ActiveRule {
  readonly rule: FaultRule;
  left: number;
}

export class FaultScript {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): this {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('A fault rule needs a path starting with "/".');
    this.rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    return this;
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, spending one of its uses. */
  take(method: string, path: string): FaultRule | undefined {
    const active = this.rules.find(
      (a) =>
        a.left > 0 &&
        (a.rule.method === undefined || a.rule.method.toUpperCase() === method.toUpperCase()) &&
        (a.rule.path.endsWith('*') ? path.startsWith(a.rule.path.slice(0, -1)) : a.rule.path === path),
    );
    if (!active) return undefined;
    active.left -= 1;
    this.rules = this.rules.filter((a) => a.left > 0);
    return active.rule;
  }
}
