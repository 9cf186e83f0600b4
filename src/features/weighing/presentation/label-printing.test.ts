/*
 * Exercises printLabel and retryLastPrint against a rig with a scripted printer, a label template
 * store, a fake HTTP transport and the screen state. A case stores templates, scripts the printer
 * or server answers, starts a print, then reads the jobs sent, the printer status, the corner
 * message and the retry offer. Outcomes fall into three groups: success, a refusal shown as a red
 * message that leaves the retry offer alone, and a failure that opens a dialog and stores the
 * weighment for a retry. A failed print stays pending until its dialog is closed, so such cases
 * run through printThrough or close the dialog themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionKeys } from '@/core/api/api-session';
import { LocalLabelTemplatesCompanion } from '@/core/database/tables/local-label-templates';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { printLabel, retryLastPrint } from './label-printing';
import { deferred } from './testing/capture.fixture';
import { printingRig, savedPrinter, serverTemplate, until } from './testing/label-printing.rig';

// Some cases fake the timers and replace adapter methods. Without this reset a later case could
// wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The two props that showPrintFailureDialog gives its dialog element. Calling onClose resolves the
 * promise that printLabel is waiting on.
 */
type FailureProps = { readonly reason: string; readonly onClose: () => void };

/** Runs a print to its end, closing the failure dialog when one opens; answers the reason it showed. */
async function printThrough(rig: Awaited<ReturnType<typeof printingRig>>, run: () => Promise<void>): Promise<string | null> {
  // Stays null when no dialog opens, which is how callers tell a success or a refusal from a
  // failure. With several dialogs in one run, the last reason wins.
  let reason: string | null = null;
  const unsubscribe = rig.state.dialogs.subscribe(() => {
    const props = rig.topDialog<FailureProps>();
    // The subscription reports changes of the dialog stack, closing included, so an empty stack is
    // ignored and the reason already read is kept.
    if (props === null) return;
    reason = props.reason;
    // Someone has to close the dialog or the awaited run would never end. The microtask moves the
    // close out of the store's notification, so the stack is not changed while its listeners are
    // being called.
    queueMicrotask(props.onClose);
  });
  try {
    await run();
  } finally {
    // Runs when the print rejects too, so this listener cannot close the dialogs of a later print
    // on the same rig.
    unsubscribe();
  }
  return reason;
}

const defaultTemplate = serverTemplate('tpl-default', { isDefault: true });
const message = (rig: Awaited<ReturnType<typeof printingRig>>) => rig.state.messages.getSnapshot();

