/*
 * Tests how `QrVerificationRepository.createPublicUrl` posts a weighment and what it makes of the
 * answer, over HTTP against a development panel. `signedIn` logs in and empties the panel's
 * request log, so a test counts only its own posts; `values` supplies a complete weighment to
 * vary. Where the panel would not give the needed answer by itself, a fault queued for one request
 * replaces it. The last group follows the created URL to the panel's own pages.
 */
import { describe, expect, it } from 'vitest';
import { StateError, errorText } from '@/core/errors';
import { ApiSession } from '@/core/api/api-session';
import { parseOrderedJson } from '@/core/text/ordered-json';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../../../../devpanel/demo-data';
import { qrMessages, QrVerificationRepository, type QrVerificationValues } from './qr-verification-repository';

const ctx = withDevPanel();
const transport = new FetchHttpTransport();

/**
 * Starts with empty stores and so without a login; the signed-out test uses it as it is.
 */
function newSession() {
  return new ApiSession({
    preferences: new InMemoryPreferenceStore(),
    secureStore: new FakeSecureStore(),
    transport,
    defaultBaseUrl: ctx.panel.origin,
  });
}

async function signedIn() {
  const session = newSession();
  await session.login(ctx.panel.baseUrl, 'Orvak Web Label test', demoAppUser.login, demoAppUser.password);
  // Removes the login traffic, so that `qrPosts` and the total request count begin at zero.
  ctx.panel.requests.length = 0;
  return new QrVerificationRepository({ session });
}

/**
 * The number-like keys are out of order on purpose. A plain object would list `2` before `10`,
 * whereas the `Map` and `parseOrderedJson` keep the order as written, which the body test relies
 * on. `printedAt` is built in local time (month 0 is January), and overrides are applied last.
 */
const values = (overrides: Partial<QrVerificationValues> = {}): QrVerificationValues => ({
  sourceTransactionId: 'prod_1768469400250000',
  productId: '41',
  variantId: null,
  productName: 'HDPE Film Roll 40 micron',
  variantName: null,
  variantCode: null,
  serialNumber: 'OR-000123',
  barcodeValue: 'ORV41000123',
  grossWeight: 25.48,
  tareWeight: 0.48,
  packageWeight: 0,
  netWeight: 25,
  pieceQuantity: null,
  unit: 'kg',
  printedAt: new Date(2026, 0, 15, 9, 30, 0, 250),
  dynamicValues: new Map<string, unknown>([
    ['10', 'ten'],
    ['2', 'two'],
    ['colour', 'Blue'],
  ]),
  productRaw: parseOrderedJson('{"id":41,"name":"HDPE Film Roll","20":"x","3":{"9":1,"1":2}}') as Record<string, unknown>,
  ...overrides,
});

