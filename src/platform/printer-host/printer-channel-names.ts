/** The Android host's channel for TVS and POSIFLOW/SNBC printers (their makers' libraries). */
export const tvsPrinterChannel = 'orvak.erp/tvs_printer';

/** The Android host's channel for TSC printers on USB and USB-serial. */
export const tscPrinterChannel = 'orvak.erp/tsc_printer';
