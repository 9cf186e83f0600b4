/*
 * Takes two recorded weighments through the app as a user would, from scan to saved dispatch to
 * PDF, and compares the screen with the panel's request log and API. The test build's
 * window.__orvak hooks record the weighments and return their barcodes and net weights, which then
 * serve as the expected values. Panel faults choose the branch under test, so each must be set
 * before the step it should affect. The tests share one browser, while each works in its own
 * context against a panel reset beforehand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { readPdf } from '../src/test/pdf-document';
import { launchChromium } from './support/chromium';
import { qrCameraVideo } from './support/fake-camera-video';
import { panelControl, panelRequests } from './support/panel-control';
import { screenSizes, scrollToEnd, still, type ScreenSize } from './support/screen-helpers';

// The road of a dispatch in Chromium against the development panel: weighments recorded through the
// production repository, scanned with a keyboard wedge on the dispatch screen, confirmed, uploaded, and
// the packing list opened in the test build's viewer and read back with pdf.js.
const panelOrigin = inject('panelOrigin');
const panelBaseUrl = inject('panelBaseUrl');
const appOrigin = inject('appOrigin');
const demo = { login: 'demo.operator', password: 'orvak-demo-2026' };

/**
 * Header names are looked up in lower case, as in 'idempotency-key'. The body stays raw text, so
 * that repeated posts can be compared character by character before one of them is parsed.
 */
interface PanelRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string | undefined>;
  readonly bodyText: string;
}

/**
 * Asks the panel again on each call, so call it after the action under test; a log fetched earlier
 * lacks the later requests.
 */
const panelRequestLog = () => panelRequests<PanelRequest>();
/**
 * Fixed to POST. Lifting a fault needs DELETE and therefore goes through panelControl directly.
 */
const control = (path: string, body?: unknown) => panelControl(path, 'POST', body);

interface Recorded {
  readonly barcodeValue: string;
  readonly netWeight: number;
}

/**
 * The part of window.__orvak used inside the page. Failures come back as ok: false with a text
 * instead of a thrown error, so callers check ok before they read value.
 */
type Hooks = {
  production: { record(grossWeights: number[]): Promise<{ ok: boolean; value?: Recorded[]; text?: string }> };
  viewer: { opened(): string[] };
  documents: { read(path: string): Promise<{ ok: boolean; value?: string; text?: string }> };
};

