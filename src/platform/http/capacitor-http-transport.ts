import { CapacitorHttp } from '@capacitor/core';
import {
  HttpTransportError,
  defaultConnectTimeoutMs,
  defaultReceiveTimeoutMs,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';
import { decodeBase64 } from '@/core/text/base64';

const utf8 = new TextEncoder();

/**
 * Whether the native stack parsed the body itself: always for a type holding "application/json", and
 * for an error status also "application/vnd.api+json".
 */
function parsedByNativeStack(status: number, contentType: string): boolean {
  const type = contentType.toLowerCase();
  return type.includes('application/json') || (status >= 400 && type.includes('application/vnd.api+json'));
}

/**
 * The body as the native stack hands it over: a JSON answer already parsed (written back as JSON, so
 * numbers keep only the form a JavaScript number has), an error status's other bodies as plain text,
 * and every other body as base64 (asked for as array buffer).
 */
function nativeBodyBytes(status: number, contentType: string, data: unknown): Uint8Array {
  if (data === undefined || data === '') return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (parsedByNativeStack(status, contentType)) return utf8.encode(JSON.stringify(data));
  if (data === null) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  // "Unauthorized" is valid base64 too: an error body is never decoded as such.
  if (status >= 400) return utf8.encode(data);
  try {
    return decodeBase64(data);
  } catch {
    return utf8.encode(data);
  }
}

/** Sorts the native stack's exception texts (Android's java.net exceptions) into failure kinds. */
export function classifyNativeHttpError(error: unknown): HttpTransportError {
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  if (/connect timed out|connection timed out|SocketTimeoutException: connect/i.test(text)) {
    return new HttpTransportError('connectTimeout');
  }
  if (/timed out|timeout/i.test(text)) return new HttpTransportError('receiveTimeout');
  if (/SSL|certificate|trust anchor|handshake/i.test(text)) return new HttpTransportError('other', 'tls');
  if (/unable to resolve host|UnknownHost|failed to connect|ECONNREFUSED|connection refused|connection reset|ECONNRESET|network is unreachable|ENETUNREACH|EHOSTUNREACH|unexpected end of stream|Socket closed|broken pipe/i.test(text)) {
    return new HttpTransportError('connectionFailed');
  }
  return new HttpTransportError('other');
}

/**
 * Capacitor's native HTTP on the device: no cross-origin preflight for "Idempotency-Key" and "X-Tenant-Id",
 * and the native stack tells connecting apart, so both limits apply there.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(
    private readonly connectTimeoutMs: number = defaultConnectTimeoutMs,
    private readonly receiveTimeoutMs: number = defaultReceiveTimeoutMs,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer;
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body,
        responseType: 'arraybuffer',
        connectTimeout: this.connectTimeoutMs,
        readTimeout: this.receiveTimeoutMs,
        disableRedirects: false,
      });
    } catch (error) {
      throw classifyNativeHttpError(error);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
    return { status: answer.status, headers, body: nativeBodyBytes(answer.status, headers['content-type'] ?? '', answer.data) };
  }
}
