/** The folder of the documents directory that holds every packing list, the device's and the server's. */
export const packingListFolder = 'dispatch-reports';

/**
 * The packing-list file of a dispatch number or server reference: every character other than A-Z, a-z,
 * 0-9, ".", "_" and "-" replaced by "_", then ".pdf". The same name always gives the same file.
 */
export function packingListFileName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
}
