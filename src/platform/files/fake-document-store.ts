import { documentRelativePath, type DocumentStore } from './document-store';

/** Documents in memory under a fixed root; records every write and can fail on cue. */
export class FakeDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Full paths in the order written. */
  readonly writes: string[] = [];
  /** When set, every write fails with it (a full disk, a missing permission). */
  writeFailure: Error | null = null;

  constructor(readonly root = '/documents') {}

  private full(relative: string): string {
    return `${this.root}/${relative}`;
  }

  private makeFolders(folder: string | undefined): void {
    if (!folder) return;
    const segments = folder.split('/');
    segments.forEach((_, i) => this.folders.add(segments.slice(0, i + 1).join('/')));
  }

  async path(name: string, folder?: string): Promise<string> {
    const relative = documentRelativePath(name, folder);
    this.makeFolders(folder);
    return this.full(relative);
  }

  async write(name: string, bytes: Uint8Array, folder?: string): Promise<string> {
    const relative = documentRelativePath(name, folder);
    if (this.writeFailure) throw this.writeFailure;
    this.makeFolders(folder);
    const path = this.full(relative);
    this.files.set(path, bytes.slice());
    this.writes.push(path);
    return path;
  }

  async exists(name: string, folder?: string): Promise<boolean> {
    return this.files.has(this.full(documentRelativePath(name, folder)));
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('File does not exist.');
    return bytes.slice();
  }
}
