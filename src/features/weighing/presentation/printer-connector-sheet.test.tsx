/*
 * Drives the printer connector sheet through its rendered controls, and the classicPrinter naming
 * rule directly. The adapter's discovery, connect and test print are scripted by spies, while
 * saving goes to the rig's preferences and the classic scan follows a script of its own. Time is
 * faked, so a test first sets up its scripts, then draws, opens the sheet and moves the clock with
 * settle. Status lines are collected through subscriptions, because several of them are replaced
 * before a test could read them from the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savedPrinterKey } from '@/services/devices/printers/printer-discovery';
import { PrinterDevice } from '@/services/devices/printers/printer-device';
import type { ScaleDevice } from '../domain/scale-models/scale-device';
import { deferred } from '@/test/deferred';
import { classicPrinter } from './classic-printer';
import { printerSheetTexts } from './printer-connector-sheet-state';
import { classicDevice, connectorRig } from './testing/connector-sheet.fixture';

// Just these are faked; setImmediate and microtasks stay real, so promise work goes on while the
// clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// The spies go first, then the real clock returns, so neither reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves the clock inside act, so that React has applied the updates before the next check. With 0
 * it runs what is already due and lets pending promises continue.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

type Rig = Awaited<ReturnType<typeof connectorRig>>;

/**
 * Looks inside the sheet's container, so a status element elsewhere on the page is not picked up.
 */
const statusLine = () => within(screen.getByRole('presentation')).getByRole('status').textContent;
/**
 * getByRole throws on no match and on several, so each lookup is also a check that the button
 * exists once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const printerChoice = () => screen.getByRole('combobox', { name: new RegExp(printerSheetTexts.printerLabel) });

/**
 * Throws when another sheet or none is open, which also narrows the type to the printer sheet.
 */
function printerSheet(t: Rig) {
  const open = t.state.sheets.getSnapshot();
  if (open?.kind !== 'printer') throw new Error('no printer sheet open');
  return open.sheet;
}

/** Every status line of the next sheet, and the printers it listed first. */
function watch(t: Rig) {
  // Filled in after the return. firstPrinters is replaced, not appended to, so read it through
  // `seen` once the sheet is open.
  const seen = { lines: [] as string[], firstPrinters: [] as string[] };
  // Call watch before the sheet is opened; it waits for the first snapshot that is not null.
  const stop = t.state.sheets.subscribe(() => {
    const open = t.state.sheets.getSnapshot();
    if (open === null) return;
    // One sheet is followed: without this, a later sheet would add its lines to the same record.
    stop();
    const sheet = open.sheet;
    if (open.kind === 'printer') seen.firstPrinters = open.sheet.getView().printers.map((p) => p.name);
    const note = () => {
      const line = sheet.getView().statusLine;
      // The sheet also notifies when just its printers changed, so a line equal to the last one is
      // skipped.
      if (seen.lines.at(-1) !== line) seen.lines.push(line);
    };
    // Subscribing reports later changes alone; the opening line has to be taken by hand.
    note();
    sheet.subscribe(note);
  });
  return seen;
}

/**
 * A paired classic device; with a null address its id becomes `raw-id`.
 */
const device = (name: string, address: string | null = 'AA:BB:CC:00:00:01'): ScaleDevice => ({
  id: address ?? 'raw-id',
  name,
  transportType: 'classicSpp',
  address,
  isPaired: true,
  rssi: null,
});

