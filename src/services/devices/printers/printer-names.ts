/** Upper case with every run of characters other than A-Z and 0-9 removed, so tags and spaces do not hinder a match. */
export function normalisedPrinterName(name: string): string {
  return name.trim().toUpperCase().replace(/[^A-Z0-9]+/g, '');
}

export function isSrs421PrinterName(name: string): boolean {
  const n = normalisedPrinterName(name);
  return (
    n.includes('SRS421') || n.includes('CH421C') || n.includes('PSF421') || (n.includes('TESKARIM') && n.includes('421'))
  );
}

/** Every SRS421 name is also a POSIFLOW/SNBC name; callers test `isSrs421PrinterName` first. */
export function isPosiflowSnbcPrinterName(name: string): boolean {
  const n = normalisedPrinterName(name);
  return (
    n.includes('CH421C') ||
    n.includes('POSIFLOW') ||
    n.includes('PSF421') ||
    isSrs421PrinterName(name) ||
    n.includes('CH421') ||
    (n.includes('TESKARIM') && (n.includes('421') || n.includes('PRINTER')))
  );
}