describe('printLabel: every copy printed', () => {
  it('connects the saved printer, hands one values map to every copy and confirms for 2 s', async () => {
    // Only these two timer functions are faked. Promises keep running by themselves, so the print
    // can finish while the two-second message waits for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    const weighment = testWeighment();
    const earlier = testWeighment({ id: 'earlier' });
    rig.state.update({ labelCopies: 3, lastFailedPrint: earlier });

    const reason = await printThrough(rig, () => printLabel(rig.state, weighment));

    expect(reason).toBeNull();
    expect(rig.printer.connects).toEqual([savedPrinter.id]);
    // An id joins the clock's microseconds with the copy number. The copy suffix is what keeps the
    // ids of one print apart if the clock gives the same reading twice.
    expect(rig.printer.jobs.map((job) => job.id)).toEqual(
      [1, 2, 3].map((n) => expect.stringMatching(new RegExp(`^print_\\d{16}_copy_${n}$`))),
    );
    const [first, ...rest] = rig.printer.jobs;
    // Compares by identity, not content: the values are built once before the copy loop, so no
    // copy can differ from the first.
    for (const job of rest) expect(job.values).toBe(first?.values);
    expect(first?.template).toEqual(defaultTemplate.templateJson);
    expect(first?.values).toMatchObject({ company_name: 'ORVAK ERP', product_name: 'Mango Pulp', batch_number: '', serial_number: 'KLD-0042' });
    // Another weighment's failure stays offered for its retry.
    expect(rig.state.view).toMatchObject({ printerStatus: 'connected', printerDevice: savedPrinter, lastFailedPrint: earlier });
    const confirmation = '3 labels sent: ORV1768469400000000. Confirm the physical labels came out.';
    expect(rig.state.view.printerMessage).toBe(confirmation);
    expect(message(rig)).toMatchObject({ text: confirmation, error: false });
    // Checks both sides of the limit: the note is still there at 1999 ms and gone at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(message(rig)?.text).toBe(confirmation);
    await vi.advanceTimersByTimeAsync(1);
    expect(message(rig)).toBeNull();
  });

  it('names one label in the singular and uses a known printer without asking for the saved one', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.printer.connected = true;
    rig.state.update({ printerDevice: savedPrinter });
    await printLabel(rig.state, testWeighment());
    // A printerDevice already in the view takes precedence, so the saved printer is read only when
    // the view has none.
    expect(rig.state.printerAdapter.savedPrinter).not.toHaveBeenCalled();
    // printLabel still calls connectForLabel here. The list stays empty because the named printer
    // is already connected and no new connection is made.
    expect(rig.printer.connects).toEqual([]);
    expect(message(rig)?.text).toBe('1 label sent: ORV1768469400000000. Confirm the physical labels came out.');
  });

  // Copies are held between 1 and 99. The override of 0 also shows that it counts as given: it
  // becomes 1 and does not fall back to the 5 copies set on the screen.
  it.each([
    { override: 0, printed: 1 },
    { override: 150, printed: 99 },
  ])('prints $printed for copiesOverride $override', async ({ override, printed }) => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.state.update({ labelCopies: 5 });
    await printLabel(rig.state, testWeighment(), { copiesOverride: override });
    expect(rig.printer.jobs).toHaveLength(printed);
    // A set drops duplicates, so equal sizes mean no two copies shared a job id, even among 99.
    expect(new Set(rig.printer.jobs.map((job) => job.id)).size).toBe(printed);
  });

  it('takes the session company name over the template, and the template name without one', async () => {
    const rig = await printingRig();
    const named = serverTemplate('named', { isDefault: true, templateJson: { structured: { companyName: 'Template Co' }, elements: [] } });
    await rig.templates([named]);
    await printLabel(rig.state, testWeighment());
    // The session name is read anew for each print, so the second print on the same rig picks it
    // up. It also arrives on the label without its surrounding spaces.
    await rig.app.preferences.setString(sessionKeys.companyName, '  Orvak Demo Industries ');
    await printLabel(rig.state, testWeighment());
    expect(rig.printer.jobs.map((job) => job.values['company_name'])).toEqual(['Template Co', 'Orvak Demo Industries']);
  });

  it('prints a reprint with its own product, variant, values and batch', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    const yarn = rig.state.view.products[1];
    // Gives the screen a competing lot and batch, so a value that leaked from the current
    // selection into the reprint would show up in the assertions below.
    rig.state.update({ dynamicValues: new Map([['lot', 'screen lot']]), entryMode: 'batch', selectedBatchNumber: 'B-1' });
    await printLabel(rig.state, testWeighment(), {
      productOverride: yarn,
      variantOverride: yarn?.variants[0],
      dynamicValuesOverride: new Map([['lot', 'saved lot'], ['purchase_order_id', 'po-1']]),
      batchNumberOverride: 'B-OLD',
      copiesOverride: 1,
    });
    const values = rig.printer.jobs[0]?.values;
    expect(values).toMatchObject({ product_name: 'Cotton Yarn', variant_name: 'Red', batch_number: 'B-OLD', customer_barcode_enabled: true });
    // The order id passed in the override is missing: it is stripped from the label's dynamic
    // values even when it comes from a saved weighment.
    expect([...(values?.['dynamic_values'] as Map<string, unknown>)]).toEqual([['lot', 'saved lot']]);
  });

  it('prints the batch of batch entry and the screen values without the order ids', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    // Without overrides the batch comes from the screen, and ' B-10 ' prints as 'B-10'. Of the
    // three dynamic values only po_number reaches the label, while the two order ids are left out.
    rig.state.update({
      entryMode: 'batch',
      selectedBatchNumber: ' B-10 ',
      dynamicValues: new Map([['purchase_order_id', 'po-1'], ['po_number', 'PO-7'], ['purchase_order_item_id', 'it-1']]),
    });
    await printLabel(rig.state, testWeighment());
    expect(rig.printer.jobs[0]?.values).toMatchObject({ batch_number: 'B-10', po_number: 'PO-7', po_name: null });
    expect([...(rig.printer.jobs[0]?.values['dynamic_values'] as Map<string, unknown>).keys()]).toEqual(['po_number']);
  });
});

