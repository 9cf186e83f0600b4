/*
 * Stands in for the permission service with a map of answers that can be filled at construction or
 * changed later, while requests and settings visits are recorded for assertions.
 */
import type { RuntimePermission, RuntimePermissionStatus, RuntimePermissions } from './runtime-permissions';

/** Answers each permission as scripted (granted when not scripted) and records every call. */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly answers = new Map<RuntimePermission, RuntimePermissionStatus>();
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;

  constructor(answers: Partial<Record<RuntimePermission, RuntimePermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(answers)) {
      this.answers.set(permission as RuntimePermission, status);
    }
  }

  answer(permission: RuntimePermission, status: RuntimePermissionStatus): this {
    // Takes effect from the next request, so a test can deny first and grant afterwards.
    this.answers.set(permission, status);
    return this;
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    // Repeated requests are kept, in call order.
    this.requests.push(permission);
    return this.answers.get(permission) ?? 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