/** The adapter as a script: what its discovery reports and when, and how connect and the test print answer. */
function scriptedAdapter(
  t: Rig,
  script: {
    /**
     * Read once, when the sheet is constructed, so it must be scripted before opening.
     */
    cached?: PrinterDevice[];
    /**
     * Each update carries the whole list so far, and the last one fired is also what the discovery
     * resolves with.
     */
    updates?: { afterMs: number; printers: PrinterDevice[] }[];
    /**
     * Counted from the start of discovery, like the updates; 8300 when left out, which is why
     * tests settle for 9000.
     */
    endAfterMs?: number;
    /**
     * Rejects at the end time instead of resolving; updates due earlier are still reported.
     */
    failure?: Error;
  } = {},
) {
  // The rig's own adapter with some methods replaced. savePrinter is left as it is, so the tests
  // can look for the saved printer in the preferences.
  const adapter = t.state.printerAdapter;
  vi.spyOn(adapter, 'cachedDevices').mockReturnValue(script.cached ?? []);
  const stopDiscovery = vi.spyOn(adapter, 'stopDiscovery').mockResolvedValue();
  vi.spyOn(adapter, 'discover').mockImplementation(
    (onUpdate) =>
      new Promise((resolve, reject) => {
        let latest: PrinterDevice[] = [];
        for (const update of script.updates ?? []) {
          setTimeout(() => {
            latest = update.printers;
            onUpdate?.(latest);
          }, update.afterMs);
        }
        setTimeout(() => (script.failure ? reject(script.failure) : resolve(latest)), script.endAfterMs ?? 8300);
      }),
  );
  // Resolves without opening a link, so a `connected` on the screen comes from what the sheet
  // reports.
  const connect = vi.spyOn(adapter, 'connect').mockResolvedValue();
  const printQrDiagnostic = vi
    .spyOn(adapter, 'printQrDiagnostic')
    .mockResolvedValue({ jobId: 'qr-diagnostic', status: 'printed', message: 'QR diagnostic sent.' });
  return { adapter, stopDiscovery, connect, printQrDiagnostic };
}

describe('classicPrinter', () => {
  // The name decides both the id prefix and the bracketed label, while the address is the same in
  // every row. A lower-case `tvs rp 3230` counts as well.
  it.each([
    ['SRS421 Label', 'srs421:AA:BB:CC:00:00:01', '[POSIFLOW TSPL] SRS421 Label'],
    // Both name tests hold: the first one wins.
    ['CH421C-BT', 'srs421:AA:BB:CC:00:00:01', '[POSIFLOW TSPL] CH421C-BT'],
    ['POSIFLOW PP-80', 'snbc:AA:BB:CC:00:00:01', '[POSIFLOW/SNBC] POSIFLOW PP-80'],
    ['Teskarim printer', 'snbc:AA:BB:CC:00:00:01', '[POSIFLOW/SNBC] Teskarim printer'],
    ['Dock label unit', 'tvs:AA:BB:CC:00:00:01', '[Nearby Classic] Dock label unit'],
    ['TSC TE244', 'tvs:AA:BB:CC:00:00:01', '[Nearby Classic] TSC TE244'],
    ['tvs rp 3230', 'tvs:AA:BB:CC:00:00:01', '[Nearby Classic] tvs rp 3230'],
    ['LP 46 neo', 'tvs:AA:BB:CC:00:00:01', '[Nearby Classic] LP 46 neo'],
  ])('%s becomes %s named %s', (name, id, shown) => {
    const printer = classicPrinter(device(name));
    expect(printer).toEqual(new PrinterDevice(id, shown, 'AA:BB:CC:00:00:01'));
  });

  // Null makes the sheet leave the device out of its list.
  it.each([['Bench scale'], ['HC-05'], ['Soundbar']])('%s is no printer', (name) => {
    expect(classicPrinter(device(name))).toBeNull();
  });

  // The id then fills both places: behind the `tvs:` prefix and as the printer's address.
  it('takes the id when the device has no address', () => {
    expect(classicPrinter(device('Label maker', null))).toEqual(new PrinterDevice('tvs:raw-id', '[Nearby Classic] Label maker', 'raw-id'));
  });
});

