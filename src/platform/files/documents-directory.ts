/** The app documents directory: the database file and the documents the app writes live there. */
export interface DocumentsDirectory {
  /** The directory's path; fails when the platform has none. */
  path(): Promise<string>;
}

/** Joins a directory path and a file name with exactly one separator. */
export function joinPath(directory: string, name: string): string {
  const trimmed = directory.replace(/\/+$/, '');
  return `${trimmed}/${name.replace(/^\/+/, '')}`;
}
