/*
 * Checks how the adapter finds printers and how it stores the chosen one. A discovery merges the
 * remembered printer, the two host lists and the BLE scan into one sorted list, reports it as it
 * grows, and fails only in the cases tested below. Stopping it, or starting a newer one, retires
 * it: what it had stays, later finds are dropped. Scan time runs on fake timers, so the tests
 * advance the clock before awaiting a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors';
import { tscPrinterChannel, tvsPrinterChannel } from '@/platform/printer-host/printer-channel-names';
import { printerRig } from './printer-adapter.fixture';
import { PrinterDevice } from './printer-device';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both keys are written out here, so a changed key in the adapter shows up as a failing test; on a
 * device it would lose the printer already stored.
 */
const savedKey = 'printer.selected.ble_tspl';
const characteristicKey = 'printer.selected.ble_characteristic';

/** Runs a discovery to its end (the BLE phase waits 8.3 s). */
async function discovered(rig: ReturnType<typeof printerRig>, onUpdate?: (list: readonly PrinterDevice[]) => void) {
  const discovery = rig.adapter.discover(onUpdate);
  // Both outcomes are handled before time advances, so a discovery that fails during the scan does
  // not surface as an unhandled rejection. The caller gets either a list or an error, the other
  // being null.
  const outcome = discovery.then(
    (list) => ({ list, error: null }),
    (error: unknown) => ({ list: null, error }),
  );
  await vi.advanceTimersByTimeAsync(8_300);
  return outcome;
}

/**
 * Plain rows compare id, name and address alike. For a failed discovery the result is undefined,
 * which matches no expected list.
 */
const entries = (list: readonly PrinterDevice[] | null) => list?.map((p) => [p.id, p.name, p.address]);

