/*
 * Checks that only the `.wasm` file is redirected, while other files keep the prefix they were
 * given.
 */
import { describe, expect, it } from 'vitest';
import { zxingLocateFile } from './zxing-wasm-location';

describe('zxingLocateFile', () => {
  it('points the reader binary at the copy the app serves, never the CDN prefix', () => {
    const cdn = 'https://cdn.example/zxing-wasm@3/dist/reader/';
    const location = zxingLocateFile('zxing_reader.wasm', cdn);
    expect(location).not.toContain('cdn.example');
    // The pattern leaves room for a hash that a build may put before the extension.
    expect(location).toMatch(/zxing_reader.*\.wasm$/);
    expect(zxingLocateFile('other.data', '/x/')).toBe('/x/other.data');
  });
});