describe('printLabel: outcomes that print nothing', () => {
  // Another weighment's failure, placed in the retry slot before each print. A refusal must not
  // replace or clear it, since nothing about the refused print can be retried as it stands.
  const earlier = testWeighment({ id: 'earlier' });

  // The weight check comes before any printer access and simply sets the status to 'connected'.
  // The other two refusals set 'error': the missing printer is noticed before connecting, the
  // missing template only after it.
  it.each([
    { name: 'a gross weight of 0', setup: () => undefined, weighment: { grossWeight: 0 }, status: 'connected', text: 'Print blocked: invalid negative or zero weight.' },
    { name: 'a negative net weight', setup: () => undefined, weighment: { netWeight: -0.2 }, status: 'connected', text: 'Print blocked: invalid negative or zero weight.' },
    {
      name: 'no printer known',
      setup: (rig: Awaited<ReturnType<typeof printingRig>>) => {
        rig.printer.saved = null;
      },
      weighment: {},
      status: 'error',
      text: 'Open Printer Settings and connect a printer first.',
    },
    {
      name: 'no template',
      // Neither template can serve as the general default: the first is not marked default, and
      // the second is marked but belongs to a single product.
      setup: async (rig: Awaited<ReturnType<typeof printingRig>>) => {
        await rig.templates([serverTemplate('plain'), serverTemplate('product', { scope: 'product', productId: '101', isDefault: true })]);
      },
      weighment: {},
      status: 'error',
      text: 'No web label is marked default. Set a default template in the web panel and sync again.',
    },
  ])('$name: red message, status $status, retry offer unchanged', async ({ setup, weighment, status, text }) => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    // Runs after the usual default template is stored, so a row can undo that baseline. Awaiting
    // also covers the rows whose setup returns nothing.
    await setup(rig);
    rig.state.update({ lastFailedPrint: earlier });
    const reason = await printThrough(rig, () => printLabel(rig.state, testWeighment(weighment)));
    // Refusals use the corner message only. A reason here would mean the print had gone down the
    // failure path, which also overwrites the retry offer.
    expect(reason).toBeNull();
    expect(rig.printer.jobs).toEqual([]);
    expect(rig.state.view).toMatchObject({ printerStatus: status, printerMessage: text, lastFailedPrint: earlier });
    expect(message(rig)).toMatchObject({ text, error: true });
  });

  it('does nothing without a product', async () => {
    const rig = await printingRig();
    rig.state.update({ selectedProduct: null });
    // The zero weight is deliberate: the missing product is checked first, so not even the
    // invalid-weight message appears.
    await printLabel(rig.state, testWeighment({ grossWeight: 0 }));
    expect(rig.state.view.printerStatus).toBe('disconnected');
    expect(message(rig)).toBeNull();
    expect(rig.state.printerAdapter.savedPrinter).not.toHaveBeenCalled();
  });
});