describe('printer connector sheet: listing', () => {
  it('opens empty with the search line and Connect disabled, Test Print off while the printer is not connected', async () => {
    const t = await connectorRig();
    scriptedAdapter(t);
    t.draw();
    // Has to come before open, or the first line would be lost.
    const seen = watch(t);
    t.open('printer');
    await settle();
    expect(seen.lines[0]).toBe('Searching for paired and nearby label printers...');
    // An empty MUI select may hold a zero-width space in place of text.
    expect(printerChoice().textContent).toMatch(/^\u200B?$/);
    expect(button('Connect')).toBeDisabled();
    expect(button(printerSheetTexts.testPrint)).toBeDisabled();
    // Nobody pressed it: opening the sheet starts the listing.
    expect(button('Scanning')).toBeDisabled();
    // Past the 8300 ms of the scripted discovery; the closing line appears once both listings have
    // ended.
    await settle(9000);
    expect(statusLine()).toBe('No printers found. Turn on the printer and keep it nearby.');
  });

  it('starts with the cached printers and the saved one in that order, then merges both listings sorted by name', async () => {
    const t = await connectorRig();
    // Not among the cached printers, so it enters the list as the selected one, after them.
    await t.preferences.setString(savedPrinterKey, JSON.stringify({ id: 'ble:F0', name: 'Zebra saved', address: 'F0' }));
    // Has the id that classicPrinter builds for the classic device at this address, so the two
    // merge into one entry.
    const srsFromHost = new PrinterDevice('srs421:11:22:33:44:55:66', '[POSIFLOW SDK] SRS421 Line 2', '11:22:33:44:55:66');
    scriptedAdapter(t, {
      cached: [new PrinterDevice('ble:B1', '[BLE TSPL] beta', 'B1')],
      updates: [
        { afterMs: 500, printers: [srsFromHost] },
        { afterMs: 3000, printers: [srsFromHost, new PrinterDevice('ble:A1', '[BLE TSPL] Alpha', 'A1')] },
      ],
    });
    // The soundbar is no printer and must change neither the list nor the count.
    t.serial.discoveryScript = [
      { afterMs: 1000, device: classicDevice('22:22:22:22:22:22', 'Dock LABEL unit', false) },
      { afterMs: 2000, device: classicDevice('33:33:33:33:33:33', 'Soundbar', false) },
      { afterMs: 4000, device: classicDevice('11:22:33:44:55:66', 'SRS421 Line 2', false) },
    ];
    t.draw();
    const seen = watch(t);
    t.open('printer');
    await settle(9000);
    expect(seen.firstPrinters).toEqual(['[BLE TSPL] beta', 'Zebra saved']);
    // Two are listed at first. The SRS421 at 500 ms makes 3, the dock unit at 1000 ms makes 4 and
    // Alpha at 3000 ms makes 5. The classic scan's SRS421 at 4000 ms has a known id, so the count
    // stays 5.
    expect(seen.lines).toEqual([
      'Saved printers shown. Searching nearby...',
      'Showing 2 printer(s). Searching nearby...',
      'Found 3 printer(s). Nearby scan is running...',
      'Found 4 printer(s). Nearby scan is running...',
      'Found 5 printer(s). Nearby scan is running...',
      'Found 5 printer(s). Select one and tap Connect.',
    ]);
    // One entry for the printer both sources report, with the classic scan's name (merged last).
    expect(printerSheet(t).getView().printers.map((p) => `${p.name}  ${p.address}`)).toEqual([
      '[BLE TSPL] Alpha  A1',
      '[BLE TSPL] beta  B1',
      '[Nearby Classic] Dock LABEL unit  22:22:22:22:22:22',
      '[POSIFLOW TSPL] SRS421 Line 2  11:22:33:44:55:66',
      'Zebra saved  F0',
    ]);
    // Merging and sorting leave the selection where it was.
    expect(printerChoice().textContent).toBe('Zebra saved  F0');
  });

  it.each([
    ['with printers listed', true, 'Showing 1 saved/paired printer(s). Nearby scan failed.'],
    ['with nothing listed', false, 'Could not scan printers: No printers found. BLE scan failed: Bluetooth is off.'],
  ])('tells a failed listing %s, once both listings have ended', async (_case, classicFinds, line) => {
    const t = await connectorRig();
    // Fails at 1000 ms, well before the classic scan ends.
    scriptedAdapter(t, { endAfterMs: 1000, failure: new Error('No printers found. BLE scan failed: Bluetooth is off.') });
    if (classicFinds) t.serial.discoveryScript = [{ afterMs: 500, device: classicDevice('22:22:22:22:22:22', 'TSC TE244', false) }];
    t.draw();
    t.open('printer');
    await settle(2000);
    // At 2000 ms the discovery has already failed, but its failure is held back until the classic
    // scan ends too.
    expect(statusLine()).not.toBe(line);
    await settle(7000);
    expect(statusLine()).toBe(line);
    // A failure ends the scanning state as well, so the operator can try again.
    expect(button('Refresh')).toBeEnabled();
  });

  it('a device its classic scan finds is in the scale sheet\u2019s first list', async () => {
    const t = await connectorRig();
    scriptedAdapter(t);
    t.serial.discoveryScript = [{ afterMs: 500, device: classicDevice('22:22:22:22:22:22', 'Dock label unit', false) }];
    t.draw();
    t.open('printer');
    await settle(9000);
    t.state.sheets.dismiss();
    await settle();
    // With nothing left to discover, the device in the scale sheet can come only from the earlier
    // scan.
    t.serial.discoveryScript = [];
    t.open('scale');
    await settle();
    const open = t.state.sheets.getSnapshot();
    // Gives false when another sheet or none is open, so the comparison fails then too.
    expect(open?.kind === 'scale' && open.sheet.getView().devices.map((d) => d.name)).toEqual(['Dock label unit']);
  });

  it('stops both discoveries and lets its transport go when dismissed', async () => {
    const t = await connectorRig();
    const { stopDiscovery } = scriptedAdapter(t);
    const run = t.open('printer');
    await settle(1000);
    // Forgets the calls made so far, so a stopDiscovery found below belongs to the dismissal.
    t.serial.calls.length = 0;
    t.state.sheets.dismiss();
    await settle();
    expect(run.closed).toBe(true);
    expect(stopDiscovery).toHaveBeenCalled();
    expect(t.serial.calls).toContain('stopDiscovery');
  });

  it('opens nothing when the Bluetooth permissions are refused', async () => {
    const t = await connectorRig();
    // Refused before opening, so the run ends without a sheet being put up.
    t.devices.permissions.answer('bluetoothConnect', 'denied');
    const run = t.open('printer');
    await settle();
    expect(run.closed).toBe(true);
    expect(t.state.sheets.getSnapshot()).toBeNull();
  });
});

