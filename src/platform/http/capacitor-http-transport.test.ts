/*
 * Checks how the Capacitor transport turns native answers and failures into the app's own, with
 * the native request mocked so that nothing goes over the network. Each table row queues one
 * native answer through `answered`, sends the shared `request` and compares the decoded body. The
 * remaining cases pin raw bytes, header names, the options handed to the native call and the
 * failure kind read from an exception text.
 */
import { CapacitorHttp, type HttpResponse as NativeAnswer } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport } from './capacitor-http-transport';

// Vitest hoists this call above the imports, so the transport gets the mocked `CapacitorHttp` as
// well. The other exports stay real.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CapacitorHttp: { request: vi.fn() },
}));

const nativeRequest = vi.mocked(CapacitorHttp.request);

beforeEach(() => {
  // Also drops one-time answers still queued, so one case cannot leak an answer into the next.
  nativeRequest.mockReset();
});

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const request = { method: 'POST', url: 'https://panel.test/api/v1/x', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' };

async function answered(status: number, contentType: string | null, data: unknown) {
  // A null type sends no header at all, which the transport treats as an empty type.
  const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
  nativeRequest.mockResolvedValueOnce({ status, headers, data, url: request.url } as NativeAnswer);
  return new CapacitorHttpTransport().send(request);
}

describe('CapacitorHttpTransport answers', () => {
  // Status and type together choose how the body is read. At 200 "application/vnd.api+json"
  // arrives as base64, so `2.0` survives as written; at 422 the same type arrives parsed and is
  // written back as JSON. "Unauthorized" has twelve characters that are also valid base64, so an
  // error body must stay text. The CSV row breaks its base64 after 76 characters, so decoding has
  // to accept wrapped lines.
  it.each([
    // status, content type, what the native call hands over, the body the app receives
    [200, 'application/json; charset=utf-8', { data: [{ id: 'p1' }], ok: true }, '{"data":[{"id":"p1"}],"ok":true}'],
    [201, 'application/json', [1, 'two'], '[1,"two"]'],
    [200, 'application/json', 'plain', '"plain"'],
    [200, 'application/json', 5, '5'],
    [200, 'application/json', null, 'null'],
    [422, 'application/json', { message: 'Invalid' }, '{"message":"Invalid"}'],
    [422, 'application/vnd.api+json', { errors: [] }, '{"errors":[]}'],
    [401, 'text/plain', 'Unauthorized', 'Unauthorized'],
    [403, null, 'Forbidden', 'Forbidden'],
    [502, 'text/html', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    [200, 'text/html', base64('<html>Portal</html>'), '<html>Portal</html>'],
    [200, 'text/csv', `${base64('a,b\n'.repeat(30)).slice(0, 76)}\n${base64('a,b\n'.repeat(30)).slice(76)}`, 'a,b\n'.repeat(30)],
    [200, 'application/vnd.api+json', base64('{"a":2.0}'), '{"a":2.0}'],
    [204, null, '', ''],
    [204, null, undefined, ''],
  ])('%d %s: %j gives %j', async (status, contentType, data, body) => {
    const answer = await answered(status, contentType, data);
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe(body);
  });

  it('hands base64 bytes over unchanged', async () => {
    // The bytes 0xff and 0x80 are not valid UTF-8 here, so a detour through text would change
    // them.
    const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
    const answer = await answered(200, 'application/pdf', Buffer.from(bytes).toString('base64'));
    expect(Array.from(answer.body)).toEqual(Array.from(bytes));
  });

  it('gives header names in lower case and sends the request as given', async () => {
    nativeRequest.mockResolvedValueOnce({ status: 200, headers: { 'X-Request-Id': 'r1' }, data: '', url: request.url });
    // Two different limits, neither a default, so swapped or ignored arguments would show in the
    // call below.
    const answer = await new CapacitorHttpTransport(1_000, 2_000).send(request);
    expect(answer.headers).toEqual({ 'x-request-id': 'r1' });
    expect(nativeRequest).toHaveBeenCalledWith({
      url: request.url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"a":1}',
      responseType: 'arraybuffer',
      connectTimeout: 1_000,
      readTimeout: 2_000,
      disableRedirects: false,
    });
  });

  // The first text also fits the general "timed out" pattern, so it gets its kind only because the
  // connect pattern is tried first.
  it.each([
    ['java.net.SocketTimeoutException: connect timed out', 'connectTimeout'],
    ['java.net.SocketTimeoutException: Read timed out', 'receiveTimeout'],
    ['java.net.UnknownHostException: Unable to resolve host "panel.test"', 'connectionFailed'],
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', 'other'],
  ])('a native failure %j is a %s failure', async (message, kind) => {
    nativeRequest.mockRejectedValueOnce(new Error(message));
    await expect(new CapacitorHttpTransport().send(request)).rejects.toMatchObject({ name: 'HttpTransportError', kind });
  });
});
