/*
 * Runs the weighing screen state on a fixture database and transport, and checks what is stored,
 * printed and shown when a second action starts before the first has ended. A holding test takes
 * the real method, replaces its next call with one that signals `reached` and waits on a deferred
 * gate, starts the first action without awaiting it, and performs the second while the gate is
 * shut. The gate must be opened before the held promises are awaited, otherwise the test hangs.
 * Assertions mostly read the database, the scripted printer's jobs and the state's view
 * afterwards.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { LabelSerialSettings } from '../domain/label-serial-settings';
import type { SerialEditResult } from '../domain/label-printing/serial-edit';
import { captureMessages } from './capture-checks';
import { captureFixture, deferred, settle, timedReading } from './testing/capture.fixture';
import { scriptPrinter, serverTemplate, until } from './testing/label-printing.rig';
import { isRecordingHeld } from './weighing-busy';

// The weighing screen when two of its actions overlap: each test holds one step (a database write,
// a server request, the opening load) at the moment that matters and releases it by hand.

const opened: { dispose(): void }[] = [];
/**
 * Registers the state as soon as it exists, so it is disposed of even when the test fails halfway.
 */
async function fixture(options: { realPrinting?: boolean } = {}) {
  const f = await captureFixture(options);
  opened.push(f.state);
  return f;
}
afterEach(() => {
  // `splice(0)` empties the list while handing back its elements, so the next test starts with
  // none. A test may already have closed its own state, so `dispose` is called twice on that one.
  for (const state of opened.splice(0)) state.dispose();
  vi.restoreAllMocks();
});

type Fixture = Awaited<ReturnType<typeof fixture>>;

/**
 * Feeds one scale reading. Tests that weigh a second load feed a gross of 0 and then the new
 * gross, each at a later `ms` than the reading before.
 */
async function place(f: Fixture, gross: number, ms = 0) {
  await f.feed([{ ms, gross }]);
}

/** Holds the capture transaction of the next save until `release`; `reached` once it has been asked for. */
function holdCapture(f: Fixture) {
  const repository = f.state.productionRepository;
  // Taken before the spy is installed and bound to the repository: looked up later, the name would
  // give the spy itself, and unbound it would lose its `this`.
  const original = repository.capture.bind(repository);
  const gate = deferred();
  const reached = deferred();
  // Applies to the next call only, so later saves in the same test run straight through. The real
  // capture starts after the gate opens, which means nothing of this save is in the database while
  // it is held.
  vi.spyOn(repository, 'capture').mockImplementationOnce(async (input) => {
    reached.resolve();
    await gate.promise;
    return original(input);
  });
  return { reached: reached.promise, release: () => gate.resolve() };
}

/** Waits for the serial edit dialog and confirms `settings` in it with the app password. */
async function confirmSerialDialog(f: Fixture, settings: LabelSerialSettings) {
  await until(() => f.state.dialogs.getSnapshot().length === 1);
  // The dialog is not mounted: its element is built, and its `onClose` prop is called directly
  // with the result a user's confirmation would give.
  const dialog = f.state.dialogs.getSnapshot()[0]!.render() as ReactElement<{ onClose: (result: SerialEditResult) => void }>;
  dialog.props.onClose({ settings, password: 'app-pass' });
}

/** Label printing through the state's own routine, on a scripted printer with one default template. */
async function printingFixture() {
  const f = await fixture({ realPrinting: true });
  const printer = scriptPrinter(f.state);
  // The template binds only `product.name`, yet the tests can also check the batch and the dynamic
  // values, because they read the job's `values` and not the drawn elements.
  await f.state.labelRepository.activatePayload({
    templates: [serverTemplate('t1', { isDefault: true, templateJson: { elements: [{ type: 'text', bindingKey: 'product.name' }] } })],
  });
  return { ...f, printer };
}

/**
 * Sorted by name, so an expectation such as `['open', 'saved']` does not depend on the order in
 * which the rows come back.
 */
const sessionStatuses = async (f: Fixture) => (await f.database.select(f.database.localInwardSessions)).map((row) => row.status).sort();

