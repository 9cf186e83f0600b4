/*
 * Exercises the path from a scale reading to a stored, printed and uploaded weighment, running on
 * a fixture whose repositories, printer and transport can be made to wait or fail. Readings go in
 * through `place` or `onReading`; a save then starts from an explicit `saveAndPrint` or, with auto
 * capture on, from the reading itself. Results are read from the stored rows, the printed labels,
 * the view snapshot and the capture session. Saves share one recording guard with other holders,
 * and the upload runs detached after a save, which is why upload expectations are polled with
 * `vi.waitFor`.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { captureMessages } from './capture-checks';
import { syncAfterCapture } from './weighment-capture';
import { autoCaptureTexts } from './capture-rules';
import { captureFixture, deferred, timedReading } from './testing/capture.fixture';
import { scriptPrinter, serverTemplate } from './testing/label-printing.rig';
import { isRecordingHeld, runHoldingRecording, tryHoldRecording } from './weighing-busy';

/**
 * States created by the running test, kept so that the hook below can dispose them even when an
 * expectation throws halfway.
 */
const opened: { dispose(): void }[] = [];
async function fixture() {
  const f = await captureFixture();
  opened.push(f.state);
  return f;
}
// `splice(0)` empties the list while handing over its content, so a state is not disposed a second
// time after the next test.
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** Mango Pulp (tare 1, net 4 to 6) at `gross`, stable, at `ms`. */
async function place(f: Fixture, gross: number, ms = 0) {
  // With a tare of 1, a gross weight of 5 to 7 lands in the accepted net range. Later calls pass a
  // larger `ms`, and a gross of 0 between two items stands for clearing the scale.
  await f.feed([{ ms, gross }]);
}

/**
 * The message on show right now, or null. A message raised while another is on show can sit in
 * `messages.queued` instead, so some tests look in both places.
 */
const message = (f: Fixture) => f.state.messages.getSnapshot();

