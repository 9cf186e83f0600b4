import { Directory, Filesystem } from '@capacitor/filesystem';
import { appStorageRelativePath, type AppStorageFiles } from './app-storage-files';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The app's private data directory through Capacitor (IndexedDB in a plain browser). */
export class CapacitorAppStorageFiles implements AppStorageFiles {
  async readFile(relativePath: string): Promise<Uint8Array> {
    const path = appStorageRelativePath(relativePath);
    const result = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof result.data === 'string') return base64Bytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }
}
