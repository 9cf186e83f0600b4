import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as the device answers it: file URIs, base64 data, errors for missing entries.
const entries = new Map<string, { type: 'file' | 'directory'; data?: string }>();
const calls: string[] = [];
/** How the next mkdir fails: another writer made the folder first, or the disk refuses it. */
let mkdirFailure: 'madeMeanwhile' | 'refused' | null = null;
const root = 'file:///storage/emulated/0/Documents';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `${root}/${path}` }),
    writeFile: async ({ path, data, recursive }: { path: string; data: string; recursive: boolean }) => {
      calls.push(`write ${path} recursive=${recursive}`);
      entries.set(path, { type: 'file', data });
      // Each segment is encoded separately to keep the slashes: "DSP 1.pdf" comes back as
      // "DSP%201.pdf", which the store must decode into a plain path.
      return { uri: `${root}/${path.split('/').map(encodeURIComponent).join('/')}` };
    },
    stat: async ({ path }: { path: string }) => {
      const entry = entries.get(path);
      if (!entry) throw new Error('File does not exist');
      return { type: entry.type };
    },
    mkdir: async ({ path, recursive }: { path: string; recursive: boolean }) => {
      calls.push(`mkdir ${path} recursive=${recursive}`);
      // The folder is recorded first, so the check below still throws "Directory exists". The
      // store then sees both the error and the folder, as when another writer got there first.
      if (mkdirFailure === 'madeMeanwhile') entries.set(path, { type: 'directory' });
      if (mkdirFailure === 'refused') throw new Error('Permission denied');
      if (entries.has(path)) throw new Error('Directory exists');
      entries.set(path, { type: 'directory' });
    },
    readFile: async ({ path }: { path: string }) => {
      calls.push(`read ${path}`);
      // Reads arrive with the full path and no directory, so the root is cut off to get back to
      // the entry's key.
      const relative = path.replace('/storage/emulated/0/Documents/', '');
      const entry = entries.get(relative);
      if (!entry?.data) throw new Error('File does not exist');
      return { data: entry.data };
    },
  },
}));

/**
 * Loaded here, after the mock and the state it uses are set up, so the store's own import of the
 * plugin gets the mock.
 */
const { CapacitorDocumentStore } = await import('./capacitor-document-store');

beforeEach(() => {
  entries.clear();
  calls.length = 0;
  mkdirFailure = null;
});

describe('CapacitorDocumentStore on the device', () => {
  it('writes base64 with its folders made, answers a plain path and reads the same bytes back by it', async () => {
    const store = new CapacitorDocumentStore();
    // The multiplier 7 is odd, so the pattern runs through all 256 byte values before repeating;
    // index 37, for example, gives 259 % 256 = 3.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const path = await store.write('DSP 1.pdf', bytes, 'dispatch-reports');
    expect(path).toBe('/storage/emulated/0/Documents/dispatch-reports/DSP 1.pdf');
    // No `mkdir` is logged, because `write` leaves creating the folder to the plugin's `recursive`
    // option.
    expect(calls).toEqual(['write dispatch-reports/DSP 1.pdf recursive=true']);
    expect(await store.read(path)).toEqual(bytes);
    expect(await store.exists('DSP 1.pdf', 'dispatch-reports')).toBe(true);
    expect(await store.exists('DSP 2.pdf', 'dispatch-reports')).toBe(false);
  });

  it('makes a missing folder once when a path is asked for, and takes a folder made meanwhile', async () => {
    const store = new CapacitorDocumentStore();
    expect(await store.path('DSP-1.pdf', 'dispatch-reports')).toBe('/storage/emulated/0/Documents/dispatch-reports/DSP-1.pdf');
    await store.path('DSP-2.pdf', 'dispatch-reports');
    expect(calls).toEqual(['mkdir dispatch-reports recursive=true']);
    // The entry is there, but as a directory, and `exists` answers true for files only.
    expect(await store.exists('dispatch-reports')).toBe(false);
    mkdirFailure = 'madeMeanwhile';
    expect(await store.path('IN-1.pdf', 'inward')).toBe('/storage/emulated/0/Documents/inward/IN-1.pdf');
    // This failure leaves no folder behind, so the store's second look finds nothing and the
    // original error is rethrown.
    mkdirFailure = 'refused';
    await expect(store.path('R.pdf', 'reports')).rejects.toThrow('Permission denied');
  });
});
