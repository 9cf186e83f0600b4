export type RuntimePermission = 'bluetoothConnect' | 'bluetoothScan' | 'locationWhenInUse';

export type RuntimePermissionStatus =
  | 'granted'
  | 'limited'
  | 'denied'
  | 'restricted'
  | 'provisional'
  | 'permanentlyDenied';

export const runtimePermissionStatuses: readonly RuntimePermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'provisional',
  'permanentlyDenied',
];

/** The platform's runtime-permission service. */
export interface RuntimePermissions {
  /** Asks for one permission (the system may show its dialog) and answers its status. */
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  /** Opens this application's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}
