import { Capacitor } from '@capacitor/core';
import { CapacitorRuntimePermissions, runtimePermissionsPluginName } from './capacitor-runtime-permissions';
import type { RuntimePermissions } from './runtime-permissions';
import { WebRuntimePermissions } from './web-runtime-permissions';

let shared: RuntimePermissions | null = null;

export function createPlatformRuntimePermissions(): RuntimePermissions {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(runtimePermissionsPluginName)
    ? new CapacitorRuntimePermissions()
    : new WebRuntimePermissions();
}

/** The one permission service of the process, made at first use. */
export function sharedRuntimePermissions(): RuntimePermissions {
  shared ??= createPlatformRuntimePermissions();
  return shared;
}

/** Chooses the process's service (start-up, and browser tests installing a fake); before first use. */
export function setSharedRuntimePermissions(permissions: RuntimePermissions): void {
  shared = permissions;
}