/** GET on the panel's API as the demo app user, as the web panel would show it. */
async function panelApi<T>(path: string): Promise<T> {
  // Every call logs in afresh and keeps no token, so a poll built on this function makes two
  // requests per attempt.
  const login = await fetch(`${panelBaseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: demo.login, password: demo.password, device_name: 'Orvak Web Label e2e' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(panelBaseUrl + path, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  // An error status is turned into an exception naming the path, so its body is not taken for data
  // of type T.
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

/**
 * Returns once the Logout button is there, the sign that the app has left the login form. Without
 * that wait the next step could act on the form.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(appOrigin + '/');
  await page.getByLabel('App user ID or email').fill(demo.login);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login & Auto-Sync' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 20_000 });
}

/** The notices in the order they show. */
async function noticeShows(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  // Several notices can match at once, and Playwright refuses to wait on a locator with more than
  // one match, hence first(). A notice still on screen from an earlier step matches too, so wait
  // for texts that differ from step to step.
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout });
}

/**
 * Imitates a scanner that acts as a keyboard: single key strokes 20 ms apart, closed by Enter. A
 * code of 10 characters takes about 200 ms. The keys go to whatever has the focus, so the field is
 * focused first.
 */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.getByLabel('Bluetooth scanner / manual barcode').focus();
  await page.keyboard.type(code, { delay: 20 });
  await page.keyboard.press('Enter');
}

/**
 * Fetches the newest document the viewer was given and returns its path with the text pieces of
 * all pages in one flat list. Callers join the pieces with spaces before searching for a phrase.
 */
async function openedPdf(page: Page): Promise<{ path: string; texts: string[] }> {
  // The viewer's list is empty until a document has been opened, and at(-1) on an empty list would
  // give undefined.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __orvak: Hooks }).__orvak.viewer.opened().length), { timeout: 20_000 }).toBeGreaterThan(0);
  const paths = await page.evaluate(() => (window as unknown as { __orvak: Hooks }).__orvak.viewer.opened());
  const path = paths.at(-1) as string;
  // The function runs in the page and cannot see variables of the test, so the path is handed over
  // as an argument. The file returns as base64, because evaluate passes serialized values between
  // page and test.
  const base64 = await page.evaluate(async (p) => {
    const answer = await (window as unknown as { __orvak: Hooks }).__orvak.documents.read(p);
    if (!answer.ok) throw new Error(answer.text);
    return answer.value as string;
  }, path);
  const pages = await readPdf(Uint8Array.from(Buffer.from(base64, 'base64')));
  return { path, texts: pages.flatMap((p) => p.texts.map((t) => t.text)) };
}

describe('dispatch road in the browser', () => {
  let browser: Browser;
  // Set by openSignedIn and cleared after each test; null means there is no context to close.
  let close: (() => Promise<void>) | null = null;

  // The video has to exist before the launch, since Chromium receives its path as a start flag and
  // the browser is shared by all tests here.
  beforeAll(async () => {
    // A fake camera showing the QR code of the first weighment's label serial, for the real scanner.
    const video = await qrCameraVideo('E2E-0001', 'dispatch-camera');
    // The first flag replaces the camera by a fake device, the second accepts the camera
    // permission without a prompt, and the third makes the file the camera's picture.
    browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  });
  afterAll(async () => {
    await browser.close();
  });
  // The expectations start from the seeded stock and count dispatches exactly, so what one test
  // uploads must not reach the next.
  beforeEach(async () => {
    await control('/reset');
  });
  afterEach(async () => {
    // A test that failed before it had a context leaves close null, and the optional call then
    // does nothing. Clearing it afterwards keeps the next test from closing the same context
    // twice.
    await close?.();
    close = null;
  });

  async function openSignedIn(size: ScreenSize): Promise<Page> {
    const context = await browser.newContext({ viewport: screenSizes[size] });
    // Assigned before the sign-in, so the context is closed even when signing in fails.
    close = () => context.close();
    const page = await context.newPage();
    await signIn(page);
    return page;
  }

  // Returns the weighments in the order of the weights given, which the tests rely on when they
  // name them first and second.
  async function recordTwo(page: Page): Promise<Recorded[]> {
    return page.evaluate(async () => {
      // These are gross weights. Expectations use the netWeight of the answer, not these literals.
      const answer = await (window as unknown as { __orvak: Hooks }).__orvak.production.record([12.5, 14.25]);
      if (!answer.ok) throw new Error(answer.text);
      return answer.value as Recorded[];
    });
  }

  async function openDispatch(page: Page): Promise<void> {
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: /Dispatch/ }).click();
    await page.getByRole('heading', { name: 'Dispatch Operations' }).waitFor();
    // Waits until the customer box shows at least one letter, meaning a customer name has arrived.
    // The upload failure test reads that name right afterwards.
    await page.getByRole('combobox', { name: 'Customer' }).filter({ hasText: /[A-Za-z]/ }).waitFor({ timeout: 20_000 });
  }

  it.each(['wide', 'narrow'] as const)('(%s) scans a weighment by keyboard wedge, confirms, uploads and opens the server copy', async (size) => {
    const page = await openSignedIn(size);
    const [first, second] = await recordTwo(page);
    // With the panel's barcode lookups dropped, the scan can succeed only from the records on the
    // device. The fault is in place before the first scan.
    await control('/faults', { path: '/dispatch/barcodes/*', method: 'GET', drop: true });
    await openDispatch(page);

    await wedgeScan(page, first!.barcodeValue);
    await noticeShows(page, `Barcode added and web sync checked: ${first!.barcodeValue}`);
    // A notice is 340 wide on a phone too, not stretched across the screen.
    await expect.poll(async () => (await page.getByRole('alert').first().boundingBox())?.width).toBe(340);
    // The same code again must be rejected and must not raise the total, which is checked below as
    // still one roll.
    await wedgeScan(page, first!.barcodeValue);
    await noticeShows(page, 'Duplicate scan rejected.');
    await wedgeScan(page, 'NOPE-404');
    await noticeShows(page, 'Barcode not found in synced records. Check internet or scan again.');
    // Weights are shown with three decimals, so 12.5 would read 12.500. Only the first roll
    // counts, as the other two scans added nothing.
    const total = first!.netWeight.toFixed(3);
    await page.getByText(`1 roll • ${total} kg net`).waitFor();
    await still(page, `dispatch-road-scanned-${size}`);

    await page.getByRole('button', { name: `SAVE DISPATCH (${total} kg)` }).click();
    await noticeShows(page, 'Dispatch synced to web.');
    // An auto-sync pass running at the same moment may post the same entry again, under the same key: one
    // dispatch, whichever run posted it.
    const posts = (await panelRequestLog()).filter((r) => r.method === 'POST' && r.path === '/sync/dispatch');
    // Keyed by idempotency key, repeated posts collapse into one entry: two posts with the same
    // key leave one, two different keys leave two and fail the next line.
    const posted = [...new Map(posts.map((post) => [post.headers['idempotency-key'], post])).values()];
    expect(posted).toHaveLength(1);
    // A repeat must carry exactly the same body, including the confirmation time.
    expect(new Set(posts.map((post) => post.bodyText)).size).toBe(1);
    expect(posted[0]!.headers['idempotency-key']).toMatch(/^idem_disp_\d+$/);
    const body = JSON.parse(posted[0]!.bodyText) as Record<string, unknown>;
    // Compares the order of the fields as well as their names, since JSON.parse keeps the order in
    // which they were sent.
    expect(Object.keys(body)).toEqual(['id', 'dispatch_number', 'customer_id', 'barcodes', 'confirmed_at']);
    expect(body['barcodes']).toEqual([first!.barcodeValue]);

    const opened = await openedPdf(page);
    expect(opened.path).toContain(`dispatch-reports/${String(body['dispatch_number'])}.pdf`);
    // This title tells the server's copy from the one made on the device, which is headed DISPATCH
    // SLIP / PACKING LIST in the upload failure test.
    expect(opened.texts.join(' ')).toContain('ORVAK WEB PACKING LIST');
    // Climbs from the heading to its surrounding card, so that the dispatch number is looked for
    // in the saved list and not elsewhere on the page.
    const saved = page.getByRole('heading', { name: 'Saved Dispatches' }).locator('xpath=ancestor::div[contains(@class,"MuiCard-root")]');
    await saved.getByText(String(body['dispatch_number'])).waitFor();
    const row = saved.getByRole('listitem').filter({ hasText: String(body['dispatch_number']) });
    expect(await row.textContent()).toContain('Synced to web');
    await page.getByText('Dispatch saved and synced to web.').waitFor();
    await still(page, `dispatch-road-saved-${size}`);
    if (size === 'narrow') {
      await scrollToEnd(page);
      await still(page, 'dispatch-road-saved-narrow-lists');
    }
    // The second weighment was not dispatched, but it is passed along because it still adds to the
    // stock.
    await inventoryAfterTheRoad(page, size, [first!, second!], body['barcodes'] as string[]);
  });

  /**
   * The road's last leg: the server's stock of the demo product is its seeded stock plus the weighments
   * less the dispatched ones; the ledger keeps the weighments' additions (their inward session is still
   * open) and no deduction, which the queue purged with the uploaded dispatch.
   */
  async function inventoryAfterTheRoad(page: Page, size: ScreenSize, recorded: readonly Recorded[], dispatched: readonly string[]): Promise<void> {
    await page.goto(appOrigin + '/inventory');
    await page.getByRole('heading', { name: 'Inventory', exact: true }).waitFor();
    const seededMangoPulp = 120;
    const added = recorded.reduce((sum, w) => sum + w.netWeight, 0);
    // With net weights of 12.5 and 14.25 and the first dispatched, the stock would be 120 + 26.75
    // - 12.5 = 134.25, shown as 134.250.
    const taken = recorded.filter((w) => dispatched.includes(w.barcodeValue)).reduce((sum, w) => sum + w.netWeight, 0);
    const line = page.getByRole('list', { name: 'Stock lines' }).getByRole('listitem').first();
    // textContent joins the cells without spaces, hence the run-together text. The poll allows for
    // stock that arrives after the page has opened.
    await expect.poll(() => line.textContent(), { timeout: 15_000 }).toBe(`Mango PulpAll details${(seededMangoPulp + added - taken).toFixed(3)}`);
    const ledger = page.getByRole('list', { name: 'Ledger' }).getByRole('listitem');
    await expect.poll(() => ledger.count()).toBe(recorded.length);
    const rows = await ledger.allTextContents();
    for (const w of recorded) {
      // Looks for each weighment in any row, so the ledger's order does not matter, and compares
      // only the start of the row, because more text follows the barcode.
      expect(rows.some((row) => row.startsWith(`production_addition ${w.netWeight.toFixed(3)} kg101 / ${w.barcodeValue}`))).toBe(true);
    }
    expect(rows.some((row) => row.includes('dispatch_deduction'))).toBe(false);
    await still(page, `dispatch-road-inventory-${size}`);
    if (size === 'narrow') {
      await scrollToEnd(page);
      await still(page, 'dispatch-road-inventory-narrow-ledger');
    }
  }

  it('an upload answered 500 opens the device packing list, with its title, customer and barcode', async () => {
    const page = await openSignedIn('wide');
    const [first] = await recordTwo(page);
    await openDispatch(page);
    const customer = (await page.getByRole('combobox', { name: 'Customer' }).textContent())?.trim() ?? '';
    await wedgeScan(page, first!.barcodeValue);
    await noticeShows(page, `Barcode added and web sync checked: ${first!.barcodeValue}`);
    // Set after the scan, and for the upload alone, so the lookup before it works normally and
    // only saving meets the error.
    await control('/faults', { path: '/sync/dispatch', method: 'POST', respond: { status: 500, body: { message: 'Server Error' } } });
    await page.getByRole('button', { name: /^SAVE DISPATCH/ }).click();
    // Matches only the beginning, since the reason for the failure follows the colon.
    await noticeShows(page, /^Dispatch saved locally\. Web sync pending: /);
    const opened = await openedPdf(page);
    // The number in the file name is known only by its shape here: DSP, eight digits, then a run
    // of digits.
    expect(opened.path).toMatch(/dispatch-reports\/DSP-\d{8}-\d+\.pdf$/);
    const text = opened.texts.join(' ');
    expect(text).toContain('DISPATCH SLIP / PACKING LIST');
    expect(text).toContain(customer);
    expect(text).toContain(first!.barcodeValue);
    await page.getByText('Dispatch saved locally. Web sync pending.').waitFor();
    await still(page, 'dispatch-road-upload-failed-wide');
  });

  it('a roll confirmed while the panel refuses dispatch uploads is refused when scanned again, and leaves the stock once', async () => {
    const page = await openSignedIn('wide');
    const [first, second] = await recordTwo(page);
    // Stays in force until the DELETE further down, so automatic retries are refused as well and
    // the dispatch keeps waiting on the device.
    await control('/faults', { path: '/sync/dispatch', method: 'POST', respond: { status: 500, body: { message: 'Server Error' } } });
    await openDispatch(page);
    await wedgeScan(page, first!.barcodeValue);
    await noticeShows(page, `Barcode added and web sync checked: ${first!.barcodeValue}`);
    // The panel answered the lookup: the roll was uploaded and is not dispatched there.
    const lookups = (await panelRequestLog()).filter((r) => r.method === 'GET' && r.path === `/dispatch/barcodes/${first!.barcodeValue}`);
    expect(lookups.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^SAVE DISPATCH/ }).click();
    await noticeShows(page, /^Dispatch saved locally\. Web sync pending: /);
    // The dispatch number is already in the refused request, so it can be read there and looked
    // for later in the notice and in the panel's history.
    const refusedPost = (await panelRequestLog()).find((r) => r.method === 'POST' && r.path === '/sync/dispatch');
    const number = String((JSON.parse(refusedPost!.bodyText) as { dispatch_number: string }).dispatch_number);

    // Scanned again for a second dispatch: the panel still offers it, the device knows better.
    await wedgeScan(page, first!.barcodeValue);
    await noticeShows(page, `This roll is already in dispatch ${number} on this device, waiting for upload.`);
    await noticeShows(page, 'Barcode not found in synced records. Check internet or scan again.');
    await page.getByText('0 rolls •', { exact: false }).waitFor();
    await still(page, 'dispatch-road-refused-again-wide');

    // The fault is lifted; the auto-sync pass uploads the waiting dispatch.
    await panelControl('/faults', 'DELETE');
    type History = { data: { dispatch_number: string; barcodes: string[] }[] };
    // No button is pressed for this upload; the poll gives the automatic pass up to 20 seconds to
    // bring the dispatch into the panel's history.
    await expect
      .poll(async () => (await panelApi<History>('/sync/dispatches?limit=100')).data.some((d) => d.dispatch_number === number), { timeout: 20_000 })
      .toBe(true);
    // The roll may have been posted several times, yet it must belong to exactly one dispatch. A
    // second one holding it would add a second number to the list.
    const holding = (await panelApi<History>('/sync/dispatches?limit=100')).data.filter((d) => d.barcodes.includes(first!.barcodeValue));
    expect(holding.map((d) => d.dispatch_number)).toEqual([number]);
    type Summary = { data: { product_id: string; variant_id: string | null; closing_weight: string }[] };
    // The product has stock lines per variant too; the one with a null variant is the line that
    // the weighments change.
    const stock = (await panelApi<Summary>('/inventory/summary')).data.find((line) => line.product_id === '101' && line.variant_id === null);
    const seededMangoPulp = 120;
    // The first roll was added and taken off once, so only the second remains on top of the seed:
    // 120 + 14.25 gives 134.250. Taking a first roll of 12.5 off twice would give 121.750.
    expect(stock?.closing_weight).toBe((seededMangoPulp + second!.netWeight).toFixed(3));

    await page.goto(appOrigin + '/reports');
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    const tabs = page.getByRole('navigation', { name: 'Report tabs' });
    await expect
      .poll(async () => {
        // A tab reads its entries when it is chosen, so each attempt leaves Failed Sync and
        // returns to it to get a fresh count.
        await tabs.getByRole('button', { name: 'Pending Sync' }).click();
        await tabs.getByRole('button', { name: 'Failed Sync' }).click();
        return page.getByRole('list', { name: 'Failed entries' }).getByRole('listitem').count();
      }, { timeout: 15_000 })
      .toBe(0);
    await tabs.getByRole('button', { name: 'Pending Sync' }).click();
    await page.getByText('0 pending sync entries').waitFor();
  });

  it('the camera sheet reads a label with the real scanner on a fake camera, its reader binary served by the app', async () => {
    const page = await openSignedIn('narrow');
    const requested: string[] = [];
    // Attached before the reload, so that everything the page loads from then on is listed,
    // including the scanner's binary.
    page.on('request', (request) => requested.push(request.url()));
    // The switch is written to storage and followed by a reload, so that the app starts with it
    // set. The session outlives the reload, as Logout shows again without a new sign-in.
    await page.evaluate(() => window.localStorage.setItem('orvak.e2e.real_camera', '1'));
    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 20_000 });
    const [first] = await recordTwo(page);
    await control('/faults', { path: '/dispatch/barcodes/*', method: 'GET', drop: true });
    await openDispatch(page);
    await page.getByRole('button', { name: 'SCAN BARCODE' }).click();
    await page.getByRole('heading', { name: 'Scan Barcode' }).waitFor();
    // The camera shows the QR of the first weighment's label serial: the local lookup finds it by that.
    await page.getByRole('heading', { name: 'Scan Barcode' }).waitFor({ state: 'hidden', timeout: 20_000 });
    await noticeShows(page, `Barcode added and web sync checked: ${first!.barcodeValue}`);
    await page.getByText('1 roll •', { exact: false }).waitFor();
    await still(page, 'dispatch-camera-scanned-narrow');
    const reader = requested.find((url) => /zxing_reader[^/]*\.wasm$/.test(url));
    // If no such request was made, reader is undefined and the comparison fails by itself, instead
    // of new URL throwing.
    expect(reader && new URL(reader).origin).toBe(new URL(appOrigin).origin);
    const origins = new Set(requested.map((url) => new URL(url).origin));
    // Both sides are sorted because the order of requests varies. A request to any third origin
    // makes the list longer and fails the test.
    expect([...origins].sort()).toEqual([new URL(appOrigin).origin, new URL(panelOrigin).origin].sort());
  });
});
