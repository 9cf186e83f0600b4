import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '@/core/text/base64';
import { documentRelativePath, type DocumentStore } from './document-store';

/** A file URI's path on the device; the browser's paths ("/DOCUMENTS/...") as they are. */
const plainPath = (uri: string) => (uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri);

/**
 * Documents in Capacitor's documents directory (`Directory.Documents`); in a plain browser the plugin
 * keeps them in IndexedDB. Bytes travel as base64, which both the device and the browser accept.
 */
export class CapacitorDocumentStore implements DocumentStore {
  async path(name: string, folder?: string): Promise<string> {
    const relative = documentRelativePath(name, folder);
    if (folder) await this.ensureFolder(folder);
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: relative });
    return plainPath(uri);
  }

  async write(name: string, bytes: Uint8Array, folder?: string): Promise<string> {
    const relative = documentRelativePath(name, folder);
    // writeFile replaces the file and has closed it (its bytes handed to the system) when it answers.
    const { uri } = await Filesystem.writeFile({ directory: Directory.Documents, path: relative, data: encodeBase64(bytes), recursive: true });
    return plainPath(uri);
  }

  async exists(name: string, folder?: string): Promise<boolean> {
    const relative = documentRelativePath(name, folder);
    try {
      return (await Filesystem.stat({ directory: Directory.Documents, path: relative })).type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async ensureFolder(folder: string): Promise<void> {
    const isFolder = () =>
      Filesystem.stat({ directory: Directory.Documents, path: folder }).then(
        (stat) => stat.type === 'directory',
        () => false,
      );
    if (await isFolder()) return;
    try {
      await Filesystem.mkdir({ directory: Directory.Documents, path: folder, recursive: true });
    } catch (error) {
      // Made meanwhile by another writer: the folder is there all the same.
      if (!(await isFolder())) throw error;
    }
  }
}
