import { PrinterDevice } from '@/services/devices/printers/printer-device';
import { isPosiflowSnbcPrinterName, isSrs421PrinterName } from '@/services/devices/printers/printer-names';
import type { ScaleDevice } from '../domain/scale-models/scale-device';

/** Words that make a Bluetooth-classic device a printer when neither name test holds. */
const printerWords = ['TVS', 'TSC', 'PRINTER', 'LABEL', 'LP46'] as const;

/**
 * A device of the classic scan as a printer, or none when its name reads as no printer. The ids are
 * those the adapter's own paired list gives the same families, so one printer keeps one entry.
 */
export function classicPrinter(device: ScaleDevice): PrinterDevice | null {
  const name = device.name;
  const compact = name.toUpperCase().replace(/ /g, '');
  if (!isPosiflowSnbcPrinterName(name) && !printerWords.some((word) => compact.includes(word))) return null;
  const [family, tag] = isSrs421PrinterName(name)
    ? ['srs421', '[POSIFLOW TSPL]']
    : isPosiflowSnbcPrinterName(name)
      ? ['snbc', '[POSIFLOW/SNBC]']
      : ['tvs', '[Nearby Classic]'];
  const address = device.address ?? device.id;
  return new PrinterDevice(`${family}:${address}`, `${tag} ${name}`, address);
}
