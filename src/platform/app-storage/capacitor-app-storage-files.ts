/*
 * Checks a path, reads that file through the Capacitor plugin and hands back plain bytes whichever
 * form the plugin answers in.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { appStorageRelativePath, type AppStorageFiles } from './app-storage-files';
import { decodeBase64 } from '@/core/text/base64';

/** The app's private data directory through Capacitor (IndexedDB in a plain browser). */
export class CapacitorAppStorageFiles implements AppStorageFiles {
  async readFile(relativePath: string): Promise<Uint8Array> {
    const path = appStorageRelativePath(relativePath);
    const result = await Filesystem.readFile({ path, directory: Directory.Data });
    // With no encoding given, a native read answers base64 text; in a browser the data can be a
    // Blob.
    if (typeof result.data === 'string') return decodeBase64(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }
}
