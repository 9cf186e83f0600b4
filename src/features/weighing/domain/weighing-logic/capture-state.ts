/** The states of the auto-capture cycle; nothing depends on their order. */
export const captureStates = [
  'idle',
  'weightDetected',
  'stabilising',
  'stable',
  'validated',
  'readyToCapture',
  'saving',
  'saved',
  'waitingForItemRemoval',
] as const;

export type CaptureState = (typeof captureStates)[number];

/** The member's text form, e.g. "CaptureState.readyToCapture". */
export function captureStateText(state: CaptureState): string {
  return `CaptureState.${state}`;
}
