/*
 * Checks which names and folders are joined into a relative path and which are refused before any
 * storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { documentRelativePath, InvalidDocumentNameError } from './document-store';

describe('documentRelativePath', () => {
  // Only a whole segment of "." or ".." is refused, so "..pdf" passes as an ordinary name.
  it.each([
    ['DSP-1.pdf', undefined, 'DSP-1.pdf'],
    ['DSP-1.pdf', '', 'DSP-1.pdf'],
    ['DSP-1.pdf', 'dispatch-reports', 'dispatch-reports/DSP-1.pdf'],
    ['..pdf', 'dispatch-reports/2026', 'dispatch-reports/2026/..pdf'],
  ])('places %s in %s as %s', (name, folder, path) => {
    expect(documentRelativePath(name, folder)).toBe(path);
  });

  // "/etc" and "dispatch-reports/" fail because splitting at "/" leaves an empty segment.
  it.each([
    ['', undefined],
    ['.', undefined],
    ['..', 'dispatch-reports'],
    ['a/b.pdf', undefined],
    ['a\\b.pdf', undefined],
    ['a\nb.pdf', undefined],
    ['a.pdf', '..'],
    ['a.pdf', 'dispatch-reports/../..'],
    ['a.pdf', '/etc'],
    ['a.pdf', 'dispatch-reports/'],
  ])('refuses %j in %j', (name, folder) => {
    expect(() => documentRelativePath(name, folder)).toThrow(InvalidDocumentNameError);
  });
});