describe('printer connector sheet: Connect and Test Print', () => {
  // Opens the sheet with one cached printer, waits for the listing to end and picks that printer.
  // Being listed does not select it, and Connect does nothing without a selection.
  async function listed(t: Rig) {
    const printer = new PrinterDevice('tvs:22:22:22:22:22:22', '[TVS Native] RP3230', '22:22:22:22:22:22');
    const adapter = scriptedAdapter(t, { cached: [printer] });
    t.draw();
    const run = t.open('printer');
    await settle(9000);
    // A MUI select opens on mouse down, not on click.
    fireEvent.mouseDown(printerChoice());
    await settle();
    fireEvent.click(screen.getByRole('option', { name: /RP3230/ }));
    // Lets the menu finish closing; while it is open, the controls behind it are hidden from role
    // lookups.
    await settle(500);
    return { ...adapter, printer, run };
  }

  it('connects and saves the printer, keeps the sheet open and offers the test print', async () => {
    const t = await connectorRig();
    const { connect, printer, run } = await listed(t);
    fireEvent.click(button('Connect'));
    await settle();
    expect(connect).toHaveBeenCalledWith('tvs:22:22:22:22:22:22');
    expect(t.state.view).toMatchObject({ printerDevice: printer, printerStatus: 'connected' });
    // With nothing saved, JSON.parse gets an empty string and throws, so the test fails.
    expect(JSON.parse((await t.preferences.getString(savedPrinterKey)) ?? '')).toEqual(printer.toJson());
    expect(statusLine()).toBe('Connected to [TVS Native] RP3230. Tap Test Print below to check text, barcode and QR.');
    expect(run.closed).toBe(false);
    expect(button(printerSheetTexts.testPrint)).toBeEnabled();
  });

  it('Escape closes the sheet after Connect, though the pressed button, disabled, dropped the focus to the page', async () => {
    const t = await connectorRig();
    const { connect, run } = await listed(t);
    // Keeps the connect pending, so the sheet stays busy and its button disabled during the key
    // press.
    const held = deferred();
    connect.mockImplementation(() => held.promise);
    fireEvent.click(button('Connect'));
    await settle();
    expect(button('Connect')).toBeDisabled();
    // What a browser does with the focus of a button that becomes disabled.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    // Sent to the body, where the focus now is: the sheet must hear Escape without holding the
    // focus.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(run.closed).toBe(true);
    // Lets the held connect end, so it is not left pending after the test.
    held.resolve();
  });

  it('a failed connect is told in the sheet and changes nothing else', async () => {
    const t = await connectorRig();
    const { connect } = await listed(t);
    connect.mockRejectedValue(new Error('Printer not found. Pair it first.'));
    fireEvent.click(button('Connect'));
    await settle();
    expect(statusLine()).toBe('Connection failed: Printer not found. Pair it first.');
    // The printer was picked in the sheet, but the screen learns of it only after a successful
    // connect and save.
    expect(t.state.view).toMatchObject({ printerDevice: null, printerStatus: 'disconnected' });
    expect(await t.preferences.getString(savedPrinterKey)).toBeNull();
    expect(button('Connect')).toBeEnabled();
  });

  it('dismissed while connecting: the screen still shows the printer connected, and it is saved', async () => {
    const t = await connectorRig();
    const { connect, printer, run } = await listed(t);
    // Still under way at the dismissal and done within the 3000 ms that follow. The sheet reports
    // to the screen as long as the screen is shown, even when the sheet itself is closed.
    connect.mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 2000)));
    fireEvent.click(button('Connect'));
    await settle();
    t.state.sheets.dismiss();
    await settle(3000);
    expect(run.closed).toBe(true);
    expect(t.state.view).toMatchObject({ printerDevice: printer, printerStatus: 'connected' });
    expect(await t.preferences.getString(savedPrinterKey)).not.toBeNull();
  });

  // The rows give the outcome, the line expected and the printer status after it. A failed result
  // and a raised error both end in `error`.
  it.each([
    ['printed', { jobId: 'qr', status: 'printed', message: 'QR diagnostic sent.' }, 'QR diagnostic sent.', 'connected'],
    [
      'failed',
      { jobId: 'qr', status: 'failed', message: 'Printer not connected. Connect the TVS printer first.' },
      'Printer not connected. Connect the TVS printer first.',
      'error',
    ],
    ['raising', new Error('Printer channel closed'), 'Printer channel closed', 'error'],
  ] as const)('a test print that is %s: its message on the status line', async (_case, outcome, line, status) => {
    const t = await connectorRig();
    const { printQrDiagnostic } = await listed(t);
    // Test Print is disabled until the printer is connected.
    fireEvent.click(button('Connect'));
    await settle();
    // Started after the Connect, so the first line recorded is the one the test print sets.
    const lines = watchSheet(t);
    if (outcome instanceof Error) printQrDiagnostic.mockRejectedValue(outcome);
    else printQrDiagnostic.mockResolvedValue(outcome);
    fireEvent.click(button(printerSheetTexts.testPrint));
    await settle();
    expect(lines[0]).toBe('Sending text, barcode and QR test print...');
    expect(statusLine()).toBe(line);
    expect(t.state.view.printerStatus).toBe(status);
    // Busy is over either way; Test Print waits for the next good Connect after a failure.
    expect(button('Connect')).toBeEnabled();
    expect(button(printerSheetTexts.testPrint)).toHaveProperty('disabled', status !== 'connected');
  });

  it('"Bluetooth Settings" opens the system settings', async () => {
    const t = await connectorRig();
    // Gives the host call an answer, so the press can be counted on the bridge.
    t.devices.bridge.on('orvak.erp/bluetooth', 'openBluetoothSettings', () => null);
    await listed(t);
    fireEvent.click(button('Bluetooth Settings'));
    await settle();
    expect(t.devices.bridge.callsOf('orvak.erp/bluetooth', 'openBluetoothSettings')).toHaveLength(1);
  });
});

/** The status lines the open sheet shows from now on. */
function watchSheet(t: Rig): string[] {
  // Unlike watch, this needs the sheet to be open already and leaves out the line it shows at that
  // moment.
  const sheet = printerSheet(t);
  const lines: string[] = [];
  sheet.subscribe(() => {
    const line = sheet.getView().statusLine;
    if (lines.at(-1) !== line) lines.push(line);
  });
  // The same array goes on filling, so read it after the clock has moved.
  return lines;
}
