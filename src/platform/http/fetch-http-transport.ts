import {
  HttpTransportError,
  defaultReceiveTimeoutMs,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';

export interface FetchHttpTransportOptions {
  /** Longest wait without receiving a byte, before the headers and between body chunks. */
  readonly receiveTimeoutMs?: number;
  readonly fetch?: typeof globalThis.fetch;
}

const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const receiveTimeoutCodes = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const errors = (current as { errors?: unknown }).errors;
    if (Array.isArray(errors)) codes.push(...errors.flatMap(errorCodes));
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/** Sorts a fetch rejection into a failure kind; browsers say only "Failed to fetch", Node names a code. */
export function classifyFetchError(error: unknown): HttpTransportError {
  const codes = errorCodes(error);
  const first = (set: Set<string>) => codes.find((c) => set.has(c));
  const pick = (kind: HttpFailureKind, code: string | undefined) => new HttpTransportError(kind, code ?? kind);
  const connectTimeout = first(connectTimeoutCodes);
  if (connectTimeout) return pick('connectTimeout', connectTimeout);
  const receiveTimeout = first(receiveTimeoutCodes);
  if (receiveTimeout) return pick('receiveTimeout', receiveTimeout);
  const connection = first(connectionCodes);
  if (connection) return pick('connectionFailed', connection);
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError') return pick('other', 'cancelled');
  // A browser network error carries no code; one from Node with an unknown code (a certificate, say) is "other".
  if (error instanceof TypeError && codes.length === 0) return pick('connectionFailed', undefined);
  return pick('other', codes[0]);
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * The platform fetch with an inactivity limit: a request that receives nothing for the limit fails
 * with `receiveTimeout`; an answer that keeps arriving, however slowly, is never cut off. Fetch does not
 * tell connecting apart from waiting, so the connect limit is the platform's own where it has one.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly receiveTimeoutMs: number;
  private readonly fetchFn: typeof globalThis.fetch | undefined;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this.fetchFn = options.fetch;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const fetchFn = this.fetchFn ?? globalThis.fetch;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.receiveTimeoutMs);
    };
    touch();
    try {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      touch();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const chunks: Uint8Array[] = [];
      let length = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          chunks.push(value);
          length += value.length;
        }
      }
      return { status: response.status, headers, body: concat(chunks, length) };
    } catch (error) {
      if (timedOut) throw new HttpTransportError('receiveTimeout');
      throw classifyFetchError(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
