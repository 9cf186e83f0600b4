/*
 * Checks which printer ends up connected, shown and printed on when the connector sheet, the
 * screen's refresh and restore, the automatic connect and Printer Settings overlap. The screen
 * state, adapter and sheet run over fake BLE printers, and the overlaps are ordered by a connect
 * delay or by a promise the test answers itself. The last group follows the retry offer when a
 * copy reported as failed is answered late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { PrinterDevice } from '@/services/devices/printers/printer-device';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { printLabel } from './label-printing';
import { PrinterConnectorSheet } from './printer-connector-sheet-state';
import { printerSheetScreen } from './printer-connector';
import { PrinterSettingsScreenState } from '@/features/settings/presentation/printer-settings-screen-state';
import { autoConnectPrinter, loadPrinter } from './printer-loading';
import { printingCatalogue, printingRig, serverTemplate } from './testing/label-printing.rig';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { refreshHardwareAfterData } from './weighing-opening';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The ids are the fakes' remote ids behind `ble:`; keep both in step, or a device no longer leads
 * to its fake.
 */
const lineA = new PrinterDevice('ble:AA:BB:CC:00:00:0A', '[BLE TSPL] LINE-A', 'AA:BB:CC:00:00:0A');
const lineB = new PrinterDevice('ble:AA:BB:CC:00:00:0B', '[BLE TSPL] LINE-B', 'AA:BB:CC:00:00:0B');
/**
 * Marked as default because no test here sets a template override.
 */
const labelTemplate = serverTemplate('line', { isDefault: true });

/** A screen with LINE-A saved and not connected, and LINE-B in range, which takes a while to connect. */
async function twoPrinters() {
  const t = await weighingStateFixture();
  await t.catalogue(printingCatalogue);
  const state = t.state();
  await state.applyCachedConfiguration();
  await state.labelRepository.activatePayload({ templates: [labelTemplate] });
  const a = new FakeBlePrinter({ remoteId: 'AA:BB:CC:00:00:0A', platformName: 'LINE-A' });
  const b = new FakeBlePrinter({ remoteId: 'AA:BB:CC:00:00:0B', platformName: 'LINE-B' });
  // The 200 ms leave a stretch in which other work can run while LINE-B is still connecting.
  b.connectPlan = { kind: 'connect', afterMs: 200 };
  t.devices.ble.add(a, b);
  // Saved but not connected: LINE-A is the printer a restore could wrongly bring back.
  await state.printerAdapter.savePrinter(lineA);
  // Shares the screen's adapter and state, but gets a sibling transport for its own scan.
  const sheet = (selected: PrinterDevice) =>
    new PrinterConnectorSheet(
      printerSheetScreen(state),
      state.printerAdapter,
      t.devices.sppTransport.sibling(),
      state.bluetoothSettings,
      selected,
    );
  // This decoding gives one character for each byte, so binary data among the printer commands
  // cannot make it fail.
  const printed = (printer: FakeBlePrinter) => new TextDecoder('latin1').decode(printer.bytes);
  return { ...t, state, a, b, sheet, printed };
}

describe('the printer the operator chose', () => {
  it('a refresh during the sheet\'s Connect of LINE-B leaves LINE-B connected and shown, and the label prints on it', async () => {
    const rig = await twoPrinters();
    // Not awaited, so that the refresh overlaps it. connect() runs up to its first await at once,
    // which means connectNoted has been called before the refresh begins.
    const connecting = rig.sheet(lineB).connect();
    const refresh = refreshHardwareAfterData(rig.state);
    await Promise.all([connecting, refresh]);

    expect(rig.state.printerAdapter.connectedId).toBe(lineB.id);
    expect(rig.state.view).toMatchObject({ printerDevice: lineB, printerStatus: 'connected' });
    // LINE-A was not even tried, and LINE-B's link was not dropped and opened again.
    expect(rig.a.connectCalls).toEqual([]);
    expect(rig.b.disconnectCount).toBe(0);

    await printLabel(rig.state, testWeighment());
    expect(rig.printed(rig.b)).toContain('PRINT 1,1');
    expect(rig.printed(rig.a)).toBe('');
  });

  it('the opening\'s restore that began before the sheet\'s Connect writes nothing over it', async () => {
    const rig = await twoPrinters();
    // No delay here: the order of this test rests on answerCheck alone.
    rig.b.connectPlan = { kind: 'connect' };
    // The restore's link check answers only after the operator's Connect has ended.
    let answerCheck: (connected: boolean) => void = () => undefined;
    const adapter = rig.state.printerAdapter;
    // Holds the first link check; later calls reach the real method.
    vi.spyOn(adapter, 'isConnected').mockImplementationOnce(() => new Promise((resolve) => (answerCheck = resolve)));
    const restoring = loadPrinter(rig.state);
    // The restore must already stand at its check, or the Connect could come first and the overlap
    // would not happen.
    await vi.waitFor(() => expect(adapter.isConnected).toHaveBeenCalledTimes(1));
    await rig.sheet(lineB).connect();
    expect(rig.state.view).toMatchObject({ printerDevice: lineB, printerStatus: 'connected' });
    // Out of date by now, since LINE-B has connected meanwhile; the restore must not act on it.
    answerCheck(false);
    await restoring;
    expect(adapter.connectedId).toBe(lineB.id);
    expect(rig.state.view).toMatchObject({ printerDevice: lineB, printerStatus: 'connected' });
    expect(rig.a.connectCalls).toEqual([]);
  });

  it('a label goes to the printer the screen names, though the adapter holds another', async () => {
    const rig = await twoPrinters();
    rig.b.connectPlan = { kind: 'connect' };
    await rig.state.printerAdapter.connect(lineA.id);
    // Set by hand, so that the screen names LINE-B while the adapter is linked to LINE-A.
    rig.state.update({ printerDevice: lineB, printerStatus: 'connected' });
    await printLabel(rig.state, testWeighment());
    expect(rig.printed(rig.b)).toContain('PRINT 1,1');
    expect(rig.printed(rig.a)).toBe('');
    // Printing moved the adapter's link as well.
    expect(rig.state.printerAdapter.connectedId).toBe(lineB.id);
  });
});

