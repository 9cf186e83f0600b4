import type { BleScanResult } from '@/platform/ble/ble-client';
import { asLabelMap, mapGet, textForm } from '@/services/devices/label-rendering/label-readers';
import { PrinterDevice } from './printer-device';
import { PrinterIdPrefix } from './printer-ids';
import { isPosiflowSnbcPrinterName, isSrs421PrinterName } from './printer-names';

export const bleTag = '[BLE TSPL] ';
export const tvsTag = '[TVS Native] ';
export const snbcTag = '[POSIFLOW/SNBC] ';
export const srs421Tag = '[POSIFLOW SDK] ';

/** By name, lower-cased, character code by character code. */
export function sortedPrinters(printers: Iterable<PrinterDevice>): PrinterDevice[] {
  return [...printers].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A scan result as a printer; none for a result without a name and without an advertised service. */
export function blePrinterFromScan(result: BleScanResult): PrinterDevice | null {
  const name = result.platformName.trim() || result.advertisedName.trim();
  if (name === '' && result.serviceUuids.length === 0) return null;
  return new PrinterDevice(`${PrinterIdPrefix.ble}${result.remoteId}`, `${bleTag}${name || result.remoteId}`, result.remoteId);
}

function listOf(answer: unknown): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError('The host answered no list');
  return answer;
}

/** The host's paired classic printers, each classed by its name; entries without address are left out. */
export function pairedClassicPrinters(answer: unknown): PrinterDevice[] {
  const printers: PrinterDevice[] = [];
  for (const item of listOf(answer)) {
    const map = asLabelMap(item);
    if (map === null) continue;
    const address = textForm(mapGet(map, 'address')) ?? '';
    const name = textForm(mapGet(map, 'name')) ?? address;
    if (address === '') continue;
    if (isSrs421PrinterName(name)) {
      printers.push(new PrinterDevice(`${PrinterIdPrefix.srs421}${address}`, `${srs421Tag}${name}`, address));
    } else if (isPosiflowSnbcPrinterName(name)) {
      printers.push(new PrinterDevice(`${PrinterIdPrefix.snbc}${address}`, `${snbcTag}${name}`, address));
    } else {
      printers.push(new PrinterDevice(`${PrinterIdPrefix.tvs}${address}`, `${tvsTag}${name}`, address));
    }
  }
  return printers;
}

/** The host's TSC printers as it names them; entries without id are left out. */
export function tscPrinters(answer: unknown): PrinterDevice[] {
  const printers: PrinterDevice[] = [];
  for (const item of listOf(answer)) {
    const map = asLabelMap(item);
    if (map === null) continue;
    const id = textForm(mapGet(map, 'id')) ?? '';
    if (id === '') continue;
    printers.push(new PrinterDevice(id, textForm(mapGet(map, 'name')) ?? 'TSC Printer', textForm(mapGet(map, 'address'))));
  }
  return printers;
}

const leadingTag = /^\[[^\]]+\]\s*/;

/**
 * A remembered printer whose name marks it as an SRS421 but which was stored under another family
 * (before that family existed): the SRS421 entry for the same address. Null when it needs no change.
 */
export function migratedSrs421Printer(printer: PrinterDevice): PrinterDevice | null {
  const address = printer.address;
  if (address === null || address === '' || !isSrs421PrinterName(printer.name)) return null;
  if (printer.id.startsWith(PrinterIdPrefix.srs421) && printer.name.startsWith('[POSIFLOW SDK]')) return null;
  return new PrinterDevice(
    `${PrinterIdPrefix.srs421}${address}`,
    `${srs421Tag}${printer.name.replace(leadingTag, '')}`,
    address,
  );
}