describe('printLabel: failures offered for a retry', () => {
  type Rig = Awaited<ReturnType<typeof printingRig>>;
  const weighment = testWeighment();

  // The expected status comes from asking the printer again after the failure, not from the step
  // that failed. An error while reading templates therefore ends as 'connected', and a failed
  // connection as 'disconnected'.
  it.each([
    {
      name: 'a result not printed, with its message',
      setup: (rig: Rig) => {
        // Entries of results line up with the jobs in the order they are sent. An empty object, or
        // no entry at all, means the job prints.
        rig.printer.results = [{ status: 'failed', message: 'Printer connected, but write failed: GATT error' }];
      },
      status: 'connected',
      reason: 'Printer connected, but write failed: GATT error',
    },
    {
      name: 'a result not printed, without a message, the link lost',
      setup: (rig: Rig) => {
        // Copy 1 prints and copy 2 fails with an empty message, so the reason is built from the
        // counts: 1 of 3. With a message from the printer, that text would be shown instead.
        rig.state.update({ labelCopies: 3 });
        rig.printer.results = [{}, { status: 'failed', message: '', dropLink: true }];
      },
      status: 'disconnected',
      reason: 'Printer stopped after 1 of 3 labels.',
    },
    {
      name: 'a status other than exactly "printed"',
      setup: (rig: Rig) => {
        // The cast gets a wrongly cased status past the type checker. Only the exact lower-case
        // word counts as printed, so this answer ends the copy loop like a failure.
        rig.printer.results = [{ status: 'Printed' as 'printed', message: 'Odd answer' }];
      },
      status: 'connected',
      reason: 'Odd answer',
    },
    {
      name: 'a connection that fails',
      setup: (rig: Rig) => {
        rig.printer.connectFailure = new Error('Printer did not answer. Switch it on and try again.');
      },
      status: 'disconnected',
      reason: 'Print failed: Printer did not answer. Switch it on and try again.',
    },
    {
      name: 'a rendering failure raised by the job, the link check failing after it',
      setup: (rig: Rig) => {
        // Here print rejects instead of answering, so the reason takes the 'Print failed: '
        // prefix. The link check rejects as well, which must count as disconnected and must not
        // hide the original error.
        rig.printer.results = [new RangeError('Label picture is larger than 4096 dots')];
        vi.mocked(rig.state.printerAdapter.isConnected)
          .mockResolvedValueOnce(false)
          .mockRejectedValueOnce(new Error('Host channel gone'));
      },
      status: 'disconnected',
      reason: 'Print failed: Label picture is larger than 4096 dots',
    },
    {
      name: 'the saved printer that cannot be read',
      setup: (rig: Rig) => {
        // The saved printer is read inside printLabel's try block, so a storage error ends in the
        // dialog instead of rejecting to the caller, which may be a save that still has to upload.
        rig.printer.saved = new Error('Preference store unavailable');
      },
      status: 'disconnected',
      reason: 'Print failed: Preference store unavailable',
    },
    {
      name: 'stored templates that cannot be read',
      setup: async (rig: Rig) => {
        // The payload is valid JSON but an array. One such row fails the whole template lookup
        // although a good default is stored beside it, and this is reported as a failure, not as a
        // missing template.
        await rig.database.insert(
          rig.database.localLabelTemplates,
          LocalLabelTemplatesCompanion.insert({ id: 'broken', code: 'B', name: 'Broken', scope: 'tenant', payloadJson: '[]' }),
        );
      },
      status: 'connected',
      reason: 'Print failed: The stored label template "broken" is not a JSON object.',
    },
  ])('$name: the failure dialog, this weighment to retry', async ({ setup, status, reason }) => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    await setup(rig);
    // Unlike a refusal, a failure takes over the slot: the earlier weighment must be gone
    // afterwards and this one offered instead.
    rig.state.update({ lastFailedPrint: testWeighment({ id: 'earlier' }) });
    expect(await printThrough(rig, () => printLabel(rig.state, weighment))).toBe(reason);
    expect(rig.state.view).toMatchObject({ lastFailedPrint: weighment, printerMessage: reason, printerStatus: status });
  });

  it('waits until the operator closes the dialog', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.printer.results = [{ status: 'failed', message: 'Printer not connected' }];
    let ended = false;
    const print = printLabel(rig.state, weighment).then(() => {
      ended = true;
    });
    // The dialog is closed by hand in this case. printThrough would close it at once and hide
    // whether the print really waits.
    await vi.waitFor(() => expect(rig.topDialog<FailureProps>()?.reason).toBe('Printer not connected'));
    // Lets pending promise callbacks run, so a print that did not wait would already have set
    // ended.
    await Promise.resolve();
    expect(ended).toBe(false);
    rig.topDialog<FailureProps>()?.onClose();
    await print;
    expect(rig.state.dialogs.getSnapshot()).toEqual([]);
  });

  it('ends without a dialog when the screen closes during the print, the copies still printed', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.state.update({ labelCopies: 2 });
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first job, then answers 'failed'. That ends the loop, so the second of the
    // two copies is never sent and one job remains.
    vi.mocked(rig.state.printerAdapter.print).mockImplementationOnce(async (job) => {
      await held;
      rig.printer.jobs.push(job);
      return { jobId: job.id, status: 'failed', message: 'Paper out' };
    });
    const print = printLabel(rig.state, weighment);
    // The job must have reached the adapter before the screen is disposed, otherwise the case
    // would test closing before the print and not during it.
    await vi.waitFor(() => expect(rig.state.printerAdapter.print).toHaveBeenCalled());
    rig.state.dispose();
    release();
    await print;
    expect(rig.printer.jobs).toHaveLength(1);
    // printLabel checks isShown after the copy loop and returns before the failure step, so a
    // closed screen gets neither a dialog to wait on nor a retry offer.
    expect(rig.state.view.lastFailedPrint).toBeNull();
  });
});