describe('discovery', () => {
  it('merges the remembered printer, paired and TSC printers from the host and BLE scan results, sorted by name', async () => {
    const rig = printerRig({
      [savedKey]: JSON.stringify({ id: 'ble:SAVED', name: '[BLE TSPL] aaa saved', address: 'SAVED' }),
    });
    // The name picks the family: the first three rows become srs421, snbc and tvs. An empty
    // address or an entry that is no map is skipped, and address 04 without a name uses the
    // address as its name.
    rig.tvs.answer('pairedDevices', [
      { address: '01', name: 'SRS421-BT' },
      { address: '02', name: 'posiflow pp' },
      { address: '03', name: 'TVS LP 46 Neo' },
      { address: '', name: 'No address' },
      { address: '04' },
      'not a map',
    ]);
    rig.tsc.devices = [{ id: 'tsc_usb:1002', name: 'TSC TA210' }, { id: '' }, { id: 'tsc_serial:ttyUSB0@19200' }];
    // The four scan results cover the naming rules: B1 is trimmed, B2 falls back to the advertised
    // name, B3 has no name but a service and is shown by its id, and B4 has neither and is left
    // out.
    rig.blePrinter({ remoteId: 'B1', platformName: '  Label printer ', advertiseAfterMs: 1_000 });
    rig.blePrinter({ remoteId: 'B2', platformName: '', advertisedName: 'Advertised', advertiseAfterMs: 2_000 });
    rig.blePrinter({ remoteId: 'B3', platformName: '', serviceUuids: ['ffe0'], advertiseAfterMs: 3_000 });
    rig.blePrinter({ remoteId: 'B4', platformName: ' ', advertiseAfterMs: 4_000 });

    const { list } = await discovered(rig);
    // The tag is part of the sorted name. The bracket sorts before the letter t, so untagged TSC
    // printers come last, and the space in "[POSIFLOW SDK]" sorts before the slash in
    // "[POSIFLOW/SNBC]".
    expect(entries(list)).toEqual([
      ['ble:SAVED', '[BLE TSPL] aaa saved', 'SAVED'],
      ['ble:B2', '[BLE TSPL] Advertised', 'B2'],
      ['ble:B3', '[BLE TSPL] B3', 'B3'],
      ['ble:B1', '[BLE TSPL] Label printer', 'B1'],
      ['srs421:01', '[POSIFLOW SDK] SRS421-BT', '01'],
      ['snbc:02', '[POSIFLOW/SNBC] posiflow pp', '02'],
      ['tvs:04', '[TVS Native] 04', '04'],
      ['tvs:03', '[TVS Native] TVS LP 46 Neo', '03'],
      ['tsc_serial:ttyUSB0@19200', 'TSC Printer', null],
      ['tsc_usb:1002', 'TSC TA210', null],
    ]);
    expect(rig.channels.callsOf(tvsPrinterChannel, 'pairedDevices')[0]?.args).toBeUndefined();
    expect(rig.channels.callsOf(tscPrinterChannel, 'devices')[0]?.args).toBeUndefined();
  });

  it('reports the growing list and once more at the end', async () => {
    const rig = printerRig();
    rig.tvs.pair('03', 'TVS');
    rig.blePrinter({ remoteId: 'B1', platformName: 'Alpha', advertiseAfterMs: 1_000 });
    rig.blePrinter({ remoteId: 'B2', platformName: 'beta', advertiseAfterMs: 2_000 });
    const updates: string[][] = [];
    await discovered(rig, (list) => updates.push(list.map((p) => p.name)));
    const tvs = '[TVS Native] TVS';
    // The same list may be reported twice, at the start and again at the end, so a caller must
    // accept an update that brings nothing new.
    expect(updates).toEqual([
      [tvs],
      [tvs],
      ['[BLE TSPL] Alpha', tvs],
      ['[BLE TSPL] Alpha', '[BLE TSPL] beta', tvs],
      ['[BLE TSPL] Alpha', '[BLE TSPL] beta', tvs],
    ]);
  });

  it('scans for 8 s, stops after 8.3 s and lets go of the results', async () => {
    const rig = printerRig();
    rig.settings.sdk = 30;
    let done = false;
    const discovery = rig.adapter.discover().then(() => (done = true));
    // One millisecond before the end the 8 s scan is over, but the discovery still listens; the
    // extra 300 ms leave room for results that arrive late.
    await vi.advanceTimersByTimeAsync(8_299);
    expect(done).toBe(false);
    expect(rig.ble.scanStarts).toEqual([{ timeoutMs: 8_000, androidUsesFineLocation: true }]);
    expect(rig.ble.scanListenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await discovery;
    // A scan left over from before is stopped first, then the own scan is started and stopped.
    expect(rig.ble.calls.filter((c) => c.endsWith('Scan'))).toEqual(['stopScan', 'startScan', 'stopScan']);
    expect(rig.ble.scanListenerCount).toBe(0);
    // True, because a discovery needs the scan permission; a connect asks with false.
    expect(rig.settings.requests).toEqual([true]);
  });

  // Up to API level 30 Android ties BLE scans to the location permission, and from 31 it has a
  // scan permission of its own. An unknown level is treated like a newer one.
  it.each([
    [30, true],
    [31, false],
    [null, false],
  ])('API level %s: fine location %s', async (sdk, fine) => {
    const rig = printerRig();
    rig.settings.sdk = sdk;
    await discovered(rig);
    expect(rig.ble.scanStarts[0]?.androidUsesFineLocation).toBe(fine);
  });

  it('with only the remembered printer present it is listed even with Bluetooth off', async () => {
    // One printer in the list is enough to forgive a failed BLE phase; with an empty list the same
    // failure becomes the error of the discovery, as the next test shows.
    const rig = printerRig({ [savedKey]: JSON.stringify({ id: 'tvs:AA', name: '[TVS Native] TVS', address: 'AA' }) });
    rig.ble.adapter = 'off';
    rig.ble.enableAnswer = false;
    const { list } = await discovered(rig);
    expect(list?.map((p) => p.id)).toEqual(['tvs:AA']);
  });

  it.each([
    ['permissions refused', (r: ReturnType<typeof printerRig>) => (r.settings.granted = false), 'Bad state: Bluetooth permission required for printer.'],
    ['no BLE', (r: ReturnType<typeof printerRig>) => (r.ble.supported = false), 'Bad state: BLE is not supported on this Android device.'],
    ['a scan that cannot start', (r: ReturnType<typeof printerRig>) => (r.ble.startScanFailure = new Error('Scan failed')), 'Scan failed'],
  ])('with nothing found and %s the discovery fails', async (_case, arrange, reason) => {
    const rig = printerRig();
    arrange(rig);
    const { error } = await discovered(rig);
    expect(errorText(error)).toBe(
      `Bad state: No printers found. BLE scan failed: ${reason}. Pair the TVS printer in Android Bluetooth settings, then scan again.`,
    );
    // The listener must be gone even when the scan never started, or each failed discovery would
    // leave one more behind.
    expect(rig.ble.scanListenerCount).toBe(0);
    expect(rig.ble.scanning).toBe(false);
  });

  it('host lists that fail or are no lists count as empty', async () => {
    const rig = printerRig();
    rig.tvs.answer('pairedDevices', new Error('host down'));
    // A single map in place of a list is rejected by the list reader, and the discovery treats
    // that like the failed call above: no printers from this host.
    rig.tsc.answer('devices', { id: 'tsc_usb:1' });
    rig.blePrinter({ remoteId: 'B1', platformName: 'Printer', advertiseAfterMs: 100 });
    const { list } = await discovered(rig);
    expect(list?.map((p) => p.id)).toEqual(['ble:B1']);
  });

  it('a stop keeps what was found before, and calls and caches nothing more', async () => {
    const rig = printerRig();
    rig.blePrinter({ remoteId: 'EARLY', platformName: 'Early', advertiseAfterMs: 1_000 });
    rig.blePrinter({ remoteId: 'LATE', platformName: 'Late', advertiseAfterMs: 5_000 });
    const updates: number[] = [];
    const discovery = rig.adapter.discover((list) => updates.push(list.length));
    await vi.advanceTimersByTimeAsync(2_000);
    await rig.adapter.stopDiscovery();
    // Remembers the number of updates at the stop; the later check shows that not even the closing
    // report is sent.
    const before = updates.length;
    // The stopped scan is started again by someone else; this discovery must still drop its finds.
    await rig.ble.startScan({ timeoutMs: 8_000, androidUsesFineLocation: false });
    // Moves to 9 s: the restarted scan has had time to reach the late printer, and the stopped
    // discovery is past its own end at 8.3 s.
    await vi.advanceTimersByTimeAsync(7_000);
    expect((await discovery).map((p) => p.id)).toEqual(['ble:EARLY']);
    expect(updates.length).toBe(before);
    expect(rig.adapter.cachedDevices().map((p) => p.id)).toEqual(['ble:EARLY']);
  });

  it('a newer discovery retires the older one without having its own scan cut short', async () => {
    const rig = printerRig();
    rig.blePrinter({ remoteId: 'LATE', platformName: 'Late', advertiseAfterMs: 7_000 });
    const older = rig.adapter.discover();
    await vi.advanceTimersByTimeAsync(3_000);
    const newerUpdates: string[][] = [];
    const newer = rig.adapter.discover((list) => newerUpdates.push(list.map((p) => p.id)));
    // Brings the clock to 8.3 s, where the older discovery ends. It must not stop the scan then,
    // because the running one belongs to the newer discovery.
    await vi.advanceTimersByTimeAsync(5_300);
    expect(await older).toEqual([]);
    // At 8.3 s the older discovery ends; the newer scan (started at 3 s) still runs.
    expect(rig.ble.scanning).toBe(true);
    // Reaches 11.3 s, which is 3 s plus the full 8.3 s of the newer discovery; its printer
    // advertised 7 s into that scan.
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await newer).map((p) => p.id)).toEqual(['ble:LATE']);
    expect(newerUpdates.at(-1)).toEqual(['ble:LATE']);
  });

  it('a discovery retired before its BLE phase starts no scan', async () => {
    const rig = printerRig();
    let answer!: (list: unknown) => void;
    // Holds back the host list, so the discovery can be stopped while it is still waiting for the
    // paired printers.
    rig.tvs.answer('pairedDevices', () => new Promise((resolve) => (answer = resolve)));
    const discovery = rig.adapter.discover();
    await vi.advanceTimersByTimeAsync(0);
    await rig.adapter.stopDiscovery();
    // The answer arrives after the stop, so its printer is dropped as well, and the discovery ends
    // with an empty list rather than an error.
    answer([{ address: 'AA', name: 'TVS' }]);
    expect(await discovery).toEqual([]);
    expect(rig.ble.calls).not.toContain('startScan');
  });

  it('keeps every printer ever seen, sorted without regard to case', async () => {
    const rig = printerRig();
    rig.tvs.pair('01', 'beta');
    await discovered(rig);
    // The second host list no longer holds beta, so its presence below can come only from the
    // cache of the first discovery.
    rig.tvs.paired = [{ address: '02', name: 'Alpha' }];
    await discovered(rig);
    expect(rig.adapter.cachedDevices().map((p) => p.name)).toEqual(['[TVS Native] Alpha', '[TVS Native] beta']);
  });

  it('fails when the remembered printer cannot be read', async () => {
    const rig = printerRig({ [savedKey]: '{not json' });
    const { error } = await discovered(rig);
    expect(error).toBeInstanceOf(SyntaxError);
    // The remembered printer is read before the hosts are asked, so unreadable text ends the
    // discovery without a single channel call.
    expect(rig.channels.calls).toEqual([]);
  });
});

