/** The printer state a screen keeps for itself; shown by the value's name. */
export const PrinterConnectionStatus = {
  disconnected: 'disconnected',
  listing: 'listing',
  connecting: 'connecting',
  connected: 'connected',
  printing: 'printing',
  error: 'error',
} as const;

export type PrinterConnectionStatus = (typeof PrinterConnectionStatus)[keyof typeof PrinterConnectionStatus];
