/*
 * Renders the reports route over a seeded local database, with the HTTP transport and the document
 * store replaced by fakes, and checks what the lists, tabs and export buttons show. A test calls
 * `openReports`, which seeds the rows unless it is given a database, signs in, renders and waits
 * for the heading; the small helpers below it then read the screen or the recorded requests. The
 * list tests compare the text of whole rows with the seeded numbers, so changing a seed value
 * changes several expectations at once. The export tests register an answer on the fake transport,
 * click a button, and compare the status line with the files written.
 */
import { eq } from 'drizzle-orm';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/api/api-client';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { LocalSyncQueueCompanion } from '@/core/database/tables/local-sync-queue';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeDocumentStore } from '@/platform/files/fake-document-store';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import type { HttpResponse } from '@/platform/http/http-transport';
import { at, queueWeighment } from '@/services/sync/testing/queue-fixtures';
import { layoutWidth, renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';
import type { TestApp } from '@/test/test-app-services';

/**
 * The scope whose rows the screen is expected to show. Seeded rows take it unless they say
 * otherwise, so a row under another scope must stay out of lists, sums and counts.
 */
const scope = '3:7';

/**
 * `fields` is spread last, so a test row can override any default. The default customer name is
 * padded with blanks on purpose: the list must show it trimmed. `confirmedAt` has no default, and
 * a row without it shows its `createdAt` as the date.
 */
function dispatchRow(id: string, fields: Partial<Parameters<typeof LocalDispatchesCompanion.insert>[0]>) {
  return LocalDispatchesCompanion.insert({
    id,
    accountScope: scope,
    dispatchNumber: `DSP-${id}`,
    customerId: `cust-${id}`,
    customerSnapshotJson: '{"name":" Shree Ganesh Textiles "}',
    idempotencyKey: `idem_${id}`,
    createdAt: new Date(2025, 0, 1, 12, 30),
    ...fields,
  });
}

/**
 * Seeds three weighments for the account, with net weights 10.5 + 12.25 + 7 = 29.75, one weighment
 * for another account, and three dispatches that differ in customer text, pieces and dates. The
 * stock sum, the pending count and the list orders in the tests below all follow from these rows.
 */
async function reportsDatabase(): Promise<LocalDatabase> {
  const db = freshDatabase();
  await queueWeighment(db, 1, { scope, createdAt: at(0), net: 10.5 });
  await queueWeighment(db, 2, { scope, createdAt: at(60), net: 12.25 });
  await queueWeighment(db, 3, { scope, createdAt: at(120), net: 7 });
  // Belongs to another account: if the scope were ignored, Production would list a fourth
  // weighment and the pending count would be 4 instead of 3.
  await queueWeighment(db, 9, { scope: '3:8', createdAt: at(180) });
  const q = db.localSyncQueue;
  // The key must equal the one the fixture gave the second weighment. An update that matches no
  // row raises no error, so a mismatch would surface only later, as an empty Failed Sync list.
  await db.update(q, LocalSyncQueueCompanion({ status: 'failed', attemptCount: 2 }), eq(q.idempotencyKey, 'idem_prod_1768469400000002'));
  const d = db.localDispatches;
  // Confirmed on 1 January at 00:05 but created on 3 January. The row comes first in the list
  // while showing the earlier date, which proves that the order follows `createdAt` and the text
  // follows `confirmedAt`.
  await db.insert(d, dispatchRow('a', { totalWeight: 248.75, totalPieces: 12, syncStatus: 'synced', confirmedAt: new Date(2025, 0, 1, 0, 5), createdAt: new Date(2025, 0, 3) }));
  // The name is blank after trimming, so the customer id stands in for it; 2.5 pieces must keep
  // their fraction.
  await db.insert(d, dispatchRow('b', { totalWeight: 5, totalPieces: 2.5, customerSnapshotJson: '{"name":"  "}', createdAt: new Date(2025, 0, 2) }));
  // Text that does not parse as JSON also falls back to the customer id, null pieces show as "-",
  // and the weight that is left out shows as 0.000 kg.
  await db.insert(d, dispatchRow('c', { totalPieces: null, customerSnapshotJson: 'not json', createdAt: new Date(2025, 0, 1, 12, 30) }));
  return db;
}

interface Opened {
  app: TestApp;
  db: LocalDatabase;
  documents: FakeDocumentStore;
}

/**
 * Everything a test wants to replace has to be passed in here, because the function returns only
 * after the screen is up. The `db` and `documents` it returns are the very objects the screen
 * uses, so a test can inspect them afterwards.
 */
async function openReports(options: { db?: LocalDatabase; client?: () => Promise<ApiClient | null> } = {}): Promise<Opened & ReturnType<typeof renderAt>> {
  const db = options.db ?? (await reportsDatabase());
  const app = await signedInTestApp();
  // The spy has to be in place before rendering, since the screen may ask for the client as soon
  // as it opens.
  if (options.client) vi.spyOn(app.services.session, 'client').mockImplementation(options.client);
  const documents = new FakeDocumentStore();
  const result = renderAt(servicesWith(app, { database: () => db, documents }), '/reports');
  await screen.findByRole('heading', { name: 'Reports' });
  return { ...result, app, db, documents };
}

/**
 * Looks for the button inside the tab navigation only, so it works for the wide layout; the narrow
 * one offers its tabs in a group instead.
 */
const chooseTab = (name: string) => userEvent.click(within(screen.getByRole('navigation', { name: 'Report tabs' })).getByRole('button', { name }));
/**
 * `textContent` joins the texts of a row without separators, which is why expected rows are
 * written as pieces added together. An empty list gives [], but a list that is not on the screen
 * throws, and `waitFor` then tries again.
 */
const items = (name: string) => within(screen.getByRole('list', { name })).queryAllByRole('listitem').map((item) => item.textContent);
/**
 * The order is fixed: tests use index 0 for PDF, 1 for Excel and 2 for CSV.
 */
const exportButtons = () => ['PDF', 'Excel', 'CSV'].map((name) => screen.getByRole('button', { name }));
const status = () => screen.queryByRole('status')?.textContent ?? null;
const reportRequests = (app: TestApp) => app.transport.requests.filter((r) => r.url.includes('/reports/'));
/**
 * The same rounding down from microseconds as the repository uses for file names. A path built
 * from it after the download matches only while the app's clock has not moved on to another
 * millisecond.
 */
const appMillis = (app: TestApp) => Math.floor(app.clock.nowMicros() / 1000);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reports screen, lists', () => {
  it('opens on Production with the account\'s newest weighments', async () => {
    await openReports();
    await waitFor(() => expect(items('Weighments')).toEqual(['SN-3' + '17' + '7.000', 'SN-2' + '17' + '12.250', 'SN-1' + '17' + '10.500']));
    expect(screen.getByRole('heading', { name: 'Production exports' })).toBeInTheDocument();
    expect(within(screen.getByRole('navigation', { name: 'Report tabs' })).getByRole('button', { name: 'Production' })).toHaveAttribute('aria-current', 'page');
  });

  it('shows the local ledger sums on Inventory, never the server\'s summary', async () => {
    const { app } = await openReports();
    // The route is answered with a different product and weight, so a screen that used the
    // server's summary would fail on the row text as well as on the request count.
    app.transport.on('GET', '/inventory/summary', FakeHttpTransport.json(200, { data: [{ product_id: 'server', closing_weight: 1 }] }));
    await chooseTab('Inventory');
    // 10.5 + 12.25 + 7 = 29.75: the entry marked as failed still counts towards the stock, and the
    // other account's weighment does not.
    await waitFor(() => expect(items('Stock lines')).toEqual(['17' + '-' + '29.750']));
    expect(screen.getByRole('heading', { name: 'Inventory exports' })).toBeInTheDocument();
    expect(app.transport.requests.filter((r) => r.url.includes('/inventory/summary'))).toHaveLength(0);
  });

  it('shows each dispatch\'s customer, date, pieces and upload state, newest first', async () => {
    await openReports();
    await chooseTab('Dispatch');
    await waitFor(() => expect(items('Dispatches')).toHaveLength(3));
    expect(items('Dispatches')).toEqual([
      'DSP-a' + 'Shree Ganesh Textiles  \u2022  01-01-2025 12:05 AM' + 'SYNCED TO WEB' + '248.750 kg' + '12 PCS',
      'DSP-b' + 'cust-b  \u2022  02-01-2025 12:00 AM' + 'SYNC PENDING' + '5.000 kg' + '2.5 PCS',
      'DSP-c' + 'cust-c  \u2022  01-01-2025 12:30 PM' + 'SYNC PENDING' + '0.000 kg' + '- PCS',
    ]);
  });

  it('says so when there is no dispatch', async () => {
    await openReports({ db: freshDatabase() });
    await chooseTab('Dispatch');
    expect(await screen.findByText('No dispatch transactions available')).toBeInTheDocument();
  });

  it('counts pending and failed entries as pending, and lists the failed ones with their tries', async () => {
    await openReports();
    await chooseTab('Pending Sync');
    // Two entries still waiting plus the failed one make 3.
    expect(await screen.findByText('3 pending sync entries')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'PDF' })).toBeNull();
    await chooseTab('Failed Sync');
    await waitFor(() => expect(items('Failed entries')).toEqual(['production_transaction' + 'create' + '2 tries']));
  });

  it('shows empty lists and a count of 0 when a read fails', async () => {
    const db = await reportsDatabase();
    // Seeding comes before the failure is installed, so the rows do exist: an empty list and a
    // count of 0 can then come only from the failed read, not from an empty database.
    vi.spyOn(db, 'select').mockRejectedValue(new Error('database is locked'));
    await openReports({ db });
    await chooseTab('Pending Sync');
    expect(await screen.findByText('0 pending sync entries')).toBeInTheDocument();
    await chooseTab('Production');
    expect(items('Weighments')).toEqual([]);
  });

  it.each([
    [759, 'narrow'],
    [760, 'wide'],
  ])('at a content width of %i shows the tabs %s', async (width, layout) => {
    // The width is set before the screen renders, so the first layout already sees it; 759 and 760
    // lie on either side of the switch.
    layoutWidth(width);
    const { container } = await openReports();
    await waitFor(() => expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout));
    if (layout === 'narrow') {
      await userEvent.click(within(screen.getByRole('group', { name: 'Report tabs' })).getByRole('button', { name: 'Pending Sync' }));
      expect(await screen.findByText('3 pending sync entries')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('navigation', { name: 'Report tabs' })).toBeInTheDocument();
    }
  });

  it('goes back to the home screen with the back arrow, replacing the location', async () => {
    const { router } = await openReports();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Replaced, not pushed: the system's back gesture does not return to the screen just left.
    expect(router.history.length).toBe(1);
  });
});

