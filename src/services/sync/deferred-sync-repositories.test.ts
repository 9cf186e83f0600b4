/*
 * Checks that the deferred repositories load the real module and build the real objects only when
 * a method is first called, and then once. The module is mocked: its proxy notes each factory call
 * in `made.objects` and passes it to the current FakeSyncRepositories, which records the steps
 * themselves. The two records together show when an object is built and what reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { FakeClock } from '@/core/time/clock';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { deferredSyncRepositories } from './deferred-sync-repositories';
import { FakeSyncRepositories } from './fake-sync-repositories';

// The real classes stand behind the dynamic import; a recording fake takes their place here.
const made = vi.hoisted(() => ({ modules: 0, objects: [] as string[] }));
/**
 * Hoisted because vi.mock is moved above ordinary constants; the test fills it before the first
 * call.
 */
const fake = vi.hoisted(() => ({ current: null as FakeSyncRepositories | null }));

vi.mock('./default-sync-repositories', () => {
  made.modules += 1;
  return {
    defaultSyncRepositories: () => {
      const target = fake.current!;
      return new Proxy(target, {
        get(object, key: string) {
          const value = Reflect.get(object, key) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            made.objects.push(key);
            // Applied to the fake itself, so `this` inside a factory is not the proxy.
            return (value as (...a: unknown[]) => unknown).apply(object, args);
          };
        },
      });
    },
  };
});

const database = {} as LocalDatabase;
const client = {} as ApiClient;
const dependencies = { session: {} as ApiSession, preferences: new InMemoryPreferenceStore(), clock: new FakeClock() };

describe('deferred sync repositories', () => {
  it('builds each real object at its first call, once, and passes calls and failures through', async () => {
    fake.current = new FakeSyncRepositories();
    fake.current.pending = 3;
    const repositories = deferredSyncRepositories(dependencies);
    const queue = repositories.syncQueue(database, client);
    const templates = repositories.labelTemplates(database, null);
    // Asking for a queue and for templates has built nothing yet.
    expect(made.objects).toEqual([]);

    expect(await queue.pendingCount()).toBe(3);
    await queue.retryPending(4);
    await repositories.products(database, client).sync('device-1');
    fake.current.failing.add('labelTemplates.clearLocalAccountState');
    // A failed step does not discard the object: the sync after it uses the same templates, so
    // 'labelTemplates' appears once below.
    await expect(templates.clearLocalAccountState()).rejects.toThrow('labelTemplates.clearLocalAccountState failed');
    await templates.sync();
    await repositories.appControlSettings().sync(client);
    await repositories.customers(database, client).sync();
    await repositories.dispatch(database, client).syncHistory();

    // Names stand in the order of first method calls, so products come before templates although
    // the templates were asked for earlier.
    expect(made.objects).toEqual(['syncQueue', 'products', 'labelTemplates', 'appControlSettings', 'customers', 'dispatch']);
    expect(fake.current.calls.map((call) => [call.step, call.withClient, call.argument])).toEqual([
      ['syncQueue.pendingCount', true, undefined],
      ['syncQueue.retryPending', true, 4],
      ['products.sync', true, 'device-1'],
      ['labelTemplates.clearLocalAccountState', false, undefined],
      ['labelTemplates.sync', false, undefined],
      ['appControlSettings.sync', true, undefined],
      ['customers.sync', true, undefined],
      ['dispatch.syncHistory', true, undefined],
    ]);
    expect(made.modules).toBe(1);
  });
});
