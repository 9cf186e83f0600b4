// Test support: production records and customers as the dispatch side finds them in the database.
import { eq } from 'drizzle-orm';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalCustomersCompanion, type LocalCustomer } from '@/core/database/tables/local-customers';
import {
  LocalProductionTransaction,
  LocalProductionTransactionsCompanion,
} from '@/core/database/tables/local-production-transactions';

/** A weighment's record, "BC-<n>", "SN-<n>" and label "L-<n>" unless given. */
export function productionRecord(n: number, fields: Partial<LocalProductionTransaction> = {}): LocalProductionTransaction {
  // The weights agree with each other: 12.5 - 0.5 - 0.25 - 0.25 = 11.5 net. `fields` is spread
  // last and wins, but nothing is derived again from it: a given `id` leaves the idempotency key
  // built from `n`, and a given weight leaves `netWeight` at 11.5.
  return LocalProductionTransaction({
    id: `prod_${1_768_469_400_000_000 + n}`,
    accountScope: '3:7',
    serialNumber: `SN-${n}`,
    labelSerialNumber: `L-${n}`,
    barcodeValue: `BC-${n}`,
    productId: '17',
    variantId: null,
    inwardSessionId: 'sess_a',
    productSnapshotJson: '{"product":{"id":17,"name":"Yarn 40s"},"variant":null}',
    dynamicValuesJson: '{"lot":"A"}',
    grossWeight: 12.5,
    tareWeight: 0.5,
    packageWeight: 0.25,
    coreWeight: 0.25,
    netWeight: 11.5,
    pieceQuantity: 3,
    unit: 'kg',
    status: 'local',
    syncStatus: 'pending',
    idempotencyKey: `idem_prod_${1_768_469_400_000_000 + n}`,
    rawReadingJson: '{}',
    capturedAt: new Date(2026, 0, 15, 9, 30, n),
    ...fields,
  });
}

/** Stores the record and answers it as read back. */
export async function storeRecord(db: LocalDatabase, n: number, fields: Partial<LocalProductionTransaction> = {}): Promise<LocalProductionTransaction> {
  // Built once, so the lookup below uses the id actually stored, even when `fields` replaces it.
  // Records made from the same `n` share id, codes and key; use a different `n` for each.
  const record = productionRecord(n, fields);
  await db.insert(db.localProductionTransactions, LocalProductionTransactionsCompanion.insert(record));
  const p = db.localProductionTransactions;
  return db.selectExactlyOne(p, { where: eq(p.id, record.id) });
}

/** A stored customer as the directory pull leaves it. */
export async function storeCustomer(db: LocalDatabase, payloadJson = '{"id":"41","code":"CUST-001","name":"Shree Ganesh Textiles","9":"x","is_active":true}'): Promise<LocalCustomer> {
  // Parsed only to fill the columns. The text itself is stored as given, because writing the
  // parsed object out again would move the key "9" to the front.
  const payload = JSON.parse(payloadJson) as { id: string; name: string; code?: string };
  // The row is active whatever `is_active` says in the payload, and a payload without a code
  // stores null.
  await db.insert(
    db.localCustomers,
    LocalCustomersCompanion.insert({ id: payload.id, name: payload.name, code: payload.code ?? null, payloadJson, isActive: true }),
  );
  const c = db.localCustomers;
  return db.selectExactlyOne(c, { where: eq(c.id, payload.id) });
}
