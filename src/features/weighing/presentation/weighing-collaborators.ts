/*
 * Supplies the factories through which the screen state gets its data and device helpers. The
 * state's constructor calls them with no client, and calling one again with a client gives a
 * separate object over the same database and session. An object made earlier keeps the client it
 * was given, so a changed client takes effect only through a new one.
 */
import type { AppServices } from '@/app/app-services';
import type { ApiClient } from '@/core/api/api-client';
import { AppControlSettingsRepository } from '@/core/config/app-control-settings-repository';
import type { LocalDatabase } from '@/core/database/local-database';
import { LabelTemplateRepository } from '@/features/labels/data/label-template-repository';
import { ProductRepository } from '@/features/products/data/product-repository';
import { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import { SyncQueueService } from '@/services/sync/sync-queue-service';
import { LabelSerialService } from '../data/label-serial-service';
import { ProductionRepository } from '../data/production-repository';
import { PurchaseOrderRepository } from '../data/purchase-order-repository';

/**
 * Makes the weighing screen's repositories over the shared database: without a client for the cached
 * reads, with the session's client (or none) at every data load. Tests hand in their own.
 */
export interface WeighingRepositories {
  products(client: ApiClient | null): ProductRepository;
  production(client: ApiClient | null): ProductionRepository;
  labels(client: ApiClient | null): LabelTemplateRepository;
  purchaseOrders(client: ApiClient | null): PurchaseOrderRepository;
  syncQueue(client: ApiClient | null): SyncQueueService;
  /**
   * The last three take no client: they are built from the session, the preferences or the
   * platform channels alone.
   */
  appControlSettings(): AppControlSettingsRepository;
  bluetoothSettings(): AndroidBluetoothSettings;
  labelSerials(): LabelSerialService;
}

/**
 * Nothing is built until a factory is called, and nothing is cached: two calls give two objects.
 * Whoever calls must keep the result if later steps are to use the same instance.
 */
export function weighingRepositories(services: AppServices, database: LocalDatabase): WeighingRepositories {
  const { session, preferences, clock } = services;
  return {
    products: (client) => new ProductRepository(database, client, { session, preferences, clock }),
    production: (client) => new ProductionRepository({ database, client, session, clock }),
    labels: (client) => new LabelTemplateRepository({ database, client, session, preferences, clock }),
    purchaseOrders: (client) => new PurchaseOrderRepository({ database, client, session, preferences }),
    syncQueue: (client) => new SyncQueueService({ database, client, session, clock }),
    appControlSettings: () => new AppControlSettingsRepository({ session, preferences }),
    bluetoothSettings: () => new AndroidBluetoothSettings(services.channels),
    labelSerials: () => new LabelSerialService({ preferences, session }),
  };
}
