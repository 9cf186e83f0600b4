/*
 * Tests the download of the server's packing list for a dispatch. The first group uses a fake
 * transport with prepared answers, to check the exact request and how each kind of failure becomes
 * a message and a cached-copy flag. In these cases the flag is set only when no answer arrived; a
 * refusal, a wrong body or a missing precondition leaves it false. The second group runs the same
 * repository against the development panel, with a real sign-in and a PDF that is read back.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api/api-client';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { readPdf } from '@/test/pdf-document';
import { testBaseUrl } from '@/test/test-app-services';
import { signedInSession } from '@/test/signed-in-session';
import { withDevPanel } from '@/test/with-dev-panel';
import { webPackingListTitle } from '../../../../devpanel/packing-list-pdf';
import { queueStore } from '../../../../devpanel/queue-store';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';
import { DispatchPackingListRepository } from './dispatch-packing-list-repository';

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Enough to pass the signature check; these bytes are compared but not parsed as a document.
 */
const pdfBytes = ascii('%PDF-1.4\n% a document\n%%EOF\n');

function fake(tenantId: string | null = '3') {
  const transport = new FakeHttpTransport();
  const client = new ApiClient(testBaseUrl, { token: 'token-1', transport });
  const repository = new DispatchPackingListRepository({ client, session: { tenantId: async () => tenantId } });
  return { transport, repository };
}

/**
 * Turns the expected rejection into a value, so a case can check its message and flag together.
 * Work that succeeds gives null and fails the class check.
 */
async function failure(work: Promise<unknown>): Promise<DispatchPackingListException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DispatchPackingListException);
  return error as DispatchPackingListException;
}

const path = '/dispatches/DSP-1/packing-list.pdf';