const qrPosts = () => ctx.panel.requests.filter((r) => r.path === '/qr/verifications');

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers are given to one `then`, so the error thrown on an unexpected success is not
  // caught by the second handler. It fails the test instead of being returned as the failure
  // looked for.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('QrVerificationRepository.createPublicUrl', () => {
  it('posts the weighment in order with explicit nulls and the idempotency key, and gives the public URL', async () => {
    const repository = await signedIn();

    const url = await repository.createPublicUrl(values());

    expect(qrPosts()).toHaveLength(1);
    const sent = qrPosts()[0]!;
    // The key is `qr_` plus the source transaction id, so it depends on nothing else in the
    // weighment.
    expect(sent.headers['idempotency-key']).toBe('qr_prod_1768469400250000');
    // Compared as text, because parsing would hide the order of the keys. The nulls are written
    // out, a weight of 25 has no decimals, and the print time is local time with milliseconds and
    // no zone, so the result is the same in every time zone.
    expect(sent.bodyText).toBe(
      '{"source_transaction_id":"prod_1768469400250000","product_id":"41","variant_id":null,' +
        '"product_name":"HDPE Film Roll 40 micron","variant_name":null,"variant_code":null,' +
        '"serial_number":"OR-000123","barcode_value":"ORV41000123","gross_weight":25.48,"tare_weight":0.48,' +
        '"package_weight":0,"net_weight":25,"piece_quantity":null,"unit":"kg","printed_at":"2026-01-15T09:30:00.250",' +
        '"dynamic_values":{"10":"ten","2":"two","colour":"Blue"},' +
        '"product_raw":{"id":41,"name":"HDPE Film Roll","20":"x","3":{"9":1,"1":2}}}',
    );
    expect(url).toMatch(new RegExp(`^${ctx.panel.origin}/api/v1/public/verify/[A-Za-z0-9_-]+$`));

    // Fetched without an authorization header, as someone scanning the label would do.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Genuine Orvak label');
    expect(html).toContain('OR-000123');
    expect(html).toContain('25 kg');
  });

  it('creates one page for repeated tries of one weighment', async () => {
    const repository = await signedIn();
    const first = await repository.createPublicUrl(values());
    // A second try one minute later: the print time differs but the transaction id does not, so
    // the key is the same and the panel gives back the first URL.
    const again = await repository.createPublicUrl(values({ printedAt: new Date(2026, 0, 15, 9, 31) }));
    const other = await repository.createPublicUrl(values({ sourceTransactionId: 'prod_2' }));

    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(qrPosts().map((r) => r.headers['idempotency-key'])).toEqual([
      'qr_prod_1768469400250000',
      'qr_prod_1768469400250000',
      'qr_prod_2',
    ]);
    // Three posts, two pages: the repeated key created nothing new.
    expect(ctx.panel.state.labels.verifications.size).toBe(2);
  });

  it('fails without a session, before any request', async () => {
    const repository = new QrVerificationRepository({ session: newSession() });
    const failure = await failureOf(repository.createPublicUrl(values()));
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('Bad state: Internet login is required to create a secure QR verification page.');
    // Checks the whole log and not just the QR posts, so no other request may go out either.
    expect(ctx.panel.requests).toHaveLength(0);
  });

  // The rows fix an order of choice: the first entry of `errors.qr`, then `message`, then the
  // fallback text. An empty `qr` list or an `errors` value that is not an object moves on to
  // `message`. The rows use several statuses, and the body alone decides the text.
  it.each([
    ['the first "qr" error', 422, { message: 'The given data was invalid.', errors: { qr: ['QR page is disabled.', 'second'] } }, 'QR page is disabled.'],
    ['the message when "errors" holds only other fields', 422, { message: 'The serial number has already been taken.', errors: { serial_number: ['taken'] } }, 'The serial number has already been taken.'],
    ['the message when the "qr" list is empty', 422, { message: 'Refused.', errors: { qr: [] } }, 'Refused.'],
    ['the message when "errors" is not an object', 409, { message: 'Conflict.', errors: ['qr'] }, 'Conflict.'],
    ['the fallback without any message', 422, { errors: { serial_number: ['taken'] } }, qrMessages.unavailable],
    ['the fallback for a null message', 403, { message: null }, qrMessages.unavailable],
    ['the fallback for a body that is a list', 500, ['Server Error'], qrMessages.unavailable],
  ])('gives %s', async (_name, status, body, message) => {
    const repository = await signedIn();
    // Applies to one request only and answers in place of the panel.
    ctx.panel.faults.add({ path: '/qr/verifications', times: 1, respond: { status, body } });
    const failure = await failureOf(repository.createPublicUrl(values()));
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe(message);
  });

  // With no readable JSON there is no message to take over, so a gateway page, a cut-off body and
  // a dropped connection all end in the same fallback.
  it.each([
    ['a text body', { respond: { status: 502, text: '<html>Bad gateway</html>' } }],
    ['a broken JSON body', { respond: { status: 500, text: '{"message":', contentType: 'application/json' } }],
    ['no answer at all', { drop: true }],
  ])('gives the fallback for %s', async (_name, rule) => {
    const repository = await signedIn();
    ctx.panel.faults.add({ path: '/qr/verifications', times: 1, ...rule });
    expect(((await failureOf(repository.createPublicUrl(values()))) as StateError).message).toBe(qrMessages.unavailable);
  });

  // A success status is not enough: `publicUrl` must be a non-blank value at the top level of an
  // object. One nested under `data` or inside a list does not count.
  it.each([
    ['a blank "publicUrl"', { publicUrl: '  ' }],
    ['a null "publicUrl"', { publicUrl: null }],
    ['the URL only under "data"', { data: { publicUrl: 'http://x/verify/a' } }],
    ['a list', [{ publicUrl: 'http://x/verify/a' }]],
  ])('fails on success without a usable URL: %s', async (_name, body) => {
    const repository = await signedIn();
    ctx.panel.faults.add({ path: '/qr/verifications', times: 1, respond: { status: 201, body } });
    expect(errorText(await failureOf(repository.createPublicUrl(values())))).toBe(
      'Bad state: The server did not return a QR verification URL.',
    );
  });

  // Blank URLs are refused, but a usable one keeps its surrounding spaces.
  it('gives the URL as received, untrimmed', async () => {
    const repository = await signedIn();
    ctx.panel.faults.add({ path: '/qr/verifications', times: 1, respond: { status: 200, body: { publicUrl: ' https://erp.example/verify/t1 ' } } });
    expect(await repository.createPublicUrl(values())).toBe(' https://erp.example/verify/t1 ');
  });

  // No fault is queued here, so both texts come from the panel's own checks and must reach the
  // caller word for word.
  it("shows the panel's own refusals", async () => {
    const repository = await signedIn();
    expect(((await failureOf(repository.createPublicUrl(values({ barcodeValue: '' })))) as Error).message).toBe(
      'The barcode value field is required.',
    );
    // Changes the panel between the two calls, so the same repository now meets a different
    // refusal.
    ctx.panel.state.labels.qrPageDesignPublished = false;
    expect(((await failureOf(repository.createPublicUrl(values()))) as Error).message).toBe(
      'Publish a QR Page Design in the web panel before printing QR labels.',
    );
  });

  it('passes a failure other than a request failure on unchanged', async () => {
    const repository = await signedIn();
    // JSON has no form for a bigint, so encoding the body throws before anything is sent. The
    // error must stay a `TypeError` and not be turned into the QR fallback message.
    const failure = await failureOf(repository.createPublicUrl(values({ dynamicValues: { weight: 10n } })));
    expect(failure).toBeInstanceOf(TypeError);
    expect(qrPosts()).toHaveLength(0);
  });
});

