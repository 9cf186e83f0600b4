import type { AppControlSettings } from '@/core/config/app-control-settings';
import { clearCoreWeight } from './weighing-auto-fill';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { EntryMode } from './weighing-view';

// The data load of the weighing screen (cached data first, then the server steps) and the server
// switches put in force.

type State = WeighingDashboardScreenState;

export const partialRefreshMessage =
  'Some web data could not refresh. Cached products and labels remain available and will retry automatically.';

/** Passes over the waiting uploads at each load. */
export const loadUploadPasses = 4;

export async function loadAppControlSettings(state: State): Promise<void> {
  applyAppControlSettings(state, await state.repositories.appControlSettings().cached());
}

/**
 * Cached switches and data first; with a client the device id (a failure there ends the load), then
 * the server steps, each failure caught and noted, and the caches again. Noted failures are told
 * once, as a confirmation: the screen goes on working from the caches.
 */
export async function load(state: State): Promise<void> {
  await loadAppControlSettings(state);
  const client = await state.services.session.client();
  state.syncQueueService = state.repositories.syncQueue(client);
  state.productionRepository = state.repositories.production(client);
  await state.applyCachedConfiguration();
  if (client === null) return;

  const deviceId = await state.services.session.deviceId();
  let failed = false;
  const noted = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch {
      failed = true;
    }
  };
  try {
    applyAppControlSettings(state, await state.repositories.appControlSettings().sync(client));
  } catch {
    await loadAppControlSettings(state);
    failed = true;
  }
  await noted(() => state.repositories.products(client).sync(deviceId));
  await noted(() => state.repositories.labels(client).sync());
  // The run's own summary is not looked at: entries the server refuses are no failure of the load.
  await noted(() => state.syncQueueService.retryPending(loadUploadPasses));
  await noted(() => state.repositories.purchaseOrders(client).sync());
  await state.applyCachedConfiguration();
  if (failed) state.showCornerMessage(partialRefreshMessage);
}

/** The modes the switches allow, in the entry selector's order. */
export function allowedEntryModes(settings: AppControlSettings): EntryMode[] {
  const modes: EntryMode[] = [];
  if (settings.showNonBatch) modes.push('nonBatch');
  if (settings.showBatch) modes.push('batch');
  if (settings.showProductionOrder) modes.push('purchaseOrder');
  return modes;
}

/**
 * Puts the switches in force in one redraw: hidden inputs lose their values, and a mode the server
 * no longer allows gives way to the first allowed one, as the operator's own mode change would.
 */
export function applyAppControlSettings(state: State, settings: AppControlSettings): void {
  if (!state.isShown) return;
  const draft = state.draft();
  const before = draft.view;
  const allowed = allowedEntryModes(settings);
  const target = allowed.includes(before.entryMode) ? before.entryMode : (allowed[0] ?? null);
  let weightsChanged = false;

  draft.set({ appControlSettings: settings });
  if (!settings.showAutoCapture) draft.set({ autoCapture: false });
  if (!settings.showManualWeight) {
    weightsChanged ||= before.manualWeight !== null;
    draft.set({ manualWeight: null });
    state.manualWeightController.clear();
  }
  if (!settings.showPackageWeight) {
    weightsChanged ||= before.packageWeightOverride !== null;
    draft.set({ packageWeightOverride: null });
    state.packageWeightController.clear();
  }
  if (!settings.showCoreWeight) {
    weightsChanged ||= before.coreWeightOverride !== null;
    clearCoreWeight(draft, state);
  }
  if (target !== null && target !== before.entryMode) {
    weightsChanged = true;
    draft.set({
      entryMode: target,
      selectedBatchNumber: null,
      selectedPurchaseOrder: null,
      selectedPurchaseOrderItem: null,
      selectedProduct: null,
      packageWeightOverride: null,
      poLocalWeight: 0,
    });
    clearCoreWeight(draft, state);
    // The filled values belong to the batch or order left behind: no later fill would remove them,
    // and no field shows them, so every later weighment would carry them.
    const dynamicValues = new Map(draft.view.dynamicValues);
    for (const key of [...draft.view.batchFilledKeys, ...draft.view.poFilledKeys]) {
      dynamicValues.delete(key);
      const controller = state.dynamicControllers.get(key);
      if (controller !== undefined) controller.text = '';
    }
    draft.set({ dynamicValues, batchFilledKeys: new Set<string>(), poFilledKeys: new Set<string>() });
  }
  // A weight the rules were given is gone: the figure shown (and savable) must not still hold it.
  if (weightsChanged && (draft.view.computation !== null || before.manualWeight !== null)) {
    draft.set({ computation: state.computeFor(draft.view) });
  }
  state.update(draft);
}
