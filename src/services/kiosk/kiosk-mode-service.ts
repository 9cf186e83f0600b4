import type { MethodChannelBridge } from '@/platform/method-channel/method-channel';
import { kioskActionResultFromMap, type KioskActionResult } from './kiosk-action-result';
import { kioskModeStatusFromMap, type KioskModeStatus } from './kiosk-mode-status';

export const kioskChannel = 'orvak.erp/kiosk';

function asMap(answer: unknown): Readonly<Record<string, unknown>> {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
}

/**
 * Kiosk control on the Android host. Calls fail when no host answers (a plain browser); the failure
 * reaches the caller. The PINs it carries are never logged.
 */
export class KioskModeService {
  constructor(private readonly channels: MethodChannelBridge) {}

  async status(): Promise<KioskModeStatus> {
    return kioskModeStatusFromMap(asMap(await this.channels.invokeMethod(kioskChannel, 'status')));
  }

  /** Only ever sets a first PIN: the current one is always sent as null. */
  async setAdminPin(newPin: string): Promise<KioskActionResult> {
    const answer = await this.channels.invokeMethod(kioskChannel, 'setAdminPin', { newPin, currentPin: null });
    return kioskActionResultFromMap(asMap(answer));
  }

  async exitKioskAndUninstall(pin: string): Promise<KioskActionResult> {
    return kioskActionResultFromMap(asMap(await this.channels.invokeMethod(kioskChannel, 'exitKioskAndUninstall', { pin })));
  }

  async openLocalSend(): Promise<boolean> {
    return (await this.channels.invokeMethod(kioskChannel, 'openLocalSend')) === true;
  }

  async openAndroidSettings(): Promise<boolean> {
    return (await this.channels.invokeMethod(kioskChannel, 'openAndroidSettings')) === true;
  }
}
