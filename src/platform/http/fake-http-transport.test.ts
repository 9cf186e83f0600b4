/*
 * Checks that the fake picks its answer by method and path, throws a failure it was given and
 * answers 404 where no rule fits.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from './fake-http-transport';
import { HttpTransportError } from './http-transport';

describe('FakeHttpTransport', () => {
  it('answers by method and path, records requests, and fails on cue', async () => {
    const transport = new FakeHttpTransport()
      .on('GET', '/auth/me', FakeHttpTransport.json(200, { data: {} }))
      .on('POST', '/auth/me', FakeHttpTransport.failure('connectionFailed'));
    // Host, prefix and query are dropped, so this URL is looked up as "/auth/me".
    const ok = await transport.send({ method: 'GET', url: 'http://h/api/v1/auth/me?x=1', headers: {} });
    expect(ok.status).toBe(200);
    await expect(transport.send({ method: 'POST', url: 'http://h/api/v1/auth/me', headers: {} })).rejects.toBeInstanceOf(HttpTransportError);
    expect((await transport.send({ method: 'GET', url: 'http://h/api/v1/other', headers: {} })).status).toBe(404);
    // Recording comes before the lookup, so the failed and the unmatched request count too.
    expect(transport.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });
});