describe('saveAndPrint', () => {
  it('checks, starts a transaction, claims the serial, records, marks, reads back, prints, then uploads', async () => {
    const f = await fixture();
    const { state } = f;
    const calls: string[] = [];
    // Logs the call under `label` and then runs the real method, so the save behaves as usual
    // while its order is recorded. The mock is returned for tests that also need the arguments.
    const spy = <T extends object>(target: T, name: keyof T & string, label = name) => {
      // The original has to be taken and bound before `spyOn` replaces the property; afterwards
      // the lookup would find the mock and call itself without end.
      const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
      const mocked = vi.spyOn(target, name as never) as unknown as ReturnType<typeof vi.fn>;
      return mocked.mockImplementation((...args: unknown[]) => {
        calls.push(label);
        return original(...args);
      });
    };
    spy(state, 'validateDividedWeightTemplate');
    spy(state.productionRepository, 'startSession');
    spy(state.labelSerialService, 'claimNext');
    spy(state.labelSerialService, 'load');
    const capture = spy(state.productionRepository, 'capture');
    spy(state.session, 'markCaptured');
    spy(state.productionRepository, 'byId');
    spy(state, 'printLabel');
    const retry = spy(state.syncQueueService, 'retryPending');
    await place(f, 6);
    state.update({ dynamicValues: new Map([['lot', 'L-1']]) });

    await state.saveAndPrint();
    // `saveAndPrint` does not wait for the upload, so `retryPending` may still be ahead when the
    // promise resolves.
    await vi.waitFor(() => expect(retry).toHaveBeenCalledWith(1));
    // The order matters for recovery: the label check precedes any write, the serial is claimed
    // before the record that carries it, and printing comes after storing, so a print failure
    // cannot lose the weighment.
    expect(calls).toEqual([
      'validateDividedWeightTemplate',
      'startSession',
      'claimNext',
      'load',
      'capture',
      'markCaptured',
      'byId',
      'printLabel',
      'retryPending',
    ]);
    const input = capture.mock.calls[0]![0] as unknown as Record<string, unknown>;
    // Gross 6 less tare 1 gives net 5, inside 4 to 6, hence `accepted`. The order ids are null
    // because the entry mode is still `nonBatch`.
    expect(input).toMatchObject({
      computation: { grossWeight: 6, tareWeight: 1, netWeight: 5, rangeStatus: 'accepted' },
      labelSerialNumber: '1',
      purchaseOrderId: null,
      purchaseOrderItemId: null,
      reading: timedReading({ ms: 0, gross: 6 }),
    });
    expect(input.dynamicValues).toEqual(new Map([['lot', 'L-1']]));
    // Equal content but a different map: the weighment holds its own copy of the values,
    // independent of the one in the view.
    expect(input.dynamicValues).not.toBe(state.view.dynamicValues);
    const [stored] = await f.stored();
    expect(f.printed.map((p) => p.transaction)).toEqual([stored]);
    // The label prints what the checks took, as the weighment recorded it.
    expect(f.printed[0]!.overrides).toEqual({
      productOverride: state.view.selectedProduct,
      dynamicValuesOverride: new Map([['lot', 'L-1']]),
      batchNumberOverride: '',
    });
    // The transaction started by the save stays open afterwards, and the stored row points to it.
    expect(state.view).toMatchObject({ saving: false, openSession: { id: stored!.inwardSessionId, status: 'open' } });
    expect(state.view.labelSerialSettings.nextNumber).toBe(2n);
    expect(state.session).toMatchObject({ state: 'saved', capturedNet: 5 });
  });

  it('records the weight that passed the checks, not one that arrived during the save, and starts no second save', async () => {
    const f = await fixture();
    // Holds the save inside `claimNext`, after the checks have passed and before anything is
    // recorded, so that other events can arrive in between.
    const gate = deferred();
    const original = f.state.labelSerialService.claimNext.bind(f.state.labelSerialService);
    const claim = vi.spyOn(f.state.labelSerialService, 'claimNext').mockImplementation(async (s) => {
      await gate.promise;
      return original(s);
    });
    await f.state.setAutoCapture(true);
    f.app.clock.set(timedReading({ ms: 0, gross: 6 }).recordedAt);
    // Not awaited here: this promise covers the whole automatic save, which cannot finish until
    // the gate opens.
    const first = f.state.onReading(timedReading({ ms: 0, gross: 6 }));
    await vi.waitFor(() => expect(claim).toHaveBeenCalled());
    expect(f.state.view.saving).toBe(true);
    // Net 5.4 is also within range, so the session becomes ready again. Only the save in progress
    // keeps this reading from being captured.
    await f.state.onReading(timedReading({ ms: 100, gross: 6.4 })); // ready again, in range
    expect(f.state.session.state).toBe('readyToCapture');
    // Awaited while the gate is still closed, so a SAVE during a save has to return at once; if it
    // queued behind the first one, this line would hang.
    await f.state.saveAndPrint(); // SAVE pressed meanwhile
    gate.resolve();
    await first;
    const stored = await f.stored();
    // Gross 6 and net 5 come from the reading that was checked, although the view has moved on to
    // 6.4 by now.
    expect(stored.map((row) => [row.grossWeight, row.netWeight])).toEqual([[6, 5]]);
    expect(claim).toHaveBeenCalledOnce();
    expect(f.state.view.computation?.grossWeight).toBe(6.4);
  });

  it('prints each of two saves within one second with its own weighment', async () => {
    const f = await fixture();
    await place(f, 6, 0);
    await f.state.saveAndPrint();
    // The scale is cleared between the items. The three readings at 0, 300 and 600 ms fall within
    // one second, so a row looked up by its second alone could be the wrong one.
    await place(f, 0, 300);
    await place(f, 5.5, 600);
    await f.state.saveAndPrint();
    const stored = await f.stored();
    expect(stored).toHaveLength(2);
    expect(f.printed.map((p) => p.transaction)).toEqual(stored);
    expect(stored.map((row) => [row.grossWeight, row.labelSerialNumber])).toEqual([
      [6, '1'],
      [5.5, '2'],
    ]);
  });

  it('with printing off says so, prints nothing, clears the retry offer and still uploads', async () => {
    const f = await fixture();
    await place(f, 6);
    await f.state.saveAndPrint();
    const [earlier] = await f.stored();
    // The first save supplies a real row to pose as the failed print, which makes the later null a
    // change and not just the initial value.
    f.state.update({ printLabelEnabled: false, lastFailedPrint: earlier! });
    // Drops the label of the first save, so the empty list expected below speaks for the second
    // save alone.
    f.printed.length = 0;
    const retry = vi.spyOn(f.state.syncQueueService, 'retryPending');
    const validate = vi.spyOn(f.state, 'validateDividedWeightTemplate');
    await place(f, 0, 100);
    await place(f, 6, 200);
    await f.state.saveAndPrint();
    expect(f.printed).toEqual([]);
    // The template check belongs to printing and is skipped when no label is wanted.
    expect(validate).not.toHaveBeenCalled();
    expect(f.state.view.lastFailedPrint).toBeNull();
    // The newest message may still be queued behind one from the earlier save, so the end of the
    // queue is tried first.
    expect(f.state.messages.queued.at(-1) ?? message(f)).toMatchObject({ text: captureMessages.saved, error: false });
    await vi.waitFor(() => expect(retry).toHaveBeenCalledWith(1));
    expect(await f.stored()).toHaveLength(2);
  });

  it('records a manual weight as its own reading, and keeps every override in force for the next item', async () => {
    const f = await fixture();
    const { state } = f;
    await place(f, 9); // the scale says 9, the operator means 5.5
    state.update({ manualWeight: 5.5, tareOverride: 0.5, packageWeightOverride: 0.1, coreWeightOverride: 0.2 });
    // `update` was given just the overrides, so the computation is replaced by hand to match them;
    // the one it held came from the 9 on the scale.
    state.update({ computation: state.computeFor() });
    await state.saveAndPrint();
    const [row] = await f.stored();
    expect(row).toMatchObject({ grossWeight: 5.5, tareWeight: 0.5, packageWeight: 0.1, coreWeight: 0.2 });
    // The reading kept with the row describes the typed weight, written with three decimals and
    // under its own profile, and not the 9 the scale sent.
    expect(JSON.parse(row!.rawReadingJson)).toMatchObject({ raw: 'MANUAL,+5.500kg', profileId: 'manual-entry', deviceId: 'AA:BB' });
    expect(state.session.state).toBe('saved');
    expect(state.view).toMatchObject({ manualWeight: 5.5, tareOverride: 0.5, packageWeightOverride: 0.1, coreWeightOverride: 0.2 });
  });

  it('prints the stored row through label printing; after a failed label the item still reads as printed', async () => {
    // Bypasses the `fixture` helper to get real label printing, so the state must be registered
    // for disposal by hand.
    const f = await captureFixture({ realPrinting: true });
    opened.push(f.state);
    const printer = scriptPrinter(f.state);
    await f.state.labelRepository.activatePayload({ templates: [serverTemplate('t1', { isDefault: true })] });
    const retry = vi.spyOn(f.state.syncQueueService, 'retryPending');
    await f.state.setAutoCapture(true);
    await place(f, 6);
    const [row] = await f.stored();
    expect(printer.jobs.map((job) => job.values['barcode_value'])).toEqual([row!.barcodeValue]);
    await vi.waitFor(() => expect(retry).toHaveBeenCalledOnce());

    printer.results = [{}, { status: 'failed', message: 'Paper out' }];
    await place(f, 0, 100);
    // The save waits for the failure dialog to be closed; awaiting it here would block before the
    // dialog could be answered.
    const saving = f.state.onReading(timedReading({ ms: 200, gross: 5.5 }));
    await vi.waitFor(() => expect(f.state.dialogs.getSnapshot()).toHaveLength(1));
    // The dialog's element is inspected without being mounted: its props give the reason shown and
    // the callback that closes it.
    const failure = f.state.dialogs.getSnapshot()[0]!.render() as ReactElement<{ reason: string; onClose: () => void }>;
    expect(failure.props.reason).toContain('Paper out');
    failure.props.onClose();
    await saving;
    expect(f.state.view.lastFailedPrint?.grossWeight).toBe(5.5);
    expect(f.state.view.saving).toBe(false);
    // Auto capture reports the item as saved despite the failed label, since the weighment is
    // already stored. Treating it as unsaved would record the same item twice.
    expect(f.state.autoCaptureStatus()).toBe(autoCaptureTexts.saved);
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(2));
  });

  it('stops without a word when the label check says no, before anything is recorded', async () => {
    const f = await fixture();
    await place(f, 6);
    // A false result differs from a rejection: it ends the save quietly, while a rejection is
    // reported as "Save failed: ".
    vi.spyOn(f.state, 'validateDividedWeightTemplate').mockResolvedValue(false);
    await f.state.saveAndPrint();
    expect(await f.stored()).toHaveLength(0);
    expect(f.state.view.saving).toBe(false);
    expect(message(f)).toBeNull();
  });

  it('records nothing when the screen closes while the transaction is being started', async () => {
    const f = await fixture();
    await place(f, 6);
    const gate = deferred();
    const original = f.state.productionRepository.startSession.bind(f.state.productionRepository);
    // The real `startSession` still runs once the gate opens, so it is the save itself that must
    // notice the disposal before it goes on to record.
    vi.spyOn(f.state.productionRepository, 'startSession').mockImplementation(async () => {
      await gate.promise;
      return original();
    });
    const saving = f.state.saveAndPrint();
    f.state.dispose();
    gate.resolve();
    await saving;
    expect(await f.stored()).toHaveLength(0);
  });

  it('in order mode records the order ids and values that count this weighment; an overdraw switches auto capture off', async () => {
    const f = await fixture();
    const { state } = f;
    await state.chooseEntryMode('purchaseOrder');
    await state.choosePurchaseOrder(state.view.purchaseOrders[0]!);
    await state.chooseProduct(state.view.products.find((p) => p.id === '102')!);
    const capture = vi.spyOn(state.productionRepository, 'capture');
    await place(f, 2.5);
    await state.saveAndPrint();
    const [row] = await f.stored();
    expect(capture.mock.calls[0]![0]).toMatchObject({ purchaseOrderId: 'po-1', purchaseOrderItemId: 'it-1' });
    expect(row!.netWeight).toBe(2.5);
    // The order line starts at 12.5 produced of 20. Counting this 2.5 gives 15.0 produced and 5.0
    // remaining, so the stored values already include the weighment they belong to.
    expect(JSON.parse(row!.dynamicValuesJson)).toMatchObject({ po_produced_weight: '15.0', po_remaining_weight: '5.0' });

    await vi.waitFor(() => expect(state.view.poLocalWeight).toBe(2.5));
    await place(f, 0, 100);
    await state.setAutoCapture(true);
    // 5.1 is more than the 5.0 still open on the order line, so nothing is recorded and auto
    // capture goes off.
    await place(f, 5.1, 200);
    expect(state.view.autoCapture).toBe(false);
    expect(message(f)?.text ?? state.messages.queued.at(-1)?.text).toBe('Production order quantity exceeded. Remaining weight is 5.000 kg.');
    expect(await f.stored()).toHaveLength(1);
  });
});

