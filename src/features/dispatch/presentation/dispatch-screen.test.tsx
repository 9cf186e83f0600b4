/*
 * Drives the dispatch route from start to finish as a user would, from loading the customers to
 * going back home. Only the edges are faked: the transport plays the server, the viewer records
 * opened files, and the database lives in memory. The barcode request rejects and the upload
 * answers 500, so the scan and the save can succeed only through local data.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { capture } from '@/core/database/testing/capture-fixture';
import { freshDatabase } from '@/core/database/testing/database-fixtures';
import { FakeFileViewer } from '@/platform/files/fake-file-viewer';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';

// The route over the real repositories: an in-memory database, the fake transport as the panel.
describe('DispatchScreen at /dispatch', () => {
  it('pulls customers and history, scans a local weighment offline and confirms it with the device packing list', async () => {
    const app = await signedInTestApp();
    const db = freshDatabase();
    // The weighment is stored before the screen opens, under account scope 3:7; it is the only
    // source for BC-5, since the server lookup rejects.
    await capture(db, 5, '3:7');
    const viewer = new FakeFileViewer();
    app.transport
      .on('GET', '/customers', FakeHttpTransport.json(200, { data: [{ id: '41', name: 'Shree Ganesh Textiles', code: 'SGT' }] }))
      .on('GET', '/sync/dispatches', FakeHttpTransport.json(200, { data: [] }))
      .on('GET', '/dispatch/barcodes/BC-5', () => Promise.reject(new TypeError('Failed to fetch')))
      .on('POST', '/sync/dispatch', FakeHttpTransport.json(500, { message: 'Server Error' }));
    const { router } = renderAt(servicesWith(app, { database: () => db, fileViewer: viewer }), '/dispatch');
    await screen.findByRole('heading', { name: 'Dispatch Operations' });
    // Waiting for the name to show in the box proves that the customer pull has finished and a
    // customer is selected, which the save below depends on.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Customer' })).toHaveTextContent('Shree Ganesh Textiles'));

    const user = userEvent.setup();
    // Typed in lower case on purpose: the list must still show BC-5. Enter submits the code.
    await user.type(screen.getByLabelText('Bluetooth scanner / manual barcode'), 'bc-5{Enter}');
    // The search is confined to the scan list's card, so the barcode appearing elsewhere on the
    // page cannot satisfy it.
    const list = within(screen.getByRole('heading', { name: 'Current Scan List' }).closest('.MuiCard-root') as HTMLElement);
    await list.findByText('BC-5');
    // The button's name carries the total, so finding it also checks the weight of the one scanned
    // roll.
    await user.click(screen.getByRole('button', { name: 'SAVE DISPATCH (11.000 kg)' }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // The pattern leaves the date and running number open, so the test does not depend on the day
    // it runs.
    expect(viewer.opened[0]).toMatch(/^\/documents\/dispatch-reports\/DSP-\d{8}-\d+\.pdf$/);
    expect(screen.getByText('Dispatch saved locally. Web sync pending.')).toBeInTheDocument();
    // Exactly one item row shows that the single scan was neither lost nor saved twice.
    expect((await db.select(db.localDispatchItems)).map((item) => item.barcodeValue)).toEqual(['BC-5']);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  }, 20_000);
});
