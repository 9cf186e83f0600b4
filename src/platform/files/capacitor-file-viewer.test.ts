/*
 * Exercises the viewer through its injected options, so no real tab or device is needed. The
 * browser path reads bytes from a map and records each URL it would open; the device path goes to
 * the registered plugin.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileViewer } from './capacitor-file-viewer';

describe('CapacitorFileViewer in a browser', () => {
  it('opens the file bytes in a tab through a blob URL; a blocked tab or an unreadable file answers false', async () => {
    const tabs: string[] = [];
    let allow = true;
    const files = new Map([['/documents/dispatch-reports/DSP-1.pdf', new TextEncoder().encode('%PDF-1.4')]]);
    const viewer = new CapacitorFileViewer({
      isNative: () => false,
      readBytes: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error('missing');
        return bytes;
      },
      // The comma expression records the URL and then answers `allow`, so a blocked tab is still
      // counted.
      openTab: (url) => (tabs.push(url), allow),
    });
    expect(await viewer.open('/documents/dispatch-reports/DSP-1.pdf')).toBe(true);
    expect(tabs[0]).toMatch(/^blob:/);
    allow = false;
    expect(await viewer.open('/documents/dispatch-reports/DSP-1.pdf')).toBe(false);
    expect(await viewer.open('/documents/none.pdf')).toBe(false);
    // Only the first two opens got as far as a tab; the missing file failed while its bytes were
    // being read.
    expect(tabs).toHaveLength(2);
  });

  it('on the device a host without the viewer plugin answers false', async () => {
    const viewer = new CapacitorFileViewer({ isNative: () => true, readBytes: async () => new Uint8Array() });
    // The plugin call rejects here, and `open` turns that into false.
    expect(await viewer.open('/documents/a.pdf')).toBe(false);
  });
});
