/** Transport prefixes of printer ids; the prefix selects the printer family. */
export const PrinterIdPrefix = {
  ble: 'ble:',
  tvs: 'tvs:',
  snbc: 'snbc:',
  srs421: 'srs421:',
  tscUsb: 'tsc_usb:',
  tscSerial: 'tsc_serial:',
} as const;

const rawIdPrefixes = [PrinterIdPrefix.srs421, PrinterIdPrefix.snbc, PrinterIdPrefix.ble, PrinterIdPrefix.tvs];

/** The id without its first matching classic or BLE prefix; TSC and unknown ids are their own raw id. */
export function rawDeviceId(id: string): string {
  for (const prefix of rawIdPrefixes) {
    if (id.startsWith(prefix)) return id.slice(prefix.length);
  }
  return id;
}

export function isTscPrinterId(id: string): boolean {
  return id.startsWith(PrinterIdPrefix.tscUsb) || id.startsWith(PrinterIdPrefix.tscSerial);
}

export const defaultTscBaudRate = 9600;

/** The whole number after the last "@", 9600 when there is none or it is not a whole number. */
export function tscBaudRate(id: string): number {
  const at = id.lastIndexOf('@');
  if (at < 0) return defaultTscBaudRate;
  const text = id.slice(at + 1).trim();
  if (!/^[+-]?\d+$/.test(text)) return defaultTscBaudRate;
  const rate = Number(text);
  return Number.isSafeInteger(rate) ? rate : defaultTscBaudRate;
}