describe('DispatchPackingListRepository.download', () => {
  it('asks with the bearer, the tenant and one "Accept" for PDF, the reference trimmed and encoded as one segment', async () => {
    const { transport, repository } = fake();
    // The slash becomes %2F and the space %20, so the reference stays one path segment; a bare
    // slash would split it in two. The outer spaces are gone before the encoding.
    transport.on('GET', '/dispatches/WEB%2FDSP%207/packing-list.pdf', FakeHttpTransport.bytes(200, pdfBytes, 'application/pdf'));
    expect(await repository.download(' WEB/DSP 7 ')).toEqual(pdfBytes);
    const [request] = transport.requests;
    expect(request?.url).toBe(`${testBaseUrl}/dispatches/WEB%2FDSP%207/packing-list.pdf`);
    // The whole set of headers is compared, so an additional one or a second value for "Accept"
    // fails the case.
    expect(request?.headers).toEqual({ Accept: 'application/pdf', Authorization: 'Bearer token-1', 'X-Tenant-Id': '3' });
  });

  // These preconditions are checked before anything is sent, which the empty request list proves.
  // A tenant of only spaces counts as missing.
  it.each([
    ['signed out', null, '3', 'Internet is required to download the admin-selected dispatch report.'],
    ['no tenant', 'client', null, 'Company information is missing. Log in again and retry.'],
    ['a blank tenant', 'client', '  ', 'Company information is missing. Log in again and retry.'],
  ])('sends nothing when %s', async (_case, client, tenantId, message) => {
    const { transport } = fake();
    const repository = new DispatchPackingListRepository({
      client: client === null ? null : new ApiClient(testBaseUrl, { token: 't', transport }),
      session: { tenantId: async () => tenantId },
    });
    const error = await failure(repository.download('DSP-1'));
    expect([error.message, error.canUseCachedCopy]).toEqual([message, false]);
    expect(transport.requests).toEqual([]);
  });

  // A status of 200 is not enough: the body must start with the PDF signature. The HTML case is
  // what a login page in place of the report looks like, and "%PDF" is one byte short.
  it.each([
    ['an HTML page', FakeHttpTransport.text(200, '<!doctype html><html>Login</html>', 'text/html')],
    ['an empty body', FakeHttpTransport.bytes(200, new Uint8Array(0), 'application/pdf')],
    ['four bytes of the signature', FakeHttpTransport.bytes(200, ascii('%PDF'), 'application/pdf')],
    ['a JSON answer', FakeHttpTransport.json(200, { data: { url: 'https://x/y.pdf' } })],
  ])('refuses %s answered with 200', async (_case, answer) => {
    const { transport, repository } = fake();
    transport.on('GET', path, answer);
    const error = await failure(repository.download('DSP-1'));
    expect([error.message, error.canUseCachedCopy]).toEqual(['The server did not return a valid dispatch PDF.', false]);
  });

  it('takes exactly the five bytes "%PDF-" as a PDF', async () => {
    const { transport, repository } = fake();
    transport.on('GET', path, FakeHttpTransport.bytes(200, ascii('%PDF-')));
    expect(await repository.download('DSP-1')).toEqual(ascii('%PDF-'));
    // The check looks at the first bytes only. "%PDX-1.4" is long enough but differs in the fourth
    // byte.
    expect(repository.isPdf(ascii('%PDF'))).toBe(false);
    expect(repository.isPdf(ascii('%PDX-1.4'))).toBe(false);
  });

  // The server's own message is not shown to the user. 401 and 403 share one text, 404 has its
  // own, and the 500 and 502 texts carry the status number.
  it.each([
    [401, 'You do not have permission to download this dispatch report.'],
    [403, 'You do not have permission to download this dispatch report.'],
    [404, 'The synced dispatch report was not found on the web.'],
    [500, 'The web could not generate this dispatch report (HTTP 500).'],
    [502, 'The web could not generate this dispatch report (HTTP 502).'],
  ])('turns status %s into its message, without the cached-copy flag', async (status, message) => {
    const { transport, repository } = fake();
    transport.on('GET', path, FakeHttpTransport.json(status, { message: 'Server says no' }));
    const error = await failure(repository.download('DSP-1'));
    expect([error.message, error.canUseCachedCopy]).toEqual([message, false]);
  });

  // With no answer the server has not refused anything, so a copy downloaded earlier may be
  // offered. The three kinds of transport failure get the same message.
  it.each(['receiveTimeout', 'connectionFailed', 'connectTimeout'] as const)('flags the cached copy when no answer arrives (%s)', async (kind) => {
    const { transport, repository } = fake();
    transport.on('GET', path, FakeHttpTransport.failure(kind));
    const error = await failure(repository.download('DSP-1'));
    expect([error.message, error.canUseCachedCopy]).toEqual(['Could not download the admin-selected report. Check internet and retry.', true]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as steps in
  // the path, so the request would go to another address. An empty reference would leave an empty
  // segment. They get the same message as a 404.
  it.each(['', '   ', '.', '..', ' .. '])('sends nothing for the reference %j, which no segment can carry', async (reference) => {
    const { transport, repository } = fake();
    const error = await failure(repository.download(reference));
    expect([error.message, error.canUseCachedCopy]).toEqual(['The synced dispatch report was not found on the web.', false]);
    expect(transport.requests).toEqual([]);
  });

  // URL parsing also takes "%2E%2E" for "..". Encoding the percent signs as %25 gives %252E%252E,
  // which is an ordinary segment.
  it('encodes "%2E%2E" so that it stays a segment of its own', async () => {
    const { transport, repository } = fake();
    transport.on('GET', '/dispatches/%252E%252E/packing-list.pdf', FakeHttpTransport.bytes(200, pdfBytes));
    expect(await repository.download('%2E%2E')).toEqual(pdfBytes);
  });
});

describe('DispatchPackingListRepository against the development panel', () => {
  const ctx = withDevPanel();

  async function signedIn() {
    const { session, client } = await signedInSession(ctx.panel);
    return { session, client };
  }

  it('downloads the panel\'s own packing list of a dispatch by its number or id', async () => {
    const { session, client } = await signedIn();
    const repository = new DispatchPackingListRepository({ client, session });
    const [dispatch] = queueStore(ctx.panel.state).dispatches;
    for (const reference of [dispatch!.dispatch_number, String(dispatch!.id)]) {
      const [page] = await readPdf(await repository.download(reference));
      // The title is the one the panel prints, so finding it shows that the PDF came from the
      // server and was not made on the device.
      expect(page?.texts.map((t) => t.text)).toEqual(expect.arrayContaining([webPackingListTitle, `Dispatch ${dispatch!.dispatch_number}`, 'Customer Shree Ganesh Textiles']));
    }
    const request = ctx.panel.requests.at(-1);
    expect(request?.headers).toMatchObject({ accept: 'application/pdf', 'x-tenant-id': String(ctx.panel.state.tenant.id) });
  });

  it('answers 404 for an unknown reference and 403 for another tenant', async () => {
    const { session, client } = await signedIn();
    const unknown = await failure(new DispatchPackingListRepository({ client, session }).download('DSP-NOPE'));
    expect(unknown.message).toBe('The synced dispatch report was not found on the web.');
    // The client is signed in as before and only the tenant from the session object differs. The
    // dispatch number is a real one, so the answer depends on the tenant and not on an unknown
    // reference.
    const other = await failure(new DispatchPackingListRepository({ client, session: { tenantId: async () => '999' } }).download('DSP-20260112-1736668800000000'));
    expect(other.message).toBe('You do not have permission to download this dispatch report.');
  });

  it('flags the cached copy when the panel drops the connection', async () => {
    const { session, client } = await signedIn();
    // The fault is added after signing in and matches only dispatch paths, so it hits the download
    // itself.
    ctx.panel.faults.add({ path: '/dispatches/*', drop: true, times: 1 });
    const error = await failure(new DispatchPackingListRepository({ client, session }).download('DSP-20260112-1736668800000000'));
    expect(error.canUseCachedCopy).toBe(true);
  });
});
