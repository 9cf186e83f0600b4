/*
 * Drives the recent-weighments card, the saved-entries sheet behind it, and deleting and
 * reprinting from its rows, through the rendered screen and the fixture's database, secure store
 * and fake transport. One helper renders the card beside the dialog view, so a click on the card
 * reaches the state and the sheet or dialog it asks for appears on the same page. Weighments are
 * inserted straight into the database, so the card's sum follows them only after a refresh, while
 * the sheet is opened after the inserts. Outcomes are read from three places: the corner messages
 * recorded in order, the rows left in the database, and the requests the transport received. The
 * reprint tests replace the state's print call and stop at what it is given.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionKeys } from '@/core/api/api-session';
import { LocalDispatchItemsCompanion } from '@/core/database/tables/local-dispatch-items';
import { LocalDispatchesCompanion } from '@/core/database/tables/local-dispatches';
import { LocalInwardSessionsCompanion } from '@/core/database/tables/local-inward-sessions';
import {
  LocalProductionTransactionsCompanion,
  type LocalProductionTransaction,
} from '@/core/database/tables/local-production-transactions';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { pinTimeZone } from '@/test/pin-time-zone';
import { recordCornerMessages } from './testing/corner-messages';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { WeighingDialogView } from './weighing-dialog-view';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// Capture times below are built from local clock parts, so a fixed zone makes each the same
// instant on whatever machine runs the tests.
pinTimeZone('Asia/Kolkata');

// Undoes the spies on refreshDerived and printLabel after each test, so no call count or replaced
// print carries over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The spaces around the name tell two uses apart: a sheet row shows "Cotton Roll", while a reprint
 * hands on " Cotton Roll " as stored. The null variant is what a reprint turns into no variant
 * override.
 */
const snapshot = '{"product":{"id":"21","name":" Cotton Roll ","effective":{"tare_weight":"0.500"}},"variant":null}';

/**
 * The card only asks the state to open things; the dialog view, fed by the state's dialog host, is
 * what the sheet and dialogs need in order to appear.
 */
function Station({ state, compact = false }: { readonly state: WeighingDashboardScreenState; readonly compact?: boolean }) {
  return (
    <>
      {state.recentCard(compact)}
      <WeighingDialogView host={state.dialogs} />
    </>
  );
}

/**
 * Sets up one screen per call. The message recorder is attached before rendering and before any
 * action, so `shown` holds the messages from the start as pairs of text and an error flag: true
 * for a refusal or failure, false for a success.
 */
async function station({ compact = false } = {}) {
  const t = await weighingStateFixture();
  const state = t.state();
  const shown = recordCornerMessages(state);
  const user = userEvent.setup();
  render(<Station state={state} compact={compact} />);
  const table = t.database.localProductionTransactions;
  // Starts again for each station, so the first weighment is prod_1 with barcode PB1, captured at
  // 15:01:05. Server routes and expected texts rely on those values.
  let n = 0;
  /** Stores a weighment of the signed-in account, one minute after the last. */
  const weighment = async (extra: Partial<LocalProductionTransaction> = {}): Promise<LocalProductionTransaction> => {
    n += 1;
    const id = `prod_${n}`;
    // `extra` is spread last, so a test can replace any default, such as the account or the unit.
    // An id passed there would break the read-back below, which looks for the generated one.
    await t.database.insert(
      table,
      LocalProductionTransactionsCompanion.insert({
        id,
        accountScope: t.scope,
        serialNumber: `SN-${n}`,
        labelSerialNumber: `L-${n}`,
        barcodeValue: `PB${n}`,
        productId: '21',
        productSnapshotJson: snapshot,
        dynamicValuesJson: '{"shift":"B","batch_number":"B-7"}',
        grossWeight: 12.5,
        tareWeight: 0.5,
        netWeight: 12,
        idempotencyKey: `idem_${id}`,
        rawReadingJson: '{}',
        capturedAt: new Date(2026, 0, 15, 15, n, 5),
        ...extra,
      }),
    );
    // Hands back the row as the database holds it, including columns the insert left out, because
    // tests pass it on to the state as a saved weighment.
    return t.database.selectExactlyOne(table, { where: eq(table.id, id) });
  };
  // Turns a missing row into null, since toBeNull would fail on the undefined that an empty result
  // gives.
  const stored = async (id: string) => (await t.database.select(table, { where: eq(table.id, id) }))[0] ?? null;
  const openSheet = async () => {
    await user.click(screen.getByRole('button', { name: compact ? 'VIEW' : 'VIEW ENTRIES' }));
    // The sheet is found by role alone and findByRole rejects several matches, so no other element
    // with this role may be showing when the sheet is opened.
    return screen.findByRole('presentation');
  };
  /** Opens the sheet and presses a row's button; answers the dialog that opens. */
  const rowAction = async (position: number, button: 'Reprint label' | 'Delete mistaken weighment', dialog: string) => {
    await openSheet();
    // Positions count from 1 as the sheet shows them, newest first: with three weighments stored,
    // position 3 is the one stored first. The cast hides a position beyond the list, which then
    // fails in the next step.
    const row = (await screen.findAllByTestId('saved-entry'))[position - 1] as HTMLElement;
    await user.click(within(row).getByRole('button', { name: button }));
    // The reprint dialog has the role alertdialog and the delete dialog has dialog, so the role to
    // wait for is chosen from the title.
    return screen.findByRole(dialog === 'Authorize Label Reprint' ? 'alertdialog' : 'dialog', { name: dialog });
  };
  return { ...t, state, shown, user, weighment, stored, openSheet, rowAction };
}

