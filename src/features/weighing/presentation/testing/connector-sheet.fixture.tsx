// Test support: a weighing screen state whose Bluetooth bridge is the fake device session's, with
// its connector sheets drawn inside the app's container (the router not mounted).
import { createMemoryHistory } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import { AppContainerContext } from '@/app/app-container';
import { appRouterProvider } from '@/app/app-router-provider';
import { runDetached } from '@/core/async/run-detached';
import type { SerialBluetoothDevice } from '@/platform/bluetooth-serial/serial-bluetooth-client';
import { ConnectorSheetView } from '../connector-sheet-view';
import { weighingRepositories } from '../weighing-collaborators';
import { WeighingDashboardScreenState } from '../weighing-dashboard-screen-state';
import { weighingStateFixture } from './weighing-state.fixture';

export async function connectorRig() {
  const t = await weighingStateFixture();
  const repositories = { ...weighingRepositories(t.services, t.database), bluetoothSettings: () => t.devices.bluetoothSettings };
  const makeState = () => new WeighingDashboardScreenState(t.services, repositories);
  const state = makeState();
  const router = appRouterProvider(t.services, createMemoryHistory({ initialEntries: ['/weighing'] }));
  const draw = () =>
    render(
      <AppContainerContext.Provider value={{ services: t.services, router }}>
        <ConnectorSheetView state={state} />
      </AppContainerContext.Provider>,
    );
  /** Opens a sheet the way a layout's button does; `closed` tells when its operation has ended. */
  const open = (which: 'scale' | 'printer') => {
    const run = { closed: false };
    const work = which === 'scale' ? state.showScaleConnector() : state.showPrinterConnector();
    runDetached(work.finally(() => (run.closed = true)));
    return run;
  };
  return { ...t, preferences: t.app.preferences, state, makeState, router, draw, open, serial: t.devices.serial };
}

export function classicDevice(address: string, name: string, bonded = true): SerialBluetoothDevice {
  return { address, name, alias: null, bondState: bonded ? 'bonded' : 'none', rssi: null };
}
