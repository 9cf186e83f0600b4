/** The state of a scale link, shown to operators by its value name. */
export const scaleConnectionStatuses = [
  'disconnected',
  'discovering',
  'connecting',
  'connected',
  'receiving',
  'reconnecting',
  'disabled',
  'permissionRequired',
  'error',
] as const;

export type ScaleConnectionStatus = (typeof scaleConnectionStatuses)[number];

/** The status's text form, e.g. "ScaleConnectionStatus.receiving". */
export function scaleConnectionStatusText(status: ScaleConnectionStatus): string {
  return `ScaleConnectionStatus.${status}`;
}

/** `connected` and `receiving` count as a live scale. */
export function isLiveScaleStatus(status: ScaleConnectionStatus): boolean {
  return status === 'connected' || status === 'receiving';
}