describe('a fresh label names the stored weighment whatever changed during the save', () => {
  it('prints the product and values the checks took when the selector changes while the capture is held', async () => {
    const f = await printingFixture();
    await place(f, 6);
    f.state.update({ dynamicValues: new Map([['lot', 'L-1']]) });
    const held = holdCapture(f);
    const saving = f.state.saveAndPrint();
    // Once the capture has been asked for, the save has finished its checks, so the changes below
    // come too late for them but before anything is stored or printed.
    await held.reached;
    // The product field stays enabled during a save.
    await f.state.chooseProduct(f.state.view.products.find((p) => p.id === '102')!);
    f.state.update({ dynamicValues: new Map([['lot', 'L-2']]) });
    held.release();
    await saving;

    const [row] = await f.stored();
    expect(row!.productId).toBe('101');
    // A label built from the view after the save would carry product 102 and lot L-2. Exactly one
    // job with Mango Pulp and L-1 shows that the values travelled with the save.
    expect(f.printer.jobs.map((job) => [job.values['product_name'], (job.values['dynamic_values'] as Map<string, unknown>).get('lot')])).toEqual([
      ['Mango Pulp', 'L-1'],
    ]);
  });

  it('prints the batch and product the checks took when a data load drops them while the capture is held', async () => {
    const f = await printingFixture();
    await f.batches('[{"name":"B-3","products":[{"product_id":"101"},{"product_id":"102"}]}]');
    await f.state.applyCachedConfiguration();
    // The order of these choices matters: choosing the mode clears the batch and product, and
    // choosing the batch picks a preferred product, so 102 has to be chosen last to stay selected.
    await f.state.chooseEntryMode('batch');
    await f.state.chooseBatch('B-3');
    await f.state.chooseProduct(f.state.view.products.find((p) => p.id === '102')!);
    await place(f, 6);
    const held = holdCapture(f);
    const saving = f.state.saveAndPrint();
    await held.reached;
    // A load lands: the batch has gone from the server's list.
    await f.batches('[]');
    await f.state.applyCachedConfiguration();
    // Confirms the premise of the test: with an empty batch list the load sets the batch to null,
    // and no product is preferred without one. The label can no longer get either from the view.
    expect([f.state.view.selectedBatchNumber, f.state.view.selectedProduct]).toEqual([null, null]);
    held.release();
    await saving;

    const [row] = await f.stored();
    expect(row!.productId).toBe('102');
    expect(f.printer.jobs.map((job) => [job.values['product_name'], job.values['batch_number']])).toEqual([['Cotton Yarn', 'B-3']]);
  });
});

describe('a serial change confirmed while a save is between its claim and its redraw', () => {
  /** A save held in its capture, and meanwhile "N-100" confirmed in the serial edit dialog. */
  async function serialChangeDuringHeldSave(f: Fixture, confirmAnswer: unknown) {
    // The answer is registered before the edit begins, since confirming the dialog sends this
    // request.
    f.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(200, confirmAnswer));
    await place(f, 6);
    const held = holdCapture(f);
    const saving = f.state.saveAndPrint();
    await held.reached;
    const editing = f.state.editLabelSerial();
    await confirmSerialDialog(f, new LabelSerialSettings({ prefix: 'N-', nextNumber: 100n }));
    // Both actions are handed back unfinished. The caller has to release the capture before
    // awaiting them, as the serial change waits for the save.
    return { held, saving, editing };
  }

  it('is stored after the save, so the screen never draws settings older than the stored ones', async () => {
    const f = await fixture();
    const { held, saving, editing } = await serialChangeDuringHeldSave(f, { message: 'Confirmed.' });
    await until(() => f.app.transport.requests.some((r) => r.url.endsWith('/auth/confirm-password')));
    // The password is already confirmed here, so the pause gives a change that did not wait enough
    // time to be written early and spoil the result below.
    await settle(50);
    held.release();
    await Promise.all([saving, editing]);

    const stored = await f.state.labelSerialService.load();
    expect(stored.preview).toBe('N-100');
    // Compares the whole settings object, not just the preview, so that any difference between the
    // screen and the store shows.
    expect(f.state.view.labelSerialSettings).toEqual(stored);
    await place(f, 0, 100);
    await place(f, 5.5, 200);
    await f.state.saveAndPrint();
    // The held save had claimed serial 1 before the change, so it keeps it. The next save takes
    // the first number of the new settings, N-100.
    expect((await f.stored()).map((row) => row.labelSerialNumber)).toEqual(['1', 'N-100']);
  });

  it('completes when the screen closes while it waits', async () => {
    const f = await fixture();
    const { held, saving, editing } = await serialChangeDuringHeldSave(f, {});
    await until(() => f.app.transport.requests.length > 0);
    // Closes the screen while the save sits in its capture and the serial change is still waiting
    // behind it.
    f.state.dispose();
    held.release();
    await Promise.all([saving, editing]);
    expect((await f.state.labelSerialService.load()).preview).toBe('N-100');
    // The guard has to be let go even though the screen has closed; a hold left behind would keep
    // later recording steps waiting.
    expect(isRecordingHeld(f.state)).toBe(false);
  });
});

