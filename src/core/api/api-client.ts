import { HttpTransportError, type HttpResponse, type HttpTransport } from '@/platform/http/http-transport';
import { ArgumentError } from '../errors';
import { jsonText } from '../text/json-text';
import { parseOrderedJson } from '../text/ordered-json';
import { ApiRequestFailure } from './api-request-failure';
import type { SessionAccount } from './session-account';

/** A completed request: the answer's status, its headers (lower-case names) and the decoded body. */
export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: T;
}

export type ApiQuery = Readonly<Record<string, unknown>>;
export type ApiHeaders = Readonly<Record<string, unknown>>;
export type ApiBody = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface ApiRequestOptions {
  readonly headers?: ApiHeaders;
  readonly query?: ApiQuery;
  /** Decodes JSON keeping each object's key order for `stringifyOrderedJson` (slower; for answers stored as sent). */
  readonly keepKeyOrder?: boolean;
  /** Also keeps how each number was written where a JavaScript number cannot tell (2.0 against 2). */
  readonly keepNumberForms?: boolean;
}

type Decoding = 'decoded' | 'ordered' | 'orderedNumbers' | 'bytes';

const utf8 = new TextDecoder('utf-8', { fatal: false });

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  const subtype = slash < 0 ? '' : mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

/** JSON when the server labels it JSON, else UTF-8 text (malformed bytes replaced); throws when JSON does not decode. */
function decodeBody(response: HttpResponse, decoding: Decoding): unknown {
  const text = utf8.decode(response.body);
  if (!isJsonContentType(response.headers['content-type'])) return text;
  if (text.trim() === '') return undefined;
  if (decoding === 'decoded') return JSON.parse(text) as unknown;
  return parseOrderedJson(text, { keepNumberForms: decoding === 'orderedNumbers' });
}

function queryString(query: ApiQuery | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      const text = item === null ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item);
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
    }
  }
  return parts.join('&');
}

/** A scheme, "//" and a non-empty authority; WHATWG parsing alone would take "http:/api/v1" as host "api". */
function hasHost(baseUrl: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.test(baseUrl)) return false;
  try {
    return new URL(baseUrl).host !== '';
  } catch {
    return false;
  }
}

/**
 * The REST client: a base URL, the default headers and an optional bearer token over an `HttpTransport`.
 * Immutable; built per use by `ApiSession` and never closed. No retries; each failure is an `ApiRequestFailure`.
 */
export class ApiClient {
  readonly baseUrl: string;
  /** The account the session handed this client out for; none for the sign-in request's client. */
  readonly account: SessionAccount | null;
  readonly #token: string | null;
  readonly #transport: HttpTransport;

  constructor(
    baseUrl: string,
    options: { readonly token?: string | null; readonly transport: HttpTransport; readonly account?: SessionAccount | null },
  ) {
    if (baseUrl !== '' && !hasHost(baseUrl)) throw new ArgumentError('The server base URL has no host.');
    this.baseUrl = baseUrl;
    this.account = options.account ?? null;
    this.#token = options.account ? options.account.token : options.token ? options.token : null;
    this.#transport = options.transport;
  }

  /** Whether requests carry a bearer token. */
  get hasToken(): boolean {
    return this.#token !== null;
  }

  /** The header map of a post: empty without a key, else the single "Idempotency-Key". */
  idempotencyHeaders(idempotencyKey?: string | null): Record<string, string> {
    return idempotencyKey === undefined || idempotencyKey === null ? {} : { 'Idempotency-Key': idempotencyKey };
  }

  get<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.send('GET', path, options, undefined, options.keepNumberForms ? 'orderedNumbers' : options.keepKeyOrder ? 'ordered' : 'decoded') as Promise<ApiResponse<T>>;
  }

  post<T = unknown>(path: string, body: ApiBody, options: { readonly idempotencyKey?: string | null } = {}): Promise<ApiResponse<T>> {
    const headers = { ...this.idempotencyHeaders(options.idempotencyKey), 'Content-Type': 'application/json' };
    return this.send('POST', path, { headers }, jsonText(body), 'decoded') as Promise<ApiResponse<T>>;
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.send('DELETE', path, {}, undefined, 'decoded') as Promise<ApiResponse<T>>;
  }

  /** GET with the answer as raw bytes, absent when the server sent none. */
  downloadBytes(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<Uint8Array | undefined>> {
    return this.send('GET', path, options, undefined, 'bytes') as Promise<ApiResponse<Uint8Array | undefined>>;
  }

  private headersFor(extra: ApiHeaders | undefined): Record<string, string> {
    const headers = new Map<string, [string, string]>();
    const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
    put('Accept', 'application/json');
    if (this.#token !== null) put('Authorization', `Bearer ${this.#token}`);
    for (const [name, value] of Object.entries(extra ?? {})) {
      if (value !== undefined && value !== null) put(name, String(value));
    }
    return Object.fromEntries(headers.values());
  }

  private async send(
    method: string,
    path: string,
    options: ApiRequestOptions,
    body: string | undefined,
    decoding: Decoding,
  ): Promise<ApiResponse> {
    const request = { method, path };
    const query = queryString(options.query);
    const url = this.baseUrl + path + (query === '' ? '' : (path.includes('?') ? '&' : '?') + query);
    // In the same turn as the send: a client of an account signed out meanwhile asks nothing more.
    this.account?.assertCurrent();
    let response: HttpResponse;
    try {
      response = await this.#transport.send({ method, url, headers: this.headersFor(options.headers), body });
    } catch (error) {
      if (error instanceof HttpTransportError) throw new ApiRequestFailure(error.kind, { request, reason: error.reason });
      throw new ApiRequestFailure('other', { request });
    }
    const statusCode = response.status;
    const ok = statusCode >= 200 && statusCode <= 299;
    if (decoding === 'bytes') {
      const bytes = response.body.length === 0 ? undefined : response.body;
      if (!ok) throw new ApiRequestFailure('badStatus', { request, statusCode, body: bytes });
      return { statusCode, headers: response.headers, body: bytes };
    }
    let decoded: unknown;
    try {
      decoded = decodeBody(response, decoding);
    } catch {
      // The body is kept as the text received; an error answer stays a status failure.
      const text = utf8.decode(response.body);
      throw new ApiRequestFailure(ok ? 'other' : 'badStatus', { request, statusCode, body: text, reason: 'invalid JSON' });
    }
    if (!ok) throw new ApiRequestFailure('badStatus', { request, statusCode, body: decoded });
    return { statusCode, headers: response.headers, body: decoded };
  }
}
