// The panel runs on the developer's machine next to an everyday browser: no other website may read its
// log (passwords, tokens) or script its faults, whether by CORS or by a DNS name rebound to 127.0.0.1.
import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

/** The Host header names 127.0.0.1 or localhost (any port); anything else is a rebound name. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^([^:[\]]+)(?::\d+)?$/.exec(host.trim());
  return match !== null && loopbackHosts.has((match[1] ?? '').toLowerCase());
}

/** CORS for the API, granted to the app's own origins only. */
export function allowAppOrigin(req: IncomingMessage, res: ServerResponse, appOrigins: ReadonlySet<string>): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !appOrigins.has(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type, Idempotency-Key, X-Tenant-Id');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** A browser can send text/plain across sites without asking; application/json it must ask for, and is refused. */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

export const redacted = '[redacted]';

/** Headers as logged: credentials replaced, the scheme of an Authorization kept. */
export function loggedHeaders(headers: IncomingMessage['headers']): Record<string, string | string[] | undefined> {
  const copy: Record<string, string | string[] | undefined> = { ...headers };
  for (const name of ['authorization', 'proxy-authorization', 'cookie']) {
    const value = copy[name];
    if (typeof value !== 'string') continue;
    const scheme = /^(\S+)\s+\S/.exec(value)?.[1];
    copy[name] = scheme === undefined ? redacted : `${scheme} ${redacted}`;
  }
  return copy;
}

// A member whose name holds "password", its value a JSON text, number or literal.
const secretMember = /("[^"\\]*password[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/gi;

/** A body as logged: the value of every password member replaced, every other byte as received. */
export function loggedBody(bodyText: string): string {
  return bodyText.replace(secretMember, `$1"${redacted}"`);
}
