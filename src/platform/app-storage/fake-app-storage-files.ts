import { appStorageRelativePath, type AppStorageFiles } from './app-storage-files';

/** In-memory storage for tests; records every path it was asked for after the path check. */
export class FakeAppStorageFiles implements AppStorageFiles {
  private readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  put(relativePath: string, bytes: Uint8Array): this {
    this.files.set(appStorageRelativePath(relativePath), bytes);
    return this;
  }

  async readFile(relativePath: string): Promise<Uint8Array> {
    const path = appStorageRelativePath(relativePath);
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`File not found: ${path}`);
    return bytes;
  }
}
