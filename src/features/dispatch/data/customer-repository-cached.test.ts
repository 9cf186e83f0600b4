/*
 * Tests that listing stored customers needs nothing but the local table. One case fills the table
 * directly through activatePayload, the other by a pull from the development panel, and both then
 * read it back. In the second case two repositories share one database, so what one pulls the
 * other can list without a client.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoCustomers } from '../../../../devpanel/demo-queue';
import { CustomerRepository } from './customer-repository';

const ctx = withDevPanel();

describe('CustomerRepository.cachedCustomers', () => {
  it('lists the active customers in the order they were stored, not by id or name, for any account', async () => {
    const database = freshDatabase();
    const repository = new CustomerRepository({ database });
    await repository.activatePayload({
      customers: [
        { id: 'c9', name: 'Zed Mills', is_active: true },
        { id: 'a1', name: 'Old Traders', is_active: false },
        { id: 'm5', name: 'Alpha Looms' },
        { id: '10', name: 'Beta Weaves', code: 'B-10', is_active: true },
      ],
    });
    // The stored order c9, m5, 10 differs from an order by id (10, c9, m5) and from one by name
    // (m5, 10, c9), so a sort would show here. Customer m5 has no flag and counts as active; a1 is
    // left out.
    expect((await repository.cachedCustomers()).map((c) => [c.id, c.code, c.isActive])).toEqual([
      ['c9', null, true],
      ['m5', null, true],
      ['10', 'B-10', true],
    ]);
  });

  it('gives the pulled directory without a client, and nothing before any pull', async () => {
    const database = freshDatabase();
    const { session, client } = await signedInSession(ctx.panel);
    const offline = new CustomerRepository({ database });
    expect(await offline.cachedCustomers()).toEqual([]);
    await new CustomerRepository({ database, client, session }).sync();
    expect((await offline.cachedCustomers()).map((c) => c.name)).toEqual(demoCustomers.filter((c) => c.is_active).map((c) => c.name));
  });
});
