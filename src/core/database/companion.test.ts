/*
 * Checks the partial-row objects of two tables, where `absent` marks a column that was not given,
 * as distinct from an explicit null. Both the plain and the insert form are covered, partly by the
 * type checker.
 */
import { describe, expect, it } from 'vitest';
import { companionOrigin } from './companion';
import { LocalCustomersCompanion } from './tables/local-customers';
import { LocalSyncQueueCompanion } from './tables/local-sync-queue';
import { absent } from './value';

describe('companions', () => {
  it('the plain form leaves every value absent unless given; undefined is absent, null is present', () => {
    const companion = LocalCustomersCompanion({ name: 'Acme', code: null, payloadJson: undefined });
    // Rebuilding from the entries keeps string-keyed enumerable members only, so nothing else the
    // companion carries enters the comparison.
    expect(Object.fromEntries(Object.entries(companion))).toEqual({ id: absent, name: 'Acme', code: null, payloadJson: absent, isActive: absent });
    expect(Object.keys(companion)).toEqual(['id', 'name', 'code', 'payloadJson', 'isActive']);
  });

  it('a spread copy stays a companion of its table', () => {
    const companion = LocalCustomersCompanion.insert({ id: 'c1', name: 'Acme', payloadJson: '{}' });
    const copy = { ...companion, isActive: false };
    // A spread makes a new plain object, so the link to the table has to survive that copy.
    expect(companionOrigin(copy)).toBe(companionOrigin(companion));
    expect(companionOrigin(copy)?.typeName).toBe('LocalCustomersCompanion');
  });

  it('the insert form takes the NOT NULL columns without default as required arguments', () => {
    // @ts-expect-error createdAt and updatedAt are required
    const missing = LocalSyncQueueCompanion.insert({ id: 's', entityType: 'e', operation: 'o', idempotencyKey: 'k', payloadJson: '{}' });
    // At run time nothing is thrown for the missing column; it is simply absent. Only the type
    // check objects.
    expect(missing.createdAt).toBe(absent);
    // @ts-expect-error a NOT NULL column takes no null
    LocalSyncQueueCompanion({ status: null });
  });
});