describe('presses that meet the recording guard wait for it, then act', () => {
  it('STOP pressed while a save records closes the session it was pressed for, with the save\'s weighment', async () => {
    const f = await fixture();
    await f.state.startInwardSession();
    // Read before STOP, because the view may no longer show the session once it has closed.
    const session = f.state.view.openSession!;
    await place(f, 6);
    const held = holdCapture(f);
    const saving = f.state.saveAndPrint();
    await held.reached;
    const stopping = f.state.finishInwardSession();
    await settle(50);
    // After the pause the session is still open: STOP has been pressed but may not close it before
    // the held weighment is in.
    expect(await sessionStatuses(f)).toEqual(['open']);
    held.release();
    await Promise.all([saving, stopping]);

    expect(await sessionStatuses(f)).toEqual(['saved']);
    const [row] = await f.stored();
    expect(row!.inwardSessionId).toBe(session.id);
    const entry = (await f.database.select(f.database.localSyncQueue)).find((e) => e.entityType === 'inward_session')!;
    // The queued upload must be built after the save. An `entry_count` of 1 and a net total of 5,
    // from the gross of 6, show that the held weighment was counted; closing early would have
    // given 0 entries.
    expect(JSON.parse(entry.payloadJson)).toMatchObject({ id: session.id, entry_count: 1, total_net_weight: 5 });
    expect(f.app.documents.writes).toHaveLength(1);
  });

  it('SAVE pressed while START opens a session waits and records into that session', async () => {
    const f = await fixture();
    await place(f, 6);
    const repository = f.state.productionRepository;
    const original = repository.startSession.bind(repository);
    const gate = deferred();
    // Holds START before any session row is written, so a SAVE that did not wait would find no
    // open session.
    vi.spyOn(repository, 'startSession').mockImplementationOnce(async () => {
      await gate.promise;
      return original();
    });
    const starting = f.state.startInwardSession();
    // Lets START reach the held call first, so that SAVE is the press that meets the guard.
    await settle(20);
    const saving = f.state.saveAndPrint();
    await settle(50);
    expect(await f.stored()).toEqual([]);
    gate.resolve();
    await Promise.all([starting, saving]);

    const [row] = await f.stored();
    expect(await sessionStatuses(f)).toEqual(['open']);
    expect(row!.inwardSessionId).toBe(f.state.view.openSession?.id);
  });

  it('START pressed while the serial editor writes waits for it and then starts the session', async () => {
    const f = await fixture();
    f.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(200, {}));
    const preferences = f.app.preferences;
    const setString = preferences.setString.bind(preferences);
    const gate = deferred();
    const writing = deferred();
    // Holds the first preference written after this point, so the spy has to be in place before
    // the dialog is confirmed.
    vi.spyOn(preferences, 'setString').mockImplementationOnce(async (key, value) => {
      writing.resolve();
      await gate.promise;
      return setString(key, value);
    });
    const editing = f.state.editLabelSerial();
    await confirmSerialDialog(f, new LabelSerialSettings({ prefix: 'S-' }));
    // Makes sure the editor is in the middle of its write, and not still at the password step,
    // when START is pressed.
    await writing.promise;
    const starting = f.state.startInwardSession();
    await settle(50);
    expect(await sessionStatuses(f)).toEqual([]);
    gate.resolve();
    await Promise.all([editing, starting]);
    expect(await sessionStatuses(f)).toEqual(['open']);
  });
});