describe('RETRY LAST PRINT', () => {
  it('prints all 3 copies again after the second of 3 failed', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.state.update({ labelCopies: 3 });
    const weighment = testWeighment();
    // Job 1 prints and job 2 fails, so copy 3 is not sent. The retry's jobs lie past the end of
    // this list and therefore print.
    rig.printer.results = [{}, { status: 'failed', message: 'Printer write channel is not ready. Reconnect printer.' }];
    expect(await printThrough(rig, () => printLabel(rig.state, weighment))).toBe('Printer write channel is not ready. Reconnect printer.');
    expect(rig.printer.jobs).toHaveLength(2);
    expect(rig.state.view.lastFailedPrint).toBe(weighment);

    // The number of copies already printed is not remembered. The retry starts again at copy 1,
    // giving 2 + 3 = 5 jobs in total.
    await printThrough(rig, () => rig.state.retryLastPrint());
    expect(rig.printer.jobs.slice(2).map((job) => job.id.replace(/^print_\d+/, ''))).toEqual(['_copy_1', '_copy_2', '_copy_3']);
    expect(rig.state.view.lastFailedPrint).toBeNull();
    expect(message(rig)?.text).toBe('3 labels sent: ORV1768469400000000. Confirm the physical labels came out.');
  });

  it('prints with the product, values and batch the failed print used, not the current selection', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.state.update({ dynamicValues: new Map([['lot', 'L-1']]) });
    rig.printer.results = [{ status: 'failed', message: 'Paper out' }];
    // The product and lot come from the screen and the batch from an override. The failure stores
    // all of them together as the inputs for the retry.
    await printThrough(rig, () => printLabel(rig.state, testWeighment(), { batchNumberOverride: 'B-7' }));
    // The operator moves on to the next product before retrying.
    rig.state.update({ selectedProduct: rig.state.view.products[1] ?? null, dynamicValues: new Map([['lot', 'L-2']]) });
    // Needs no printThrough: the script holds one failure for job 1, so job 2 prints and no dialog
    // opens.
    await rig.state.retryLastPrint();
    expect(rig.printer.jobs.map((job) => [job.values['product_name'], (job.values['dynamic_values'] as Map<string, unknown>).get('lot'), job.values['batch_number']])).toEqual([
      ['Mango Pulp', 'L-1', 'B-7'],
      ['Mango Pulp', 'L-1', 'B-7'],
    ]);
    // The weighment and its inputs are cleared together. Inputs left behind could otherwise be
    // applied to a different weighment's retry.
    expect(rig.state.view).toMatchObject({ lastFailedPrint: null, lastFailedPrintInputs: null });
  });

  it('retries a failed one-copy reprint in one copy, and any other failure in the copies set now', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    rig.state.update({ labelCopies: 3 });
    rig.printer.results = [{ status: 'failed', message: 'Paper out' }];
    // The screen is set to 3 copies but this print asks for 1. Its retry must keep that 1, giving
    // 2 jobs in total; taking the screen's setting would give 4.
    await printThrough(rig, () => printLabel(rig.state, testWeighment({ id: 'reprinted' }), { copiesOverride: 1 }));
    await rig.state.retryLastPrint();
    expect(rig.printer.jobs).toHaveLength(2);

    // Jobs 3 and 4 print, the third copy fails.
    rig.printer.results = [rig.printer.results[0]!, {}, {}, {}, { status: 'failed', message: 'Paper out' }];
    // Sends jobs 3, 4 and 5, of which the last fails. No copiesOverride is given, so none is
    // stored for the retry.
    await printThrough(rig, () => printLabel(rig.state, testWeighment({ id: 'saved' })));
    expect(rig.printer.jobs).toHaveLength(5);
    // "Printer stopped after 2 of 3": the operator lowers the copies before retrying.
    rig.state.update({ labelCopies: 1 });
    // With no stored override the retry reads the copies set now: one more job makes 6. Reusing
    // the count of the failed print would make 8.
    await rig.state.retryLastPrint();
    expect(rig.printer.jobs).toHaveLength(6);
  });

  it('keeps a newer weighment\'s failure offered when the retry of an older one succeeds after it', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    const older = testWeighment({ id: 'older' });
    const newer = testWeighment({ id: 'newer', barcodeValue: 'ORV-NEWER' });
    // The retry is held before it reaches this script, so the second failure goes to the newer
    // weighment's job. The retry's job is then the third and prints.
    rig.printer.results = [{ status: 'failed', message: 'Paper out' }, { status: 'failed', message: 'Cover open' }];
    await printThrough(rig, () => printLabel(rig.state, older));
    expect(rig.state.view.lastFailedPrint).toBe(older);

    // The retry's job waits in the adapter while the newer weighment's label goes out and fails.
    const print = vi.mocked(rig.state.printerAdapter.print);
    // Takes the rig's normal behaviour before the one-time replacement is added, so the held job
    // can still be passed on to the script after the gate opens.
    const scripted = print.getMockImplementation()!;
    const gate = deferred();
    let held = false;
    print.mockImplementationOnce(async (job) => {
      held = true;
      await gate.promise;
      return scripted(job);
    });
    await printThrough(rig, async () => {
      const retry = rig.state.retryLastPrint();
      // The one-time replacement serves whichever print call comes first. Waiting here makes sure
      // the retry has taken it before the newer label is sent.
      await until(() => held);
      await printLabel(rig.state, newer);
      expect(rig.state.view.lastFailedPrint).toBe(newer);
      gate.resolve();
      await retry;
    });
    // The success text may be on show or still queued behind the other print's message, so both
    // places are checked. The barcode is the older weighment's, as the newer one carries
    // ORV-NEWER.
    expect(message(rig)?.text ?? rig.state.messages.queued.at(-1)?.text).toMatch(/^1 label sent: ORV1768469400000000\./);
    // A success clears the offer only while the slot still holds the id just printed. Clearing it
    // regardless would lose the newer failure without the operator having retried it.
    expect(rig.state.view.lastFailedPrint).toBe(newer);
    expect(rig.state.view.lastFailedPrintInputs?.product.name).toBe('Mango Pulp');
  });

  it('ignores a second tap while its print runs, and does nothing without a failed print', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    await retryLastPrint(rig.state);
    expect(rig.printer.jobs).toEqual([]);

    rig.state.update({ lastFailedPrint: testWeighment() });
    // Neither call is awaited before the other starts. The first marks the state as retrying
    // before its first await, so the second finds the mark and returns without printing.
    const first = rig.state.retryLastPrint();
    const second = rig.state.retryLastPrint();
    await Promise.all([first, second]);
    expect(rig.printer.jobs).toHaveLength(1);
    await rig.state.retryLastPrint(); // cleared by the success: nothing left to retry
    expect(rig.printer.jobs).toHaveLength(1);
  });

  it('still runs beside a save\'s print', async () => {
    const rig = await printingRig();
    await rig.templates([defaultTemplate]);
    // The saving flag does not block a retry, and the retry guard covers retries only, so a save's
    // own print is never turned away by it.
    rig.state.update({ lastFailedPrint: testWeighment({ id: 'failed-before' }), saving: true });
    await Promise.all([printLabel(rig.state, testWeighment({ id: 'new' })), rig.state.retryLastPrint()]);
    expect(rig.printer.jobs).toHaveLength(2);
  });
});