describe('the panel pages of a verification', () => {
  it('resolves a token to its barcode for the same tenant and answers 404 for an unknown one', async () => {
    const repository = await signedIn();
    const url = await repository.createPublicUrl(values());
    // The token is the last segment of the public URL.
    const token = url.slice(url.lastIndexOf('/') + 1);
    const user = ctx.panel.state.findByLogin(demoAppUser.login)!;
    // Issues a token straight from the panel's state for the same user, so the lookup runs for the
    // tenant that created the page.
    const auth = { Authorization: `Bearer ${ctx.panel.state.issueToken(user, 'test')}`, Accept: 'application/json' };

    const resolved = await fetch(`${ctx.panel.baseUrl}/qr/verifications/resolve/${token}`, { headers: auth });
    expect(((await resolved.json()) as { data: { barcode_value: string } }).data.barcode_value).toBe('ORV41000123');
    expect((await fetch(`${ctx.panel.baseUrl}/qr/verifications/resolve/unknown`, { headers: auth })).status).toBe(404);
    expect((await fetch(`${ctx.panel.baseUrl}/public/verify/unknown`)).status).toBe(404);
  });

  it('escapes what the station sent when it shows the page', async () => {
    const repository = await signedIn();
    const url = await repository.createPublicUrl(values({ productName: '<script>alert(1)</script>' }));
    const html = await (await fetch(url)).text();
    expect(html).not.toContain('<script>');
    // Looking for the escaped form as well shows that the name is still printed on the page; the
    // check above would also pass if it had been left out.
    expect(html).toContain('&#60;script&#62;');
  });
});
