/*
 * Measures parsing, activation and cached reading of one large generated catalogue. The text is
 * built and parsed once at load, and a shared in-memory database is activated once before the
 * benches start; the repeated activation and the read-back both rely on that state.
 */
import { bench, describe } from 'vitest';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeClock } from '@/core/time/clock';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { parseCatalogueJson } from '../domain/catalogue-readers';
import { ProductRepository } from './product-repository';

/** A large catalogue as a server writes it: 300 products with 3 variants each, 40 fields, 50 batches. */
function catalogueText(): string {
  // Mixes number texts, whole numbers and "2.0", so that keeping number forms apart is part of the
  // measured work. For i = 7 the tare weight is the text "0.007".
  const effective = (i: number) =>
    `{"tare_weight":"0.${String(i % 1000).padStart(3, '0')}","package_weight":2.0,"minimum_weight":"9.500","maximum_weight":"10.500",` +
    `"target_weight":10,"conversion_rule":{"method":"weight_per_piece","weight_per_piece":0.25,"decimal_places":0,"rounding_method":"floor"}}`;
  const products = Array.from({ length: 300 }, (_, i) => {
    // Ten ids are set aside per product and v stays below 3: index 1 gets 10 to 12, so no variant
    // id repeats. Activation fails on a repeated one.
    const variants = Array.from({ length: 3 }, (_, v) => `{"id":${i * 10 + v},"name":"Variant ${v}","variant_code":"V${v}","effective":${effective(i + v)}}`);
    return `{"id":${i + 1},"name":"Product ${i + 1}","product_code":"P-${i + 1}","sku":"SKU-${i}","is_active":1,"metadata":{"package_weight":0.05},"effective":${effective(i)},"variants":[${variants.join(',')}]}`;
  });
  const fields = Array.from(
    { length: 40 },
    (_, i) => `{"id":"f${i}","entity_type":"product","internal_key":"k${i}","field_label":"Field ${i}","data_type":"dropdown","sort_order":${i},"dropdown_options":[{"label":"A","value":1.0},{"label":"B","value":2}]}`,
  );
  const batches = Array.from({ length: 50 }, (_, i) => `{"id":${i},"name":"B-${i}","products":[{"product_id":${i + 1},"fields":{"Lot":"L-${i}"}}]}`);
  return `{"products":[${products.join(',')}],"dynamicFields":[${fields.join(',')}],"batches":[${batches.join(',')}],"configurationVersion":7}`;
}

const text = catalogueText();
const payload = parseCatalogueJson(text) as Record<string, unknown>;
const context = { session: { accountScope: async () => '3:7' }, preferences: new InMemoryPreferenceStore(), clock: new FakeClock() };
const readDatabase = freshDatabase();
const reader = new ProductRepository(readDatabase, null, context);
// Has to finish before the benches run: it fills the tables for the read-back and makes the later
// activation a repeat under the same fixed scope.
await reader.activatePayload(payload);

describe(`catalogue of 300 products, 900 variants (${Math.round(text.length / 1024)} KiB)`, () => {
  bench('JSON.parse (for comparison)', () => {
    JSON.parse(text);
  });

  bench('parse keeping key order and number forms', () => {
    parseCatalogueJson(text);
  });

  bench('activate into an empty in-memory database', async () => {
    // A new database in each round keeps this a first activation, so the measured time includes
    // creating the database.
    await new ProductRepository(freshDatabase(), null, context).activatePayload(payload);
  });

  // The auto-sync pass every 3 seconds: the same answer again, for the same account.
  bench('activate the same answer again (identical pull)', async () => {
    await reader.activatePayload(payload);
  });

  bench('read the cached products back', async () => {
    await reader.cachedProducts();
  });
});