describe('one guard over SAVE, START and STOP', () => {
  it('lets an auto-capture attempt that finds the guard held go, and an operator\'s SAVE wait for it', async () => {
    const f = await fixture();
    const { state } = f;
    await place(f, 6);
    // Stands in for another operation holding the guard. `tryHoldRecording` returns the release
    // function, or null when the guard is taken.
    const release = tryHoldRecording(state)!;
    // Resolves although the guard is held: an automatic attempt gives up at once, as a later
    // reading can try again.
    await state.saveAndPrint('autoCapture');
    expect(state.view.saving).toBe(false);
    const saving = state.saveAndPrint();
    // `saving` turns true while the operator's save is still waiting for the guard, which already
    // disables the SAVE button.
    await vi.waitFor(() => expect(state.view.saving).toBe(true));
    expect(await f.stored()).toHaveLength(0);
    release();
    await saving;
    expect(await f.stored()).toHaveLength(1);
    expect(isRecordingHeld(state)).toBe(false);
  });

  it('hands the guard to waiting holders in the order they asked', async () => {
    const f = await fixture();
    const order: string[] = [];
    const release = tryHoldRecording(f.state)!;
    const first = runHoldingRecording(f.state, async () => void order.push('first'));
    const second = runHoldingRecording(f.state, async () => void order.push('second'));
    // Releasing passes the guard straight to the first waiter with no free moment in between, so a
    // newcomer cannot jump ahead of the queue.
    release();
    // Handed over directly: a mere try finds it held.
    expect(tryHoldRecording(f.state)).toBeNull();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect(isRecordingHeld(f.state)).toBe(false);
  });

  it('is let go when the work fails, and a release twice frees nothing held by another', async () => {
    const f = await fixture();
    await expect(runHoldingRecording(f.state, () => Promise.reject(new Error('closing failed')))).rejects.toThrow('closing failed');
    expect(isRecordingHeld(f.state)).toBe(false);
    const release = tryHoldRecording(f.state)!;
    release();
    const other = tryHoldRecording(f.state);
    // A release works once. If this repeated call still counted, it would free the guard now held
    // by `other`, and two recordings could overlap.
    release();
    expect(isRecordingHeld(f.state)).toBe(true);
    other!();
  });
});