describe('Printer Settings during the weighing screen\'s automatic connect', () => {
  it.each([
    ['Forget Printer', (settings: PrinterSettingsScreenState) => settings.forgetPrinter(), 'Saved printer forgotten.'],
    ['Disconnect', (settings: PrinterSettingsScreenState) => settings.disconnect(), 'Printer disconnected.'],
  ])('%s stands: the connect closes the link it opens and the screen shows the printer disconnected', async (_name, act, message) => {
    const rig = await twoPrinters();
    const connecting = autoConnectPrinter(rig.state, lineB);
    // The action has to fall inside the 200 ms in which LINE-B is connecting.
    await vi.waitFor(() => expect(rig.b.connectCalls).toHaveLength(1));
    // Receives the adapter but not the weighing state, so the two screens meet in the adapter
    // alone.
    const settings = new PrinterSettingsScreenState({ adapter: rig.state.printerAdapter, requestPermissions: async () => true });
    await act(settings);
    expect(settings.getView().message).toBe(message);
    await connecting;
    // Read after the connect has run to its end, when a late success could have overwritten the
    // disconnect.
    expect(rig.b.connectionState).toBe('disconnected');
    expect(await rig.state.printerAdapter.isConnected()).toBe(false);
    expect(rig.state.view.printerStatus).toBe('disconnected');
  });
});

type FailureProps = { readonly reason: string; readonly onClose: () => void };

describe('a label whose host call ran past its limit and printed late', () => {
  const timedOut = 'TVS native print failed: The printer did not answer within 60 seconds. The label may still print: check the printer before RETRY.';

  // Prints with copy number `failingCopy`, counted from 1, timing out, and returns while the
  // failure dialog is open. For (3, 2) the results are one success and one failure, and the late
  // answer sits at index 1.
  async function timedOutPrint(copies: number, failingCopy: number) {
    const rig = await printingRig();
    await rig.templates([labelTemplate]);
    rig.state.update({ labelCopies: copies });
    rig.printer.results = [...Array.from({ length: failingCopy - 1 }, () => ({})), { status: 'failed', message: timedOut }];
    // The promise below runs its executor at once, so the placeholder is replaced before `answer`
    // is returned.
    let answer: (printed: boolean) => void = () => undefined;
    rig.printer.lateAnswers.set(failingCopy - 1, new Promise<boolean>((resolve) => (answer = resolve)));
    const weighment = testWeighment({ id: 'w1' });
    const printing = printLabel(rig.state, weighment);
    await vi.waitFor(() => expect(rig.topDialog<FailureProps>()?.reason).toBe(timedOut));
    expect(rig.state.view.lastFailedPrint).toBe(weighment);
    // printLabel is still pending behind the dialog, so a test has to call this to let it end.
    const closeDialog = async () => {
      rig.topDialog<FailureProps>()?.onClose();
      await printing;
    };
    return { rig, weighment, answer, closeDialog };
  }

  // setImmediate fires after the waiting promise callbacks, so the late answer has been handled by
  // then.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('ends the RETRY offer when the last copy is accepted late', async () => {
    const { rig, answer, closeDialog } = await timedOutPrint(2, 2);
    answer(true);
    await settle();
    expect(rig.state.view.lastFailedPrint).toBeNull();
    // Closing the dialog lets the print run to its end, which must not bring the offer back.
    await closeDialog();
    expect(rig.state.view.lastFailedPrint).toBeNull();
  });

  // The columns after the name are copies, failing copy, late answer, and whether another
  // weighment takes the offer. In the second row copy 2 of 3 is accepted late, yet it is not the
  // last copy, so the offer stays.
  it.each([
    ['the late answer is a refusal', 1, 1, false, false],
    ['a copy before the last timed out (RETRY prints the full count again)', 3, 2, true, false],
    ['the offer names another weighment by then', 1, 1, true, true],
  ])('keeps the offer when %s', async (_name, copies, failingCopy, lateAnswer, another) => {
    const { rig, weighment, answer, closeDialog } = await timedOutPrint(copies, failingCopy);
    await closeDialog();
    const other = testWeighment({ id: 'w2' });
    // The slot now names w2, so an accepted copy of w1 has no claim to empty it.
    if (another) rig.state.update({ lastFailedPrint: other });
    answer(lateAnswer);
    await settle();
    expect(rig.state.view.lastFailedPrint).toBe(another ? other : weighment);
  });
});
