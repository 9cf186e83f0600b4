/*
 * Checks which paths count as inside the app's storage: redundant spellings reduce to one relative
 * form, the rest throw. The last test sends paths through the in-memory storage, whose read log
 * shows at which point one is refused.
 */
import { describe, expect, it } from 'vitest';
import { appStorageRelativePath, PathOutsideStorageError } from './app-storage-files';
import { FakeAppStorageFiles } from './fake-app-storage-files';

describe('app storage paths', () => {
  it.each([
    ['logo.png', 'logo.png'],
    ['labels/logo.png', 'labels/logo.png'],
    ['./labels//./logo.png', 'labels/logo.png'],
    ['labels/logo.png/', 'labels/logo.png'],
    ['my logo..png', 'my logo..png'],
  ])('%j reads as %j', (path, relative) => {
    expect(appStorageRelativePath(path)).toBe(relative);
  });

  // A `..` segment is refused even where the path would end inside the storage again, as
  // `labels/../logo.png` would.
  it.each([
    [''],
    ['.'],
    ['..'],
    ['../secret'],
    ['labels/../../secret'],
    ['labels/../logo.png'],
    ['/etc/hosts'],
    ['//server/share'],
    ['C:\\files\\logo.png'],
    ['labels\\..\\..\\secret'],
    ['file:///sdcard/logo.png'],
    ['content://media/1'],
    ['https://cdn.example/logo.png'],
    ['logo.png\u0000.txt'],
    ['logo\n.png'],
  ])('%j is refused', (path) => {
    expect(() => appStorageRelativePath(path)).toThrow(PathOutsideStorageError);
  });

  it('the fake refuses a path that leaves the storage before looking it up', async () => {
    const files = new FakeAppStorageFiles().put('a.png', Uint8Array.of(1));
    await expect(files.readFile('x/../a.png')).rejects.toBeInstanceOf(PathOutsideStorageError);
    await expect(files.readFile('./a.png')).resolves.toEqual(Uint8Array.of(1));
    await expect(files.readFile('b.png')).rejects.toThrow(/not found/);
    // `x/../a.png` is absent because the check threw before the read was logged; `b.png` passed it
    // and was then not found.
    expect(files.reads).toEqual(['a.png', 'b.png']);
  });
});
