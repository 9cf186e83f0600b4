/*
 * Asks the host's plugin for permissions and narrows its loosely typed answers to the values the
 * rest of the program knows. The plugin can be passed in; otherwise it is registered when the
 * object is constructed.
 */
import { registerPlugin } from '@capacitor/core';
import {
  runtimePermissionStatuses,
  type RuntimePermission,
  type RuntimePermissionStatus,
  type RuntimePermissions,
} from './runtime-permissions';

/** The TypeScript side of the Android host's permission plugin. */
export interface RuntimePermissionsPlugin {
  /**
   * Typed as plain string because the host's answer is unchecked until request compares it with
   * the known statuses.
   */
  request(options: { permission: RuntimePermission }): Promise<{ status: string }>;
  openAppSettings(): Promise<{ value: boolean }>;
}

export const runtimePermissionsPluginName = 'OrvakPermissions';

export class CapacitorRuntimePermissions implements RuntimePermissions {
  constructor(
    private readonly plugin: RuntimePermissionsPlugin = registerPlugin<RuntimePermissionsPlugin>(runtimePermissionsPluginName),
  ) {}

  async request(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    const { status } = await this.plugin.request({ permission });
    // An answer this side does not know is no grant.
    return runtimePermissionStatuses.find((known) => known === status) ?? 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    // Only a literal true counts as opened; a missing value answers false.
    return (await this.plugin.openAppSettings()).value === true;
  }
}