describe('printLabel: the QR verification link', () => {
  // The qrcode element is what makes printLabel request a link. The text element alone would print
  // without contacting the server.
  const qrTemplate = serverTemplate('tpl-qr', {
    isDefault: true,
    templateJson: { elements: [{ type: 'text', bindingKey: 'product.name' }, { type: 'qrcode', bindingKey: 'qr.value' }] },
  });
  const qrPosts = (rig: Awaited<ReturnType<typeof printingRig>>) =>
    rig.app.transport.requests.filter((request) => request.url.endsWith('/qr/verifications'));

  it('asks with the same key until the server gives a URL, after one upload pass and a wait of 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await printingRig();
    await rig.templates([qrTemplate]);
    // One answer per request, in order: the first try is turned away with 503, and the second gets
    // the URL.
    const answers = [FakeHttpTransport.json(503, { message: 'Busy' }), FakeHttpTransport.json(201, { publicUrl: 'https://panel.test/verify/abc' })];
    rig.app.transport.on('POST', '/qr/verifications', () => answers.shift()!);
    const upload = vi.spyOn(rig.state.syncQueueService, 'retryPending');
    const weighment = testWeighment();
    rig.state.update({ dynamicValues: new Map([['purchase_order_id', 'po-1'], ['lot', 'L-1']]) });

    const print = printLabel(rig.state, weighment);
    // The retry timer has to exist before the clock is advanced. Advancing earlier would not count
    // towards its 500 ms, and the 499 and 1 ms steps below would miss the limit.
    await until(() => qrPosts(rig).length === 1 && vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(499);
    expect(qrPosts(rig)).toHaveLength(1);
    // One upload pass, called with 1, runs between the first try and the second.
    expect(upload.mock.calls).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(1);
    await print;

    // The key is built from the weighment id, so a repeated request can be recognised as the same
    // one and not taken for a second verification.
    expect(qrPosts(rig).map((request) => request.headers['Idempotency-Key'])).toEqual([`qr_${weighment.id}`, `qr_${weighment.id}`]);
    const body = JSON.parse(qrPosts(rig)[0]?.body ?? '{}') as Record<string, unknown>;
    // The server receives the purchase order id, while the printed label drops it, as the
    // dynamic_values check below shows.
    expect(body).toMatchObject({ printed_at: '2026-01-15T09:30:00.000', dynamic_values: { purchase_order_id: 'po-1', lot: 'L-1' } });
    const values = rig.printer.jobs[0]?.values;
    expect(values?.['qr_value']).toBe('https://panel.test/verify/abc');
    expect([...(values?.['dynamic_values'] as Map<string, unknown>).keys()]).toEqual(['lot']);
    expect(rig.state.view.lastFailedPrint).toBeNull();
  });

  it('prints nothing after three failed tries, waiting 500 and 1000 ms, and keeps the earlier retry offer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await printingRig();
    await rig.templates([qrTemplate]);
    rig.app.transport.on('POST', '/qr/verifications', FakeHttpTransport.json(500, {}));
    const upload = vi.spyOn(rig.state.syncQueueService, 'retryPending');
    const earlier = testWeighment({ id: 'earlier' });
    rig.state.update({ lastFailedPrint: earlier });

    const print = printLabel(rig.state, testWeighment());
    await until(() => qrPosts(rig).length === 1 && vi.getTimerCount() > 0);
    // The waits grow: 500 ms before the second try and 1000 ms before the third. The print ends
    // right after the third answer, so there is no further wait to advance.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => qrPosts(rig).length === 2 && vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(999);
    expect(qrPosts(rig)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await print;

    expect(qrPosts(rig)).toHaveLength(3);
    // The upload pass is not repeated for later tries: three requests, one pass.
    expect(upload).toHaveBeenCalledOnce();
    expect(rig.printer.jobs).toEqual([]);
    const text =
      'QR verification failed after 3 attempts: Bad state: Secure QR verification is unavailable. Check internet and QR Page Design settings.. Label was not printed to prevent an invalid QR.';
    // Treated as a refusal, not a failure: the earlier weighment keeps its retry offer and the
    // status returns to 'connected', as the printer itself was reached.
    expect(rig.state.view).toMatchObject({ printerStatus: 'connected', lastFailedPrint: earlier, printerMessage: text });
    expect(message(rig)).toMatchObject({ text, error: true });
  });

  it('asks for no link for a template without elements, which prints the fixed layout', async () => {
    const rig = await printingRig();
    await rig.templates([serverTemplate('bare', { isDefault: true, templateJson: { widthMm: 75 } })]);
    await printLabel(rig.state, testWeighment());
    expect(qrPosts(rig)).toEqual([]);
    expect(rig.printer.jobs[0]?.template).toEqual({ widthMm: 75 });
    // A template without an element list counts as having no QR element, so qr_value stays null,
    // and the values carry an empty list instead of a missing one.
    expect(rig.printer.jobs[0]?.values).toMatchObject({ qr_value: null, _active_template_elements: [] });
  });
});