describe('the recent-weighments card', () => {
  // The weighment belongs to no inward session, so the card leaves it out of its sum while the
  // sheet still counts it.
  it('reads 0 entries and 0.000 kg without an open transaction, and VIEW still lists every weighment', async () => {
    const t = await station({ compact: true });
    await t.weighment();
    expect(screen.getByTestId('recent-summary').textContent).toBe('0 entries  |  0.000 kg');
    const sheet = await t.openSheet();
    expect(within(sheet).getByText('1 entries saved on this device')).toBeInTheDocument();
  });

  it('sums the open transaction\'s net weights in kg whatever their unit', async () => {
    const t = await station();
    // The open transaction. The two weighments carrying its id are the ones the card sums.
    await t.database.insert(
      t.database.localInwardSessions,
      LocalInwardSessionsCompanion.insert({ id: 's-1', accountScope: t.scope, sessionNumber: 'INW-1', startedAt: new Date(2026, 0, 15, 15, 0) }),
    );
    await t.weighment({ inwardSessionId: 's-1', unit: 'lb', netWeight: 10.25 });
    await t.weighment({ inwardSessionId: 's-1', unit: 'lb', netWeight: 2 });
    // Has no session. Were it counted, the card would read 3 entries and 24.250 kg instead of
    // 10.25 + 2 = 12.250.
    await t.weighment();
    // The rows went into the database behind the state's back; the card draws the state's view, so
    // it changes only once the state reads them again.
    await t.state.refreshDerived();
    await waitFor(() => expect(screen.getByTestId('recent-summary').textContent).toBe('2 entries  |  12.250 kg'));
  });
});

