/**
 * The token of a label QR link: the segment after the first "verify" path segment (any case) of a text
 * that parses as a URL with a scheme, percent-escapes decoded and trimmed; null for any other text.
 */
export function verificationToken(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of url.pathname.split('/')) {
    if (segment === '') continue;
    try {
      segments.push(decodeURIComponent(segment));
    } catch {
      // A malformed escape: the text is no link, as a failed parse.
      return null;
    }
  }
  const at = segments.findIndex((segment) => segment.toLowerCase() === 'verify');
  if (at < 0 || at + 1 >= segments.length) return null;
  const token = (segments[at + 1] as string).trim();
  return token === '' ? null : token;
}