describe('reports screen, exports', () => {
  it('before the session\'s client is known, answers "Connect & Sync on dashboard first." and asks nothing', async () => {
    // This promise never settles, which holds the screen in the state where the client is not yet
    // known. The status is then read without waiting, because the message must appear from the
    // click alone.
    const { app } = await openReports({ client: () => new Promise<never>(() => undefined) });
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    expect(status()).toBe('Connect & Sync on dashboard first.');
    expect(reportRequests(app)).toEqual([]);
  });

  it('signed out, answers the same after the client was asked for, and asks nothing', async () => {
    const client = vi.fn(async () => null);
    const { app, documents } = await openReports({ client });
    await waitFor(() => expect(client).toHaveBeenCalled());
    await userEvent.click(screen.getByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(status()).toBe('Connect & Sync on dashboard first.'));
    expect(reportRequests(app)).toEqual([]);
    expect(documents.writes).toEqual([]);
  });

  it('shows the download, disables every tab\'s buttons meanwhile, and keeps the saved path across tabs', async () => {
    const { app, documents } = await openReports();
    // The handler stores its `resolve` here, which keeps the download open until the test answers
    // it. `answer` does nothing until the request has been made, so the click must come first.
    let answer: (response: HttpResponse) => void = () => undefined;
    app.transport.on('GET', '/reports/production', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await waitFor(() => expect(exportButtons()[1]).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Excel' }));
    expect(status()).toBe('Downloading xlsx...');
    expect(exportButtons().every((button) => button.hasAttribute('disabled'))).toBe(true);
    // The download belongs to the whole screen and not to one tab, so its status and the disabled
    // buttons must survive a change of tab.
    for (const tab of ['Inventory', 'Dispatch']) {
      await chooseTab(tab);
      expect(exportButtons().every((button) => button.hasAttribute('disabled'))).toBe(true);
      expect(status()).toBe('Downloading xlsx...');
    }

    // These four bytes are exactly the signature of a workbook, the shortest non-empty body that
    // passes as xlsx.
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
    // Resolving the request changes the screen's state outside any user event, so it is wrapped in
    // `act` to let React apply the updates first.
    await act(async () => answer(FakeHttpTransport.bytes(200, bytes)));
    const path = `/documents/production_report_${appMillis(app)}.xlsx`;
    await waitFor(() => expect(status()).toBe(`Saved: ${path}`));
    expect(documents.files.get(path)).toEqual(bytes);
    expect(reportRequests(app).map((r) => r.url)).toEqual(['https://panel.test/api/v1/reports/production?format=xlsx']);
    expect(exportButtons().every((button) => !button.hasAttribute('disabled'))).toBe(true);
    await chooseTab('Inventory');
    expect(status()).toBe(`Saved: ${path}`);
  });

  it('saves an answer without a body as an empty file', async () => {
    const { app, documents } = await openReports();
    // An empty body passes the report check before any signature is compared, and "text/csv" is
    // not a web page, so a file of zero bytes is written.
    app.transport.on('GET', '/reports/dispatch', FakeHttpTransport.bytes(200, new Uint8Array(0), 'text/csv'));
    await chooseTab('Dispatch');
    await waitFor(() => expect(exportButtons()[2]).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'CSV' }));
    const path = `/documents/dispatch_report_${appMillis(app)}.csv`;
    await waitFor(() => expect(status()).toBe(`Saved: ${path}`));
    expect(documents.files.get(path)).toEqual(new Uint8Array(0));
  });

  it('shows a failure\'s readable text, never its body', async () => {
    const { app, documents } = await openReports();
    app.transport.on('GET', '/reports/production', FakeHttpTransport.json(500, { message: 'secret stack trace' }));
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // The status code may be shown but the server's message may not. The request fails before the
    // write, so no file appears, and the buttons work again for another try.
    await waitFor(() => expect(status()).toMatch(/^Download failed: ApiRequestFailure: .*500/));
    expect(status()).not.toContain('secret stack trace');
    expect(documents.writes).toEqual([]);
    expect(exportButtons()[0]).toBeEnabled();
  });

  // The first two answers are refused for their media type alone; the CSV case depends on this, as
  // csv has no signature to compare. The last two have an acceptable type and fail on their first
  // bytes: a PDF must start with "%" but gets "{", a workbook must start with "P" but gets "D".
  // The charset in the first case must not show up in the message.
  it.each([
    ['CSV', 'csv', 'text/html', FakeHttpTransport.text(200, '<html><body>Sign in to the guest Wi-Fi</body></html>', 'text/html; charset=utf-8')],
    ['PDF', 'pdf', 'text/html', FakeHttpTransport.text(200, '<html>portal</html>', 'text/html')],
    ['PDF', 'pdf', 'application/pdf', FakeHttpTransport.bytes(200, new TextEncoder().encode('{"ok":true}'), 'application/pdf')],
    ['Excel', 'xlsx', 'application/octet-stream', FakeHttpTransport.bytes(200, new TextEncoder().encode('Dispatch number,Customer'), 'application/octet-stream')],
  ])('refuses a %s answer that is not the report (%s, %s): nothing is written or replaced', async (button, format, mediaType, answer) => {
    const { app, documents } = await openReports();
    const report = format === 'pdf' ? '%PDF-1.4 report' : format === 'xlsx' ? 'PK\u0003\u0004 workbook' : 'Serial number,Barcode';
    const good = new TextEncoder().encode(report);
    app.transport.on('GET', '/reports/production', FakeHttpTransport.bytes(200, good, 'application/octet-stream'));
    await waitFor(() => expect(exportButtons()[0]).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: button }));
    const path = `/documents/production_report_${appMillis(app)}.${format}`;
    await waitFor(() => expect(status()).toBe(`Saved: ${path}`));

    // The same millisecond names the same file: a refused answer leaves it as it was.
    app.transport.on('GET', '/reports/production', answer);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(status()).toBe(`Download failed: unexpected answer (HTTP 200, ${mediaType})`));
    expect(documents.files.get(path)).toEqual(good);
    // One write in total, the good report's: the refused answer never reached the document store.
    expect(documents.writes).toHaveLength(1);
  });
});
