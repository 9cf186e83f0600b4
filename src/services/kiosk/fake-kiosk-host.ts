/*
 * Answers the kiosk channel's methods from one mutable state object, so a service over the bridge
 * can be driven without a device. The constructor registers the handlers on the bridge. Setting a
 * PIN and leaving kiosk mode change the state as well as answer, and a later status reports that
 * change.
 */
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { kioskChannel } from './kiosk-mode-service';

export interface FakeKioskHostState {
  deviceOwner: boolean;
  localSendInstalled: boolean;
  /** The administrator PIN the host keeps; null when none is set. */
  adminPin: string | null;
  message: string;
  /** Answer "openAndroidSettings" with true. */
  settingsOpen: boolean;
}

/** A kiosk host over the fake bridge, answering as the Android host does; tests change `state` freely. */
export class FakeKioskHost {
  readonly bridge: FakeMethodChannelBridge;
  readonly state: FakeKioskHostState;

  constructor(state: Partial<FakeKioskHostState> = {}, bridge = new FakeMethodChannelBridge()) {
    this.bridge = bridge;
    this.state = {
      deviceOwner: false,
      localSendInstalled: false,
      adminPin: null,
      message: 'Kiosk mode is not provisioned on this tablet.',
      settingsOpen: true,
      ...state,
    };
    // The handlers read this object at each call, so a field changed after construction shows in
    // the next answer.
    const s = this.state;
    bridge
      .on(kioskChannel, 'status', () => ({
        deviceOwner: s.deviceOwner,
        lockTaskPermitted: s.deviceOwner,
        active: s.deviceOwner,
        settingsAllowed: true,
        localSendInstalled: s.localSendInstalled,
        hasAdminPin: s.adminPin !== null,
        message: s.message,
      }))
      .on(kioskChannel, 'setAdminPin', (args) => {
        // Once a PIN is kept, a null currentPin is refused; only the first PIN can be set without
        // one.
        if (s.adminPin !== null && args?.['currentPin'] !== s.adminPin) return { ok: false, message: 'Current PIN is incorrect.' };
        s.adminPin = String(args?.['newPin'] ?? '');
        return { ok: true, message: 'Kiosk admin PIN saved.' };
      })
      .on(kioskChannel, 'exitKioskAndUninstall', (args) => {
        if (!s.deviceOwner) return { ok: false, message: 'Orvak ERP is not the device owner.' };
        // With no PIN set, adminPin is null, so no text PIN matches it.
        if (args?.['pin'] !== s.adminPin) return { ok: false, message: 'Incorrect administrator PIN.' };
        s.deviceOwner = false;
        return { ok: true, message: 'Kiosk mode removed.' };
      })
      .on(kioskChannel, 'openLocalSend', () => s.localSendInstalled)
      .on(kioskChannel, 'openAndroidSettings', () => s.settingsOpen);
  }
}
