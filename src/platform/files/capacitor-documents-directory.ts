import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsDirectory } from './documents-directory';

/** The documents directory as Capacitor names it ("/DOCUMENTS" in a browser, a file URI's path on Android). */
export class CapacitorDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    if (!uri) throw new Error('The app has no documents directory.');
    return uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
}
