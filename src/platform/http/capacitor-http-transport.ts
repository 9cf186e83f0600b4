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

/** The native stack answers JSON already parsed and everything else as base64 (asked for as array buffer). */
function bodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    try {
      return decodeBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new TextEncoder().encode(JSON.stringify(data));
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
 * and the native stack tells connecting apart, so both limits apply there. Not exercised in Node tests.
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
    return { status: answer.status, headers, body: bodyBytes(answer.data) };
  }
}
