import { readText } from '@/core/readers/lenient-text';

/** The kiosk state the Android host reports. */
export interface KioskModeStatus {
  readonly deviceOwner: boolean;
  readonly lockTaskPermitted: boolean;
  readonly active: boolean;
  readonly settingsAllowed: boolean;
  readonly localSendInstalled: boolean;
  readonly hasAdminPin: boolean;
  /** The host's own description, shown as it comes. */
  readonly message: string;
}

/** Each flag is true only when its key holds true itself. */
export function kioskModeStatusFromMap(map: Readonly<Record<string, unknown>>): KioskModeStatus {
  return Object.freeze({
    deviceOwner: map['deviceOwner'] === true,
    lockTaskPermitted: map['lockTaskPermitted'] === true,
    active: map['active'] === true,
    settingsAllowed: map['settingsAllowed'] === true,
    localSendInstalled: map['localSendInstalled'] === true,
    hasAdminPin: map['hasAdminPin'] === true,
    message: readText(map['message']),
  });
}
