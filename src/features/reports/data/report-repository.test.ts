/*
 * Runs downloadReport against a fake transport, document store and clock, so each test sees both
 * the request sent and the file written. setup wires the three into a repository; the test without
 * a client builds its own. Failures are checked from both ends: what reaches the caller, and that
 * no file was written when the request failed.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { errorText } from '@/core/errors';
import { FakeClock } from '@/core/time/clock';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { ReportRepository } from './report-repository';

/**
 * The 250 ms part is there to show that the file name keeps milliseconds instead of rounding to
 * whole seconds.
 */
const millis = Date.UTC(2026, 0, 15, 9, 30, 0, 250);

function setup(answer?: Parameters<FakeHttpTransport['on']>[2]) {
  const transport = new FakeHttpTransport();
  if (answer) transport.on('GET', '/reports/dispatch', answer);
  const documents = new FakeDocumentStore();
  const client = new ApiClient('https://panel.test/api/v1', { token: 't', transport });
  // The clock counts microseconds. The extra 999 must be cut off by the floor: rounding up would
  // name the file one millisecond later than millis.
  const clock = new FakeClock(millis * 1000 + 999);
  return { transport, documents, repository: new ReportRepository({ client, documents, clock }) };
}

describe('ReportRepository.downloadReport', () => {
  it('asks for the type in the format and writes the bytes as a new file named by the clock\'s milliseconds', async () => {
    const bytes = new TextEncoder().encode('Dispatch number,Customer\r\nDSP-1,Shree Ganesh\r\n');
    const { transport, documents, repository } = setup(FakeHttpTransport.bytes(200, bytes, 'text/csv'));
    const path = await repository.downloadReport('dispatch', 'csv');
    expect(path).toBe(`/documents/dispatch_report_${millis}.csv`);
    expect(documents.files.get(path!)).toEqual(bytes);
    // The query and the token are compared exactly, and one entry in the list also proves that one
    // request was sent.
    expect(transport.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', 'https://panel.test/api/v1/reports/dispatch?format=csv', 'Bearer t'],
    ]);
  });

  it('writes an answer without a body as an empty file', async () => {
    const { documents, repository } = setup(FakeHttpTransport.bytes(200, new Uint8Array(0)));
    const path = await repository.downloadReport('dispatch', 'pdf');
    expect(documents.files.get(path!)).toEqual(new Uint8Array(0));
  });

  it('gives none without a client and asks nothing', async () => {
    const documents = new FakeDocumentStore();
    expect(await new ReportRepository({ client: null, documents }).downloadReport('dispatch', 'pdf')).toBeNull();
    expect(documents.writes).toEqual([]);
  });

  it.each([
    ['a server failure', FakeHttpTransport.json(500, { message: 'Report engine down' }), /HTTP 500|500/],
    ['no answer', FakeHttpTransport.failure('connectionFailed'), /connection/i],
  ])('passes %s on and writes nothing', async (_, answer, text) => {
    const { documents, repository } = setup(answer);
    const failure = await repository.downloadReport('dispatch', 'xlsx').catch((error: unknown) => error);
    // The status may show in the text, but the server's own message may not.
    expect(errorText(failure)).toMatch(text);
    expect(errorText(failure)).not.toContain('Report engine down');
    expect(documents.writes).toEqual([]);
  });

  it('passes a file failure on', async () => {
    const { documents, repository } = setup(FakeHttpTransport.bytes(200, new Uint8Array([1])));
    // The request succeeds here, so the rejection can only come from the document store.
    documents.writeFailure = new Error('No space left on device');
    await expect(repository.downloadReport('dispatch', 'csv')).rejects.toThrow('No space left on device');
  });
});
