/**
 * The documents the app writes (inward reports, packing lists, downloaded reports) in the app's
 * documents directory, optionally in a sub-folder such as "dispatch-reports".
 */
export interface DocumentStore {
  /** The full path of a document; a sub-folder is created, with its parents, when missing. */
  path(name: string, folder?: string): Promise<string>;
  /** Writes the bytes under the name, replacing an existing file, and answers its full path. */
  write(name: string, bytes: Uint8Array, folder?: string): Promise<string>;
  /** Whether a file of that name is stored. */
  exists(name: string, folder?: string): Promise<boolean>;
  /** The bytes of a document by the full path that `write` or `path` answered. */
  read(path: string): Promise<Uint8Array>;
}

/** A name or folder that would leave the documents directory or name no file. */
export class InvalidDocumentNameError extends Error {
  constructor(readonly value: string) {
    super('The document name is not a plain file name');
    this.name = 'InvalidDocumentNameError';
  }
}

const plainSegment = (segment: string) =>
  segment !== '' && segment !== '.' && segment !== '..' && ![...segment].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** "folder/name" relative to the documents directory; a folder may hold "/" between plain segments. */
export function documentRelativePath(name: string, folder?: string): string {
  if (!plainSegment(name) || name.includes('/')) throw new InvalidDocumentNameError(name);
  if (folder === undefined || folder === '') return name;
  const segments = folder.split('/');
  if (!segments.every(plainSegment)) throw new InvalidDocumentNameError(folder);
  return `${folder}/${name}`;
}