describe('a failed recording', () => {
  // Each row breaks one step of the save. The failure is set up for one call, so the next attempt
  // meets the real method again.
  it.each<[string, (f: Fixture) => void]>([
    ['starting the transaction', (f) => void vi.spyOn(f.state.productionRepository, 'startSession').mockRejectedValueOnce(new Error('disk full'))],
    ['claiming the serial', (f) => void vi.spyOn(f.state.labelSerialService, 'claimNext').mockRejectedValueOnce(new Error('disk full'))],
    ['writing the records', (f) => void vi.spyOn(f.state.productionRepository, 'capture').mockRejectedValueOnce(new Error('disk full'))],
    ['the label check', (f) => void vi.spyOn(f.state, 'validateDividedWeightTemplate').mockRejectedValueOnce(new Error('disk full'))],
  ])('while %s says "Save failed: ", marks nothing, and the next save claims the same serial', async (_name, fail) => {
    const f = await fixture();
    await f.state.setAutoCapture(true);
    // Installed after the fixture is built but before the reading, because with auto capture on
    // `place` itself triggers the save.
    fail(f);
    await place(f, 6);
    expect(message(f)).toMatchObject({ text: 'Save failed: disk full', error: true });
    expect(f.state.view.saving).toBe(false);
    // The session is not marked as captured, which is what lets the next reading of the same item
    // try again without clearing the scale.
    expect(f.state.session.state).toBe('readyToCapture');
    expect(f.state.view.labelSerialSettings.nextNumber).toBe(1n);
    expect(f.printed).toEqual([]);
    await place(f, 6, 100); // the next ready reading tries again
    const stored = await f.stored();
    // Serial 1 is used by the retry, so a failed save leaves no hole in the numbering, even when
    // writing failed after the claim.
    expect(stored.map((row) => row.labelSerialNumber)).toEqual(['1']);
    expect(f.state.session.state).toBe('saved');
  });

  it('in order mode leaves the order figures without the weighment that was not stored', async () => {
    const f = await fixture();
    const { state } = f;
    await state.chooseEntryMode('purchaseOrder');
    await state.choosePurchaseOrder(state.view.purchaseOrders[0]!);
    await state.chooseProduct(state.view.products.find((p) => p.id === '102')!);
    vi.spyOn(state.productionRepository, 'capture').mockRejectedValueOnce(new Error('disk full'));
    await place(f, 2.5);
    await state.saveAndPrint();
    // Still the starting figure of the order line; had the failed 2.5 been counted, it would read
    // 15.0.
    expect(state.view.dynamicValues.get('po_produced_weight')).toBe('12.5');
  });

  it('once stored, a failing read-back shows the print failure, keeps the weighment marked, and still uploads', async () => {
    const f = await fixture();
    const { state } = f;
    await place(f, 6);
    await state.saveAndPrint();
    const [first] = await f.stored();
    state.update({ lastFailedPrint: first! });
    // Resolves immediately, so the save does not wait for someone to close the dialog.
    const dialog = vi.spyOn(state, 'showPrintFailureDialog').mockResolvedValue();
    // Fails the step between storing and printing. From here on the weighment exists, so the error
    // must be told as a print failure; "Save failed" would invite a second recording.
    vi.spyOn(state.productionRepository, 'byId').mockRejectedValueOnce(new Error('database is locked'));
    const retry = vi.spyOn(state.syncQueueService, 'retryPending');
    const shown = vi.spyOn(state, 'showCornerMessage');
    await place(f, 0, 100);
    await place(f, 6, 200);
    f.printed.length = 0;
    await state.saveAndPrint();
    expect(dialog).toHaveBeenCalledExactlyOnceWith('Print failed: database is locked');
    expect(shown.mock.calls.filter(([text]) => text.startsWith('Save failed'))).toEqual([]);
    expect(f.printed).toEqual([]);
    expect(await f.stored()).toHaveLength(2);
    expect(state.session.state).toBe('saved');
    // The earlier retry offer stays as the same object, because the failed read-back yielded no
    // new row to put in its place.
    expect(state.view.lastFailedPrint).toBe(first);
    // Two stored weighments took serials 1 and 2. The failed read-back does not give the second
    // one back.
    expect(state.view.labelSerialSettings.nextNumber).toBe(3n);
    await vi.waitFor(() => expect(retry).toHaveBeenCalledWith(1));
  });
});

