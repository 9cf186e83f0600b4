// Test support: a weighing screen state over the in-memory database, a memory preference store and
// fake devices, with the caches it reads seeded as the sync runs would leave them.
import { createAppServices } from '@/app/app-services';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { batchCacheKey, ProductRepository } from '@/features/products/data/product-repository';
import { parseCatalogueJson } from '@/features/products/domain/catalogue-readers';
import { fakeDevices } from '@/test/fake-devices';
import { testApp } from '@/test/test-app-services';
import { WeighingDashboardScreenState } from '../weighing-dashboard-screen-state';

export async function weighingStateFixture() {
  const app = testApp();
  await app.storeSession();
  const database = freshDatabase();
  const devices = fakeDevices({ preferences: app.preferences });
  const services = createAppServices({ ...app.services, database: () => database, deviceSession: () => devices.session });
  const scope = await app.services.session.accountScope();
  return {
    app,
    database,
    devices,
    services,
    scope,
    /** A catalogue activated as a product pull would (JSON text: products and dynamicFields). */
    async catalogue(text: string): Promise<void> {
      const repository = new ProductRepository(database, null, { session: app.services.session, preferences: app.preferences });
      await repository.activatePayload(parseCatalogueJson(text) as Record<string, unknown>);
    },
    async batches(text: string): Promise<void> {
      await app.preferences.setString(batchCacheKey(scope), text);
    },
    async orders(text: string): Promise<void> {
      await app.preferences.setString(`weighing.purchase_orders.${scope}`, text);
    },
    state: () => new WeighingDashboardScreenState(services),
  };
}
