/**
 * One path segment of a request, percent-encoded; null for "", "." and "..". `fetch` and `new URL` fold
 * dot segments (also their "%2E" forms), so such a value would send the authorised request to another
 * path; callers treat null as a value the server cannot know.
 */
export function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}