describe('syncAfterCapture', () => {
  // Leaves a state in order mode with one stored weighment of 2.5 on a line that the server still
  // counts as 12.5 produced.
  async function inOrderMode() {
    const f = await fixture();
    const { state } = f;
    await state.chooseEntryMode('purchaseOrder');
    await state.choosePurchaseOrder(state.view.purchaseOrders[0]!);
    await state.chooseProduct(state.view.products.find((p) => p.id === '102')!);
    await place(f, 2.5);
    state.update({ printLabelEnabled: false });
    // The save's own upload pass never ends here, so only the test's run touches the orders.
    vi.spyOn(state.syncQueueService, 'retryPending').mockImplementationOnce(() => new Promise(() => undefined));
    await state.saveAndPrint();
    return f;
  }

  it('runs one upload pass and redraws the pending count', async () => {
    const f = await fixture();
    await place(f, 6);
    f.state.update({ printLabelEnabled: false });
    await f.state.saveAndPrint();
    // Waits for the upload pass of the save itself to finish its redraw, so the spy set up next
    // counts just the explicit run.
    await vi.waitFor(() => expect(f.state.view.pendingSyncCount).toBe(1));
    const retry = vi.spyOn(f.state.syncQueueService, 'retryPending');
    await syncAfterCapture(f.state);
    expect(retry).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('in order mode brings the orders in from the server with the session client', async () => {
    const f = await inOrderMode();
    f.app.transport.on(
      'GET',
      '/sync/purchase-orders',
      FakeHttpTransport.json(200, { data: [{ id: 'po-1', order_number: 'PO-7', items: [{ id: 'it-1', product_id: '102', ordered_weight: 20, produced_weight: 15 }] }] }),
    );
    await syncAfterCapture(f.state);
    // The server's answer of 15 replaces the 12.5 held before, so the order line now includes the
    // captured 2.5.
    expect(f.state.view.selectedPurchaseOrderItem?.producedWeight).toBe(15);
  });

  it('in order mode falls back to the derived figures when the order pull fails, and stops once the screen closed', async () => {
    const f = await inOrderMode();
    f.app.transport.on('GET', '/sync/purchase-orders', FakeHttpTransport.json(500, { message: 'down' }));
    const refresh = vi.spyOn(f.state, 'refreshDerived');
    const apply = vi.spyOn(f.state, 'applyCachedConfiguration');
    await syncAfterCapture(f.state);
    // A failed pull is swallowed: the derived figures are worked out again from what is already
    // known, and no configuration is applied.
    expect(refresh).toHaveBeenCalledOnce();
    expect(apply).not.toHaveBeenCalled();
    expect(f.state.view.selectedPurchaseOrderItem?.producedWeight).toBe(12.5);

    const pending = vi.spyOn(f.state.syncQueueService, 'pendingCount');
    const gate = deferred();
    // Keeps the upload pass pending so that the screen can close in the middle of it.
    vi.spyOn(f.state.syncQueueService, 'retryPending').mockImplementationOnce(async () => {
      await gate.promise;
      return { passes: 0, failed: 0 } as never;
    });
    const running = syncAfterCapture(f.state);
    f.state.dispose();
    gate.resolve();
    await running;
    // After the pass returns on a disposed state, neither the pending count nor the figures are
    // touched; the single `refreshDerived` call dates from the first run above.
    expect(pending).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalledOnce();
  });
});