describe('saved printer', () => {
  it('stores the printer as JSON and reads it back', async () => {
    const rig = printerRig();
    await rig.adapter.savePrinter(new PrinterDevice('tsc_usb:1', 'TSC'));
    // The exact text is compared, which fixes the key order and the explicit null for a missing
    // address.
    expect(rig.prefs.snapshot()[savedKey]).toBe('{"id":"tsc_usb:1","name":"TSC","address":null}');
    expect(await rig.adapter.savedPrinter()).toEqual(new PrinterDevice('tsc_usb:1', 'TSC'));
  });

  it('moves an SRS421 stored under another family to its own entry and stores that', async () => {
    const rig = printerRig({
      [savedKey]: JSON.stringify({ id: 'tvs:00:11', name: '[TVS Native] SRS421 Printer', address: '00:11' }),
    });
    const printer = await rig.adapter.savedPrinter();
    // The old tag is removed before the new one is added; otherwise the name would read "[POSIFLOW
    // SDK] [TVS Native] SRS421 Printer".
    expect([printer?.id, printer?.name, printer?.address]).toEqual(['srs421:00:11', '[POSIFLOW SDK] SRS421 Printer', '00:11']);
    expect(JSON.parse(String(rig.prefs.snapshot()[savedKey]))).toEqual({
      id: 'srs421:00:11',
      name: '[POSIFLOW SDK] SRS421 Printer',
      address: '00:11',
    });
  });

  // Each row fails one condition of the move: no address to build the new id from, already in the
  // right family, or a name that is not an SRS421.
  it.each([
    ['without address', { id: 'tvs:x', name: 'SRS421' }],
    ['already an SRS421 entry', { id: 'srs421:00:11', name: '[POSIFLOW SDK] SRS421', address: '00:11' }],
    ['with another name', { id: 'tvs:00:11', name: '[TVS Native] TVS', address: '00:11' }],
  ])('leaves one %s as stored', async (_case, json) => {
    const text = JSON.stringify(json);
    const rig = printerRig({ [savedKey]: text });
    const printer = await rig.adapter.savedPrinter();
    expect(printer?.id).toBe(json.id);
    // An empty journal shows that reading alone wrote nothing back.
    expect(rig.prefs.journal).toEqual([]);
  });

  // These texts are valid JSON but hold no printer object, and must fail rather than become a
  // printer with an empty id and a default name.
  it.each([['[1,2]'], ['"text"'], ['null']])('a stored %s is no printer and fails', async (text) => {
    const rig = printerRig({ [savedKey]: text });
    await expect(rig.adapter.savedPrinter()).rejects.toThrow();
  });

  it('forgetting removes the printer and the remembered characteristic, without disconnecting', async () => {
    const rig = printerRig({ [savedKey]: '{"id":"ble:A"}', [characteristicKey]: 'ffe0|ffe1' });
    await rig.adapter.forgetPrinter();
    // The characteristic belongs to the forgotten printer, so it goes too; left behind, it could
    // be applied to the next printer chosen.
    expect(rig.prefs.journal).toEqual([`remove ${savedKey}`, `remove ${characteristicKey}`]);
    expect(rig.channels.calls).toEqual([]);
  });
});
