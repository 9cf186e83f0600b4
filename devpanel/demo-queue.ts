/** Seeded customers and dispatch history of the development panel (upload queue, customer and history pulls). */

export interface DemoCustomer {
  /** Text: the app reads customers strictly. */
  readonly id: string;
  /**
   * Null for customer 43, so a code cannot serve as the key; use `id`.
   */
  readonly code: string | null;
  readonly name: string;
  readonly contact_person: string | null;
  readonly phone: string | null;
  readonly city: string | null;
  readonly gstin: string | null;
  /**
   * False for customer 44 alone, which gives pulls one closed customer to handle.
   */
  readonly is_active: boolean;
}

/**
 * This list must stand above demoDispatches, whose snapshots search it while the module loads. The
 * freeze covers the array and not the objects in it, so QueuePanelStore copies each customer
 * before keeping it.
 */
export const demoCustomers: readonly DemoCustomer[] = Object.freeze([
  {
    id: '41',
    code: 'CUST-001',
    name: 'Shree Ganesh Textiles',
    contact_person: 'Ramesh Patel',
    phone: '+91 98250 11223',
    city: 'Surat',
    gstin: '24AAACS1234F1Z5',
    is_active: true,
  },
  {
    id: '42',
    code: 'CUST-002',
    name: 'Vardhman Weaving Mills',
    contact_person: 'Anita Sharma',
    phone: '+91 98140 44556',
    city: 'Ludhiana',
    gstin: '03AABCV5678K1Z2',
    is_active: true,
  },
  {
    id: '43',
    code: null,
    name: 'Kaveri Home Furnishings',
    contact_person: 'S. Raghavan',
    phone: null,
    city: 'Coimbatore',
    gstin: null,
    is_active: true,
  },
  {
    id: '44',
    code: 'CUST-004',
    name: 'Old Mill Traders (closed)',
    contact_person: null,
    phone: null,
    city: 'Bhiwandi',
    gstin: null,
    is_active: false,
  },
  {
    id: '45',
    code: 'CUST-005',
    name: 'Narmada Packaging Pvt. Ltd.',
    contact_person: 'Farah Khan',
    phone: '+91 99090 77881',
    city: 'Vadodara',
    gstin: '24AADCN9012B1Z8',
    is_active: true,
  },
]);

/** A confirmed dispatch as the server lists it (decimals as text, times in UTC, as the panel's framework sends them). */
export interface DemoDispatch {
  readonly id: number;
  readonly dispatch_number: string;
  /**
   * A number, while DemoCustomer.id is text: 41 here matches '41' there, so convert before
   * comparing.
   */
  readonly customer_id: number;
  /**
   * The customer's details held with the dispatch itself; null when no customer has the id.
   */
  readonly customer_snapshot: Readonly<Record<string, unknown>> | null;
  readonly status: string;
  /**
   * Text with three decimals. Convert it before adding, or '97.300' would be joined on as text.
   */
  readonly total_weight: string;
  /**
   * Null on dispatch 9002, which is different from a count of zero.
   */
  readonly total_pieces: string | null;
  readonly barcodes: readonly string[];
  readonly created_at: string;
  /**
   * Null on the delivered dispatch 9003, so the status does not tell whether a time is present.
   */
  readonly confirmed_at: string | null;
}

/**
 * Copies the customer, so replacing a field on the listed customer leaves the snapshot as it was.
 * snapshot(41) looks for '41'; an unknown id gives null.
 */
const snapshot = (id: number) => {
  const customer = demoCustomers.find((c) => c.id === String(id));
  return customer ? { ...customer } : null;
};

/** Oldest first; the panel lists them newest first. */
export const demoDispatches: readonly DemoDispatch[] = Object.freeze([
  {
    id: 9001,
    dispatch_number: 'DSP-20260112-1736668800000000',
    customer_id: 41,
    customer_snapshot: snapshot(41),
    status: 'confirmed',
    total_weight: '248.750',
    total_pieces: '12.000',
    barcodes: ['PRD2601120001', 'PRD2601120002'],
    created_at: '2026-01-12T06:40:00.000000Z',
    confirmed_at: '2026-01-12T06:40:00.000000Z',
  },
  {
    id: 9002,
    dispatch_number: 'DSP-20260113-1736755200000000',
    customer_id: 42,
    customer_snapshot: snapshot(42),
    status: 'confirmed',
    total_weight: '97.300',
    total_pieces: null,
    barcodes: ['PRD2601130004'],
    created_at: '2026-01-13T08:05:12.000000Z',
    confirmed_at: '2026-01-13T08:05:12.000000Z',
  },
  {
    id: 9003,
    dispatch_number: 'DSP-20260114-1736841600000000',
    customer_id: 45,
    customer_snapshot: snapshot(45),
    status: 'delivered',
    total_weight: '512.000',
    total_pieces: '40.000',
    barcodes: ['PRD2601140010', 'PRD2601140011', 'PRD2601140012'],
    created_at: '2026-01-14T10:15:00.000000Z',
    confirmed_at: null,
  },
]);
