import type { RuntimePermission, RuntimePermissionStatus, RuntimePermissions } from './runtime-permissions';

/** A browser has no runtime permissions for Bluetooth: its device chooser is the consent. */
export class WebRuntimePermissions implements RuntimePermissions {
  async request(_permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
