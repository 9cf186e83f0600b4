/*
 * Checks how fetch rejections are sorted into failure kinds, and that the error text holds nothing
 * of the request.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpTransport, classifyFetchError } from './fetch-http-transport';
import { HttpTransportError } from './http-transport';

/**
 * The shape Node gives a failed fetch: a plain TypeError with the code on its `cause`.
 */
const withCause = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('x'), { code }) });

describe('fetch failure kinds', () => {
  // A bare TypeError counts as a failed connection only because no code is found; with the
  // certificate code, which is in none of the sets, the same class is "other". The AggregateError
  // row passes only if codes are also gathered from the nested `errors`.
  it.each([
    [withCause('UND_ERR_CONNECT_TIMEOUT'), 'connectTimeout'],
    [withCause('ETIMEDOUT'), 'connectTimeout'],
    [withCause('UND_ERR_HEADERS_TIMEOUT'), 'receiveTimeout'],
    [withCause('UND_ERR_BODY_TIMEOUT'), 'receiveTimeout'],
    [withCause('ECONNREFUSED'), 'connectionFailed'],
    [withCause('ENOTFOUND'), 'connectionFailed'],
    [withCause('UND_ERR_SOCKET'), 'connectionFailed'],
    [Object.assign(new TypeError('fetch failed'), { cause: new AggregateError([Object.assign(new Error('a'), { code: 'ECONNRESET' })]) }), 'connectionFailed'],
    [new TypeError('Failed to fetch'), 'connectionFailed'],
    [withCause('DEPTH_ZERO_SELF_SIGNED_CERT'), 'other'],
    [new DOMException('aborted', 'AbortError'), 'other'],
    [new RangeError('odd'), 'other'],
  ])('%s is %s', (error, kind) => {
    expect(classifyFetchError(error).kind).toBe(kind);
  });

  it('reports a rejected fetch as a transport error whose text carries no request data', async () => {
    // The request below carries credentials in its URL and a header, so comparing the exact text
    // proves that only the kind and the code come through.
    const transport = new FetchHttpTransport({ fetch: () => Promise.reject(withCause('ECONNREFUSED')) });
    const error = await transport
      .send({ method: 'GET', url: 'http://user:pw@h/api/v1/x', headers: { Authorization: 'Bearer t' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(String(error)).toBe('HttpTransportError: connectionFailed (ECONNREFUSED)');
  });
});
