import { demoCustomers, demoDispatches, type DemoDispatch } from './demo-queue';
import type { DevPanelState } from './state';

export const uploadEntities = Object.freeze(['production_transaction', 'inward_session', 'dispatch'] as const);
export type UploadEntity = (typeof uploadEntities)[number];

/** One record the panel created from an upload (a replayed key creates none). */
export interface UploadRecord {
  readonly entity: UploadEntity;
  readonly serverId: number;
  readonly idempotencyKey: string;
  /** The body as posted. */
  readonly payload: Readonly<Record<string, unknown>>;
  readonly userId: number;
}

/** A dispatch in the panel's history, as GET "/sync/dispatches" lists it, with the tenant that holds it. */
export type HistoryDispatch = Omit<DemoDispatch, 'customer_snapshot'> & {
  readonly customer_snapshot: Readonly<Record<string, unknown>> | null;
  /** Not listed: every figure of a tenant counts only its own dispatches. */
  readonly tenant_id: number;
};

export interface StoredAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A scripted failure for one queue entry, found by the payload's "id" or by the Idempotency-Key.
 * `respond` answers instead of storing; `drop` closes the connection without storing; `acceptThenDrop`
 * stores the record (and its answer under the key) and then closes the connection, as when the answer
 * is lost on the way back.
 */
export interface EntryFailure {
  readonly entry: string;
  /** How many matching posts it applies to; every one when absent. */
  readonly times?: number;
  readonly respond?: { readonly status: number; readonly body?: unknown; readonly text?: string; readonly contentType?: string };
  readonly drop?: boolean;
  readonly acceptThenDrop?: boolean;
}

interface ActiveFailure {
  readonly rule: EntryFailure;
  left: number;
}

/** What the upload, customer and dispatch-history routes keep; seeded again on every reset. */
export class QueuePanelStore {
  customers: Record<string, unknown>[] = demoCustomers.map((c) => ({ ...c }));
  /** Oldest first; the seeded ones belong to the seeded tenant. */
  dispatches: HistoryDispatch[];
  readonly uploads: UploadRecord[] = [];
  /** The first successful answer of each tenant's key. */
  readonly answers = new Map<string, StoredAnswer>();
  private failures: ActiveFailure[] = [];
  private nextId = 70001;

  constructor(private readonly state: DevPanelState) {
    this.dispatches = demoDispatches.map((d) => ({ ...d, tenant_id: state.tenant.id }));
  }

  newServerId(): number {
    return this.nextId++;
  }

  /** The records created from uploads of one entity, oldest first. */
  records(entity: UploadEntity): readonly UploadRecord[] {
    return this.uploads.filter((u) => u.entity === entity);
  }

  /** The records of one entity that users of the tenant uploaded, oldest first. */
  tenantRecords(entity: UploadEntity, tenantId: number): readonly UploadRecord[] {
    const users = new Set(this.state.users.filter((u) => u.tenantId === tenantId).map((u) => u.id));
    return this.records(entity).filter((r) => users.has(r.userId));
  }

  /** The tenant's dispatches, oldest first. */
  tenantDispatches(tenantId: number): readonly HistoryDispatch[] {
    return this.dispatches.filter((d) => d.tenant_id === tenantId);
  }

  failEntry(rule: EntryFailure): this {
    if (typeof rule.entry !== 'string' || rule.entry === '') throw new Error('An entry failure names a payload id or an idempotency key.');
    this.failures.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    return this;
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The failure scripted for this post, spending one of its uses. */
  takeFailure(payloadId: string, idempotencyKey: string): EntryFailure | undefined {
    const active = this.failures.find((f) => f.left > 0 && (f.rule.entry === payloadId || f.rule.entry === idempotencyKey));
    if (!active) return undefined;
    active.left -= 1;
    this.failures = this.failures.filter((f) => f.left > 0);
    return active.rule;
  }
}

const area = 'queue';

/** The store of a panel's state, made (seeded) at first use after each reset. */
export function queueStore(state: DevPanelState): QueuePanelStore {
  return state.area(area, () => new QueuePanelStore(state));
}
