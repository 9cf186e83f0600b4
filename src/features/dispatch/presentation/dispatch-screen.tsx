/*
 * Connects the app-wide services to the dispatch screen by gathering them into one dependencies
 * object, which it hands to the host component with the camera and a way back to "/".
 */
import { useState } from 'react';
import { useAppRouter, useAppServices } from '@/app/app-container';
import { runDetached } from '@/core/async/run-detached';
import { navigateReplacing } from '@/core/routing/navigate-replacing';
import { AndroidBluetoothSettings } from '@/services/devices/android-bluetooth-settings';
import { DispatchScreenHost } from './dispatch-screen-host';
import { dispatchScreenRepositories } from './dispatch-screen-repositories';
import type { DispatchScreenDependencies } from './dispatch-screen-state';

/** "/dispatch": choose a customer, scan the rolls, confirm with a packing list. */
export function DispatchScreen() {
  const services = useAppServices();
  const router = useAppRouter();
  // The initialiser function keeps one object for as long as the component is mounted, so
  // re-renders pass the host the same repositories. An object built inline would be new on each
  // render. Services that change later are not picked up.
  const [dependencies] = useState<DispatchScreenDependencies>(() => ({
    session: services.session,
    database: services.database,
    preferences: services.preferences,
    clock: services.clock,
    timers: services.timers,
    keyboard: services.keyboard,
    viewer: services.fileViewer,
    bluetoothSettings: new AndroidBluetoothSettings(services.channels),
    repositories: dispatchScreenRepositories(services),
  }));
  return <DispatchScreenHost dependencies={dependencies} camera={services.camera} onBack={() => runDetached(navigateReplacing(router, '/'))} />;
}
