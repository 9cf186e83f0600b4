/** Reads files of the app's own storage; a path that would leave it is refused before any read. */
export interface AppStorageFiles {
  /** The whole file at a path relative to the storage root; rejects when it is missing or unreadable. */
  readFile(relativePath: string): Promise<Uint8Array>;
}

/** A path that is absolute, names a scheme or drive, or climbs out of the app's storage. */
export class PathOutsideStorageError extends Error {
  constructor(readonly path: string) {
    super('The file path is outside the app storage');
    this.name = 'PathOutsideStorageError';
  }
}

/**
 * The normalised relative path ("a/./b" gives "a/b"), or a `PathOutsideStorageError` for a path
 * that could reach anything but the storage's own files: absolute paths, URLs and drive letters,
 * backslashes, control characters and any ".." segment.
 */
export function appStorageRelativePath(path: string): string {
  const refused =
    path === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes(':') ||
    [...path].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
  if (refused) throw new PathOutsideStorageError(path);
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) throw new PathOutsideStorageError(path);
  return segments.join('/');
}
