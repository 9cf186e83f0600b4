/*
 * Checks that a value becomes one percent-encoded path segment, or null where it could not stand
 * as a segment of its own.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment } from './path-segment';

describe('pathSegment', () => {
  // Encoding the percent sign turns "%2E%2E" into "%252E%252E", which URL parsing no longer takes
  // for "..".
  it.each([
    ['WEB/DSP 7', 'WEB%2FDSP%207'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['.a', '.a'],
    ['a?b#c', 'a%3Fb%23c'],
  ])('encodes %j as %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j, which fetch would fold into another path', (value) => {
    expect(pathSegment(value)).toBeNull();
  });

  it('shows why: the platform URL parser folds an encoded dot segment too', () => {
    expect(new URL('https://erp.example.com/api/v1/dispatches/%2e%2E/packing-list.pdf').pathname).toBe('/api/v1/packing-list.pdf');
  });
});