describe('an open session the opening load has not shown yet', () => {
  /** A session left open on the device with one weighment, as after a reload. */
  async function leftOpen(f: Fixture) {
    const repository = f.state.productionRepository;
    // Goes to the repository directly, past the screen's own START, so the session exists in the
    // database without the state having opened it.
    const session = await repository.startSession();
    // The reading must come before the capture below, which takes its `computation` from the view.
    await place(f, 6);
    f.app.clock.advanceMillis(1000);
    await repository.capture({
      computation: f.state.view.computation!,
      dynamicValues: new Map(),
      session,
      labelSerialNumber: 'L-OLD',
      product: f.state.view.selectedProduct!,
      purchaseOrderId: null,
      purchaseOrderItemId: null,
      reading: timedReading({ ms: 0, gross: 6 }),
    });
    // Puts the view back to what a reload shows: a session in the database, none on the screen.
    f.state.update({ openSession: null, sessionEntries: [] });
    // The opening load's read of the open session is held.
    const read = repository.openSession.bind(repository);
    const gate = deferred();
    const reached = deferred();
    vi.spyOn(repository, 'openSession').mockImplementationOnce(async () => {
      reached.resolve();
      await gate.promise;
      return read();
    });
    // Stands in for the opening load. It stops at its read of the open session, and because the
    // spy covers that one call, START and SAVE in the tests still read the real answer.
    const loading = f.state.refreshDerived();
    await reached.promise;
    return { session, loading, release: () => gate.resolve() };
  }

  it('START shows it with its weighments and starts none', async () => {
    const f = await fixture();
    const open = await leftOpen(f);
    await f.state.startInwardSession();
    expect(f.state.view.openSession?.id).toBe(open.session.id);
    expect(f.state.view.sessionEntries.map((row) => row.labelSerialNumber)).toEqual(['L-OLD']);
    open.release();
    await open.loading;
    // One row in all: START took up the session it found, and the held load that finished later
    // added nothing.
    expect(await sessionStatuses(f)).toEqual(['open']);
  });

  it('a SAVE records into it instead of opening a second one', async () => {
    const f = await fixture();
    const open = await leftOpen(f);
    f.app.clock.advanceMillis(1000);
    await f.state.saveAndPrint();
    open.release();
    await open.loading;
    expect(await sessionStatuses(f)).toEqual(['open']);
    // Both weighments, the one left on the device and the new one, carry the same session id.
    expect((await f.stored()).map((row) => row.inwardSessionId)).toEqual([open.session.id, open.session.id]);
  });
});

describe('two recorded events, two messages', () => {
  it('tells two saves with printing off twice, with a gap between', async () => {
    const f = await fixture();
    f.state.update({ printLabelEnabled: false });
    await place(f, 6);
    await f.state.saveAndPrint();
    f.app.clock.advanceMillis(5);
    await f.state.saveAndPrint();
    expect(await f.stored()).toHaveLength(2);
    // The message on show comes first, followed by those waiting. Two equal texts must both be
    // there: the second save may not be dropped as a repeat of the first.
    const texts = [f.state.messages.getSnapshot(), ...f.state.messages.queued].map((m) => m?.text);
    expect(texts).toEqual([captureMessages.saved, captureMessages.saved]);
  });
});

describe('a refresh that read the session before STOP closed it', () => {
  it('does not show it open again, and the next SAVE records into a session still open', async () => {
    const f = await fixture();
    await f.state.startInwardSession();
    const session = f.state.view.openSession!;
    await place(f, 6);
    // The save's own refresh has read the open session; its read of the weighments is held.
    const repository = f.state.productionRepository;
    const read = repository.bySession.bind(repository);
    const gate = deferred();
    const reached = deferred();
    // By the time `bySession` is called, the refresh has already read the session as open, so what
    // it holds goes stale as soon as STOP closes it.
    vi.spyOn(repository, 'bySession').mockImplementationOnce(async (id) => {
      reached.resolve();
      await gate.promise;
      return read(id);
    });
    const refresh = f.state.refreshDerived.bind(f.state);
    const refreshes: Promise<void>[] = [];
    // `saveAndPrint` returns while its refresh is still held, so the wrapper collects each refresh
    // promise for the test to await after the gate opens.
    vi.spyOn(f.state, 'refreshDerived').mockImplementation(() => {
      const running = refresh();
      refreshes.push(running);
      return running;
    });
    await f.state.saveAndPrint();
    await reached.promise;
    await f.state.finishInwardSession();
    expect(f.state.view.openSession).toBeNull();
    gate.resolve();
    await Promise.all(refreshes);
    // The late refresh compares `shownSessionChanges` with the value it took at its start and
    // leaves out its session when they differ. Without that check the closed session would
    // reappear here.
    expect(f.state.view.openSession).toBeNull();

    await place(f, 0, 100);
    await place(f, 5.5, 200);
    await f.state.saveAndPrint();
    const rows = await f.stored();
    expect(rows).toHaveLength(2);
    // A save that trusted a stale view would have written into the closed session; the new row
    // belongs to another one, which is the one left open.
    expect(rows[1]!.inwardSessionId).not.toBe(session.id);
    expect(await sessionStatuses(f)).toEqual(['open', 'saved']);
    expect(f.state.view.openSession?.id).toBe(rows[1]!.inwardSessionId);
  });
});