describe('the saved-entries sheet', () => {
  it('says "No saved entries yet" for an empty account and closes with its button', async () => {
    const t = await station();
    const sheet = await t.openSheet();
    expect(within(sheet).getByText('No saved entries yet')).toBeInTheDocument();
    expect(within(sheet).getByText('0 entries saved on this device')).toBeInTheDocument();
    await t.user.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Waits because the sheet may stay on the page for a moment while it closes.
    await waitFor(() => expect(screen.queryByText('Saved Weighing Entries')).toBeNull());
  });

  // Row text runs together as position, name, product, time and weight. "1L-221" is position 1,
  // label serial L-2 and product 21, the id standing in for a product without a name. "2PB1Cotton
  // Roll" is position 2 with the barcode in place of the null label serial. The weighment of the
  // other account, though captured last, is neither listed nor counted.
  it('lists the account\'s weighments newest first with position, name, product, time and own unit', async () => {
    const t = await station();
    await t.weighment({ labelSerialNumber: null, unit: 'lb', netWeight: 7 });
    await t.weighment({ productSnapshotJson: '{"product":{"id":"21"}}', productId: '21' });
    await t.weighment({ accountScope: 'other:1' });
    await t.openSheet();
    const rows = await screen.findAllByTestId('saved-entry');
    expect(rows.map((row) => row.textContent)).toEqual([
      '1L-221' + '2026-01-15 15:02:05.000' + '12.000 kg',
      '2PB1Cotton Roll' + '2026-01-15 15:01:05.000' + '7.000 lb',
    ]);
    expect(screen.getByText('2 entries saved on this device')).toBeInTheDocument();
  });

  it('disables reprint in a sheet drawn while a save runs, never delete', async () => {
    const t = await station();
    await t.weighment();
    // Raised before the sheet opens, because the case covers what the buttons look like when the
    // sheet is drawn during a save.
    t.state.update({ saving: true });
    await t.openSheet();
    expect(screen.getByRole('button', { name: 'Reprint label' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete mistaken weighment' })).toBeEnabled();
  });
});

describe('deleting a weighment', () => {
  // "  abc " is six characters as typed but three once trimmed, so a length check on the raw text
  // would let it through. As nothing is stored, the second dialog still offers to set a password
  // instead of asking for one.
  it('refuses a first password under 4 characters after trimming and asks to set one again', async () => {
    const t = await station();
    const w = await t.weighment();
    const dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    // The dialog names the weighment by its barcode, although this one also has the label serial
    // L-1.
    expect(within(dialog).getByText('This removes PB1 from this open transaction.')).toBeInTheDocument();
    await t.user.type(within(dialog).getByLabelText('Set delete password'), '  abc ');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([['Set at least 4 digits/characters.', true]]));
    expect(await t.app.secureStore.read('weighing.delete_password')).toBeNull();
    expect(await t.stored(w.id)).not.toBeNull();
    const again = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    expect(within(again).getByLabelText('Set delete password')).toBeInTheDocument();
  });

  // Positions shift as rows go. Position 3 of three is the first weighment; once it is deleted,
  // position 1 is the third and position 2 the second. The stored password is "Pw-24": "pw-24"
  // fails on letter case, while "  Pw-24" matches after trimming.
  it('stores a password set with spaces trimmed, deletes, and later takes it with or without them, exactly', async () => {
    const t = await station();
    const first = await t.weighment();
    const second = await t.weighment();
    const third = await t.weighment();
    // The spy still runs the real refresh; it only counts the calls.
    const refresh = vi.spyOn(t.state, 'refreshDerived');
    let dialog = await t.rowAction(3, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Set delete password'), ' Pw-24 ');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([['Weighment deleted from current transaction.', false]]));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await t.app.secureStore.read('weighing.delete_password')).toBe('Pw-24');
    expect(await t.stored(first.id)).toBeNull();

    dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    // The field is now labelled "Delete password" rather than "Set delete password", which shows
    // that the password stored by the first deletion is in use.
    await t.user.type(within(dialog).getByLabelText('Delete password'), 'pw-24');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown.at(-1)).toEqual(['Wrong delete password.', true]));
    expect(await t.stored(third.id)).not.toBeNull();

    dialog = await t.rowAction(2, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Delete password'), '  Pw-24');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Looks at the last message only. The refusal came just before, so the first deletion's
    // identical text cannot satisfy this wait.
    await waitFor(() => expect(t.shown.at(-1)).toEqual(['Weighment deleted from current transaction.', false]));
    expect(await t.stored(second.id)).toBeNull();
  });

  it('does nothing on Cancel', async () => {
    const t = await station();
    const w = await t.weighment();
    const dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Set delete password'), '2468');
    await t.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A password typed into a cancelled dialog must not become the delete password.
    expect(await t.app.secureStore.read('weighing.delete_password')).toBeNull();
    expect(await t.stored(w.id)).not.toBeNull();
    expect(t.shown).toEqual([]);
  });

  // No server client is put into the state here, unlike the tests below, so a synced weighment has
  // no way to be deleted from the web and its local row must stay.
  it('refuses a synced weighment without a server client, keeping the password set in that attempt', async () => {
    const t = await station();
    const w = await t.weighment({ syncStatus: 'synced' });
    const dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Set delete password'), '2468');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([['This entry is synced. Login/connection is required to delete it from web.', true]]));
    // The new password is stored before the refusal is reached, so the next attempt asks for 2468
    // instead of a new one.
    expect(await t.app.secureStore.read('weighing.delete_password')).toBe('2468');
    expect(await t.stored(w.id)).not.toBeNull();
  });

  // Each case gives the server's answer and the message expected. A field error wins over the
  // general message, as the dispatch refusal shows; an empty body falls back to the HTTP status;
  // no answer at all reads as a network failure. A 404 counts as a failure too and does not clear
  // the local row.
  it.each([
    ['an error status', FakeHttpTransport.json(500, { message: 'Server error' }), 'Delete failed: Server error'],
    ['a 404', FakeHttpTransport.json(404, { message: 'Not found.' }), 'Delete failed: Not found.'],
    ['a dispatch refusal', FakeHttpTransport.json(422, { message: 'This weighment is in dispatch DSP-9 and cannot be deleted.', errors: { id: ['In dispatch DSP-9.'] } }), 'Delete failed: In dispatch DSP-9.'],
    ['an answer without a reason', FakeHttpTransport.json(503, {}), 'Delete failed: server returned HTTP 503'],
    ['no answer', FakeHttpTransport.failure('connectionFailed'), 'Delete failed: network connection failed'],
  ])('says why and keeps the weighment when the server delete gives %s', async (_, answer, said) => {
    const t = await station();
    // With a password already stored, the dialog asks for it, and the test reaches the server step
    // without setting one.
    await t.app.secureStore.write('weighing.delete_password', '2468');
    // The path names prod_1, the id the station gives to the first weighment stored below.
    t.app.transport.on('DELETE', '/sync/production_transaction/prod_1', answer);
    // Gives the state a repository that holds the signed-in session's client; without it a synced
    // weighment is refused before any request.
    t.state.productionRepository = t.state.repositories.production(await t.services.session.client());
    const refresh = vi.spyOn(t.state, 'refreshDerived');
    const w = await t.weighment({ syncStatus: 'synced' });
    const dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Delete password'), '2468');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([[said, true]]));
    // A failed deletion changes nothing on the device, so the derived figures are not read again.
    expect(refresh).not.toHaveBeenCalled();
    expect(await t.stored(w.id)).not.toBeNull();
  });

  // The weighment is synced and a client is present, so a request would be possible. Only the
  // local dispatch stops it, and the empty list of DELETE requests shows that the check comes
  // first.
  it('refuses a weighment that a dispatch on the device holds, naming the dispatch, before any request', async () => {
    const t = await station();
    await t.app.secureStore.write('weighing.delete_password', '2468');
    t.state.productionRepository = t.state.repositories.production(await t.services.session.client());
    const w = await t.weighment({ syncStatus: 'synced' });
    await t.database.insert(
      t.database.localDispatches,
      LocalDispatchesCompanion.insert({
        id: 'disp_1',
        accountScope: t.scope,
        dispatchNumber: 'DSP-20260115-1768469500000001',
        customerId: '41',
        customerSnapshotJson: '{"id":"41"}',
        status: 'confirmed',
        totalWeight: 12,
        idempotencyKey: 'idem_disp_1',
        createdAt: new Date(2026, 0, 15, 16, 0, 0),
      }),
    );
    // This item ties the weighment to the dispatch through its transaction id; the message then
    // takes the dispatch's own number.
    await t.database.insert(
      t.database.localDispatchItems,
      LocalDispatchItemsCompanion.insert({ id: 'di_1', accountScope: t.scope, dispatchId: 'disp_1', productionTransactionId: w.id, barcodeValue: w.barcodeValue, weightQuantity: 12 }),
    );
    const dialog = await t.rowAction(1, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Delete password'), '2468');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([['This weighment is in dispatch DSP-20260115-1768469500000001 and cannot be deleted.', true]]));
    expect(t.app.transport.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(await t.stored(w.id)).not.toBeNull();
  });

  // The failing answers above keep the local row, so its removal here depends on the server's 200.
  // The later weighment shows that nothing but the chosen row goes.
  it('deletes a synced weighment on the server first, and clears it as the last failed print', async () => {
    const t = await station();
    await t.app.secureStore.write('weighing.delete_password', '2468');
    t.app.transport.on('DELETE', '/sync/production_transaction/prod_1', FakeHttpTransport.json(200, {}));
    t.state.productionRepository = t.state.repositories.production(await t.services.session.client());
    const w = await t.weighment({ syncStatus: 'synced' });
    const other = await t.weighment();
    // A deleted weighment must not remain as the last failed print, since that would point at a
    // row that is gone.
    t.state.update({ lastFailedPrint: w });
    // The second weighment is newer and takes position 1, so prod_1 is at position 2.
    const dialog = await t.rowAction(2, 'Delete mistaken weighment', 'Delete weighment?');
    await t.user.type(within(dialog).getByLabelText('Delete password'), '2468');
    await t.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.shown).toEqual([['Weighment deleted from current transaction.', false]]));
    expect(t.state.view.lastFailedPrint).toBeNull();
    expect(await t.stored(w.id)).toBeNull();
    expect(await t.stored(other.id)).not.toBeNull();
  });
});

describe('reprinting a saved weighment', () => {
  async function reprintStation() {
    const t = await station();
    // Replaces printing with a call that succeeds at once, so the tests inspect its arguments and
    // need no printer.
    const printLabel = vi.spyOn(t.state, 'printLabel').mockResolvedValue(undefined);
    // A function rather than a list, so each use filters the requests made up to that moment.
    const confirmations = () => t.app.transport.requests.filter((r) => r.url.endsWith('/auth/confirm-password'));
    // A request that was not made reads as an empty object, so a test fails on the missing field
    // and not on parsing.
    const bodyOf = (i: number) => JSON.parse(confirmations()[i]?.body ?? '{}') as Record<string, unknown>;
    return { ...t, printLabel, confirmations, bodyOf };
  }

  // The station is set to 5 copies, yet the reprint passes 1. Product, values and batch come from
  // the weighment's stored JSON, not from what the screen has selected: B-7 is the batch_number
  // among its dynamic values.
  it('sends the password as typed and prints exactly one copy with the weighment\'s own product, values and batch', async () => {
    const t = await reprintStation();
    t.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(200, { message: 'Password confirmed.' }));
    t.state.update({ labelCopies: 5 });
    const w = await t.weighment();
    const dialog = await t.rowAction(1, 'Reprint label', 'Authorize Label Reprint');
    expect(within(dialog).getByText('L-1')).toBeInTheDocument();
    await t.user.type(within(dialog).getByLabelText('Web administrator password'), ' s3cret ');
    await t.user.click(within(dialog).getByRole('button', { name: 'Authorize & Reprint' }));
    await waitFor(() => expect(t.printLabel).toHaveBeenCalledTimes(1));
    // Both spaces around the password must reach the server, unlike the delete password, which is
    // trimmed.
    expect(t.bodyOf(0)).toMatchObject({ password: ' s3cret ', action: 'production.label_reprinted' });
    const [printed, overrides] = t.printLabel.mock.calls[0] ?? [];
    expect(printed?.id).toBe(w.id);
    expect(overrides).toMatchObject({ copiesOverride: 1, batchNumberOverride: 'B-7', productOverride: { id: '21', name: ' Cotton Roll ' } });
    expect(overrides?.variantOverride).toBeUndefined();
    // The values arrive as key and value entries, so they are turned into a plain object to
    // compare them whatever their order.
    expect(Object.fromEntries(overrides?.dynamicValuesOverride ?? [])).toEqual({ shift: 'B', batch_number: 'B-7' });
    // The saving flag is released once the print call has settled, which may be after the call
    // itself is seen.
    await waitFor(() => expect(t.state.view.saving).toBe(false));
  });

  it('holds the dialog open on a blank password, submits on the done key and cancels with nothing sent', async () => {
    const t = await reprintStation();
    t.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(200, {}));
    // Without a label serial the dialog shows the barcode, PB1.
    await t.weighment({ labelSerialNumber: null });
    const dialog = await t.rowAction(1, 'Reprint label', 'Authorize Label Reprint');
    expect(within(dialog).getByText('PB1')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Web administrator password');
    expect(field).toHaveFocus();
    await t.user.type(field, '   ');
    await t.user.click(within(dialog).getByRole('button', { name: 'Authorize & Reprint' }));
    // The click above moved focus to the button, so this Enter presses that button again; the
    // field's own Enter is exercised by the typing below.
    await t.user.keyboard('{Enter}');
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // Typing continues after the three spaces already in the field, so the password sent is "
    // x", with its leading spaces kept.
    await t.user.type(field, 'x{Enter}');
    await waitFor(() => expect(t.confirmations()).toHaveLength(1));
    expect(t.bodyOf(0)['password']).toBe('   x');

    await t.rowAction(1, 'Reprint label', 'Authorize Label Reprint');
    await t.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Still the one request from the first dialog, so cancelling sent nothing.
    expect(t.confirmations()).toHaveLength(1);
  });

  it('says the reprint was not authorized with the server\'s reason, prints nothing and clears saving', async () => {
    const t = await reprintStation();
    t.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(422, { message: 'The password is incorrect.' }));
    await t.weighment();
    const dialog = await t.rowAction(1, 'Reprint label', 'Authorize Label Reprint');
    await t.user.type(within(dialog).getByLabelText('Web administrator password'), 'wrong{Enter}');
    await waitFor(() => expect(t.shown).toHaveLength(1));
    // The closing \S demands that some reason follows the fixed text, without tying the test to
    // its wording.
    expect(t.shown[0]?.[0]).toMatch(/^Reprint was not authorized\. Check the Company Admin password and internet connection\. \S/);
    expect(t.shown[0]?.[1]).toBe(true);
    expect(t.printLabel).not.toHaveBeenCalled();
    expect(t.state.view.saving).toBe(false);
  });

  // The reprint is called on the state directly and awaited. Both cases must return before a
  // dialog opens; a dialog nobody answers would keep the call waiting.
  it.each([
    ['a snapshot without a product', { productSnapshotJson: '{"variant":null}' }, false, 'This saved entry does not contain enough label data to reprint.'],
    ['a signed-out station', {}, true, 'Connect to the web server before authorizing a reprint.'],
  ])('refuses %s before asking for a password', async (_, extra, signOut, message) => {
    const t = await reprintStation();
    // Removing the stored access token is what makes the station count as signed out.
    if (signOut) await t.app.secureStore.delete(sessionKeys.accessToken);
    const w = await t.weighment(extra);
    await t.state.reprintSavedEntry(w);
    expect(t.shown).toEqual([[message, true]]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.state.view.saving).toBe(false);
  });

  // The saving flag is checked twice: on entry, where the call returns without a word, and again
  // after the password is given, where it leaves a message. The single message expected at the end
  // covers both halves.
  it('does nothing while a save runs, and says so when a save starts under the password dialog', async () => {
    const t = await reprintStation();
    const w = await t.weighment();
    t.state.update({ saving: true });
    await t.state.reprintSavedEntry(w);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    t.state.update({ saving: false });
    // Not awaited yet, because the call waits for the dialog that the next steps answer.
    const reprint = t.state.reprintSavedEntry(w);
    const dialog = await screen.findByRole('alertdialog');
    t.state.update({ saving: true });
    await t.user.type(within(dialog).getByLabelText('Web administrator password'), 's3cret{Enter}');
    await reprint;
    expect(t.confirmations()).toEqual([]);
    // The flag belongs to the other save, so the refused reprint must leave it raised.
    expect(t.state.view.saving).toBe(true);
    expect(t.shown).toEqual([['A weighment is being saved. Reprint the label again when it has finished.', true]]);
  });
});
