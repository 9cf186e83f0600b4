import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FileViewer } from './file-viewer';

/** The Android host's viewer plugin: hands the file to the app the system picks for its type. */
interface FileViewerPlugin {
  open(options: { path: string; mimeType: string }): Promise<{ opened?: boolean }>;
}

const nativeViewer = registerPlugin<FileViewerPlugin>('OrvakFileViewer');

const mimeType = (path: string) => (path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream');

export interface CapacitorFileViewerOptions {
  /** The file's bytes, read where the app stored it (the browser has no path a tab could open). */
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly isNative?: () => boolean;
  readonly openTab?: (url: string) => boolean;
}

/**
 * The host's viewer on the device; in a browser the file's bytes in a new tab through a blob URL. A
 * missing plugin, a blocked pop-up or an unreadable file answers false.
 */
export class CapacitorFileViewer implements FileViewer {
  private readonly isNative: () => boolean;
  private readonly openTab: (url: string) => boolean;

  constructor(private readonly options: CapacitorFileViewerOptions) {
    this.isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.openTab = options.openTab ?? ((url) => window.open(url, '_blank') !== null);
  }

  async open(path: string): Promise<boolean> {
    try {
      if (this.isNative()) return (await nativeViewer.open({ path, mimeType: mimeType(path) })).opened === true;
      const bytes = await this.options.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType(path) }));
      const opened = this.openTab(url);
      // The tab has read the blob by then; a blocked one never will.
      setTimeout(() => URL.revokeObjectURL(url), opened ? 60_000 : 0);
      return opened;
    } catch {
      return false;
    }
  }
}
