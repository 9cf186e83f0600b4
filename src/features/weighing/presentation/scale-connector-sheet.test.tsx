/*
 * Checks the scale connector sheet and the screen's scale link against fakes for the Bluetooth
 * serial link, the preferences and the permissions, all taken from one rig built per test. A test
 * first arranges stored settings and scripted discoveries, then draws and opens the sheet, and
 * then moves time on with `settle` before it looks at the page, the sheet's view or the fakes. The
 * order matters: what is stored or scripted after the opening is not seen by the sheet's first
 * listing. The later groups call `connectScale` directly, without a sheet, and the last one runs
 * the routed screen on real timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runDetached } from '@/core/async/run-detached';
import { stringifyOrderedJson } from '@/core/text/ordered-json';
import { renderAt } from '@/test/render-screen';
import { scaleAutoReconnectKey, scaleDeviceKey, scaleProfileKey } from '../data/scale-adapters/scale-connection-manager';
import { bPrefixAbsoluteProfile, commaStGsProfile, fixedA12Profile } from '../domain/scale-models/built-in-scale-profiles';
import { scaleParsingProfileToJson } from '../domain/scale-models/scale-parsing-profile';
import type { ScaleReading } from '../domain/scale-models/scale-reading';
import { simulatedScaleOf } from './scale-connection';
import { scaleSheetTexts, sheetProfileFor } from './scale-connector-sheet-state';
import { classicDevice, connectorRig } from './testing/connector-sheet.fixture';
import { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// Only the timers and the date are faked, so promises still resolve by themselves. Scans and
// simulated readings advance just when a test says so, which makes the millisecond counts below
// exact.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Some tests spy on prototypes, such as the transport's `pairedDevices` and the screen state's
// `initState`. Left in place, those spies would reach into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the fakes answer and the timers run for `ms`, then React draw. */
async function settle(ms = 0) {
  // The async advance lets promise callbacks run between timers, so a chain of awaits and timeouts
  // moves on in one call; with 0 ms it still flushes what is already due. `act` makes React apply
  // the resulting updates before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The address doubles as the id, so a discovered device with the same id would merge into this one
 * instead of being listed twice.
 */
const savedScaleJson = (address: string, name: string, isPaired = true) =>
  JSON.stringify({ id: address, name, transportType: 'classicSpp', address, isPaired, rssi: null });

/**
 * Looks inside the sheet's layer only, so a status shown elsewhere on the page is not taken for
 * the sheet's line.
 */
const statusLine = () => within(screen.getByRole('presentation')).getByRole('status').textContent;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The regular expression matches a part of the accessible name, so the name may hold more than the
 * label.
 */
const deviceChoice = () => screen.getByRole('combobox', { name: new RegExp(scaleSheetTexts.deviceLabel) });
const profileChoice = () => screen.getByRole('combobox', { name: new RegExp(scaleSheetTexts.profileLabel) });
/**
 * The options exist only while a list is open; with none on the page `getAllByRole` throws, so
 * open the choice first.
 */
const optionTexts = () => screen.getAllByRole('option').map((option) => option.textContent);

/**
 * The choice opens on mouse down, not on click. The closing 500 ms let the list go away, so that
 * the next query does not meet options of the previous one.
 */
async function choose(combobox: HTMLElement, option: string | RegExp) {
  fireEvent.mouseDown(combobox);
  await settle();
  fireEvent.click(screen.getByRole('option', { name: option }));
  await settle(500);
}

/** Every status line the next sheet shows, from its first one on. */
function watchLines(t: Awaited<ReturnType<typeof connectorRig>>): string[] {
  const lines: string[] = [];
  // Must be set up before the sheet opens, as it waits for the first non-null snapshot. It then
  // stops listening to the openings, so a second sheet adds nothing to the lines.
  const stop = t.state.sheets.subscribe(() => {
    const open = t.state.sheets.getSnapshot();
    if (open === null) return;
    stop();
    const sheet = open.sheet;
    const note = () => {
      const line = sheet.getView().statusLine;
      // The sheet also notifies when only its devices or its scanning flag change, so a repeated
      // line is recorded once. With nothing listed, the constructor and `refresh` both set the
      // same search text, which therefore appears as a single entry.
      if (lines.at(-1) !== line) lines.push(line);
    };
    // A subscription tells only of later changes; this call catches the line the sheet was
    // constructed with.
    note();
    sheet.subscribe(note);
  });
  return lines;
}

/**
 * Checking `kind` narrows the open sheet to the scale sheet, whose view has `devices`. A wrong or
 * absent sheet fails here with a clear message instead of at a later property access.
 */
function scaleSheet(t: Awaited<ReturnType<typeof connectorRig>>) {
  const open = t.state.sheets.getSnapshot();
  if (open?.kind !== 'scale') throw new Error('no scale sheet open');
  return open.sheet;
}

describe('scale connector sheet: listing', () => {
  it('walks through its status lines and keeps paired devices first, then names without regard to case', async () => {
    const t = await connectorRig();
    // The names test the lower-casing: by plain code units "Z" (90) comes before "a" (97), which
    // would put Zeta bench first. Beta floor would fall between the two by name, yet it ends last
    // because it is not paired.
    t.serial.bonded = [classicDevice('00:00:00:00:00:0Z', 'Zeta bench'), classicDevice('00:00:00:00:00:0A', 'alpha platform')];
    t.serial.discoveryScript = [
      { afterMs: 1000, device: classicDevice('00:00:00:00:00:0B', 'Beta floor', false) },
      // Reported again under a known id: one entry, with the newest values.
      { afterMs: 2000, device: classicDevice('00:00:00:00:00:0B', 'Beta floor 2', false) },
    ];
    t.draw();
    const lines = watchLines(t);
    const run = t.open('scale');
    await settle(8000);
    // Two bonded devices give "Found 2"; the first discovery makes it 3. The second one at 2000 ms
    // has the same id, so the count stays 3 and the unchanged line is not recorded again.
    expect(lines).toEqual([
      'Searching for paired and nearby Bluetooth scales...',
      'Found 2 device(s). Scanning nearby...',
      'Found 3 device(s). Nearby scan is running...',
      'Found 3 scale(s). Select one and tap Connect.',
    ]);
    expect(statusLine()).toBe('Found 3 scale(s). Select one and tap Connect.');
    fireEvent.mouseDown(deviceChoice());
    await settle();
    expect(optionTexts()).toEqual([
      '[Paired] alpha platform  00:00:00:00:00:0A',
      '[Paired] Zeta bench  00:00:00:00:00:0Z',
      '[Nearby] Beta floor 2  00:00:00:00:00:0B',
    ]);
    // No scale saved: nothing selected, so Connect waits for a choice.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await settle(500);
    // With no selected device, `connect` would return without doing anything, so the button is not
    // offered either.
    expect(button('Connect')).toBeDisabled();
    expect(run.closed).toBe(false);
  });

  it('starts with the recent devices and the saved scale, and says so', async () => {
    const t = await connectorRig();
    // A listing of an earlier sheet (or of the printer sheet) left a device in the recent cache.
    t.serial.bonded = [classicDevice('00:00:00:00:00:01', 'Older bench')];
    // A sibling transport does the listing, and the sheet's own transport later finds the device
    // through `cachedDevices()`: the recent cache is shared between them. Emptying `bonded`
    // afterwards leaves the cache as the only source of Older bench.
    await t.state.services.deviceSession().sppTransport.sibling().pairedDevices();
    t.serial.bonded = [];
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:00:00:00:00:02', 'Saved platform'));
    t.draw();
    const lines = watchLines(t);
    t.open('scale');
    await settle();
    // The first line comes from the constructor, the second from the start of `refresh`. Both
    // already count two devices, one cached and one saved, before any listing has answered.
    expect(lines.slice(0, 2)).toEqual(['Saved devices shown. Searching for nearby scales...', 'Showing 2 device(s). Searching nearby...']);
    expect(scaleSheet(t).getView().devices.map((d) => d.name)).toEqual(['Older bench', 'Saved platform']);
    expect(deviceChoice().textContent).toBe('[Paired] Saved platform  00:00:00:00:00:02');
    expect(button('Connect')).toBeEnabled();
  });

  it('says "Saved devices shown." before its first listing when it has devices, and the plain search line without', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:00:00:00:00:02', 'Saved platform'));
    // The sheet uses a transport of its own, so the spy sits on the class prototype. The promise
    // never settles, which keeps a listing from adding devices or filling the cache for the second
    // half of the test.
    vi.spyOn(t.devices.sppTransport.constructor.prototype, 'pairedDevices').mockReturnValue(new Promise(() => undefined));
    t.open('scale');
    await settle();
    const sheet = scaleSheet(t);
    // Nothing is drawn in this test, and the line is still the constructor's: `refresh` would have
    // replaced it at once with "Showing 1 device(s). Searching nearby...".
    expect(sheet.getView().statusLine).toBe(scaleSheetTexts.savedShown);
    t.state.sheets.dismiss();
    await settle();

    await t.preferences.remove(scaleDeviceKey);
    t.open('scale');
    await settle();
    expect(scaleSheet(t).getView().statusLine).toBe(scaleSheetTexts.searching);
  });

  it.each([
    ['no scan started and nothing listed', null, 'Could not scan scales: Bluetooth adapter is busy'],
    ['the paired list failing with a device listed', 'Saved platform', 'Showing 1 saved/paired device(s). Nearby scan failed.'],
  ])('tells a failed listing (%s) and offers Refresh again', async (_case, savedName, line) => {
    const t = await connectorRig();
    if (savedName !== null) await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:00:00:00:00:02', savedName));
    // The paired list fails before the scan starts, so the count in the error line is that of the
    // seeded devices: 0 shows the error text, 1 shows the saved device line and leaves the error
    // text out.
    t.serial.bondedFailure = new Error('Bluetooth adapter is busy');
    t.draw();
    t.open('scale');
    await settle(8000);
    expect(statusLine()).toBe(line);
    expect(button('Refresh')).toBeEnabled();

    // Now the paired list answers and the scan itself fails. Both failures end in the same catch,
    // and `finally` has cleared `scanning`, without which this second refresh would return at
    // once.
    t.serial.bondedFailure = null;
    t.serial.startDiscoveryFailure = new Error('Discovery refused');
    fireEvent.click(button('Refresh'));
    await settle(8000);
    expect(statusLine()).toBe(
      savedName === null ? 'Could not scan scales: Discovery refused' : 'Showing 1 saved/paired device(s). Nearby scan failed.',
    );
  });

  it('an empty listing ends with the hint to turn the scale on', async () => {
    const t = await connectorRig();
    t.draw();
    const lines = watchLines(t);
    t.open('scale');
    await settle(8000);
    expect(lines).toContain('Scanning nearby scales...');
    expect(statusLine()).toBe('No scales found. Turn on the scale and keep it nearby.');
  });

  it('closed during the scan: its transport stops and lets go at once, and the listing then changes nothing', async () => {
    const t = await connectorRig();
    // The device is due at 5000 ms, well after the dismissal at 1000 ms, so it would arrive at a
    // closed sheet.
    t.serial.discoveryScript = [{ afterMs: 5000, device: classicDevice('00:00:00:00:00:0B', 'Beta floor', false) }];
    t.draw();
    const run = t.open('scale');
    await settle(1000);
    const sheet = scaleSheet(t);
    const before = sheet.getView();
    // Clears the calls made while opening, so that a `stopDiscovery` found below can come only
    // from the dismissal.
    t.serial.calls.length = 0;
    t.state.sheets.dismiss();
    await settle();
    expect(run.closed).toBe(true);
    expect(t.serial.calls).toContain('stopDiscovery');
    await settle(8000);
    // Compares by identity: not even a view with equal contents has taken its place.
    expect(sheet.getView()).toBe(before);
    expect(t.state.sheets.getSnapshot()).toBeNull();
  });

  it('opened and dismissed without Connect: no saved setting changes and the scale link stays', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:11:22:33:44:55', 'Bench scale'));
    const connected = t.state.connectScale();
    await settle(100);
    await connected;
    const adapter = t.devices.session.scaleAdapter;
    // The spread takes a copy, so later writes to the preferences cannot change what the
    // comparison uses.
    const stored = { ...t.preferences.snapshot() };
    t.draw();
    const run = t.open('scale');
    await settle(8000);
    t.state.sheets.dismiss();
    await settle(100);
    expect(run.closed).toBe(true);
    expect(t.preferences.snapshot()).toEqual(stored);
    // The same adapter object and a single open link show that listing and scanning on the sheet's
    // own transport neither replaced nor doubled the session's connection.
    expect(t.devices.session.scaleAdapter).toBe(adapter);
    expect(t.serial.openLinks).toHaveLength(1);
    expect(t.state.view.scaleStatus).toBe('connected');
  });

  it('opens nothing when the Bluetooth permissions are refused', async () => {
    const t = await connectorRig();
    t.devices.permissions.answer('bluetoothScan', 'denied');
    t.draw();
    const run = t.open('scale');
    await settle();
    expect(run.closed).toBe(true);
    expect(screen.queryByRole('presentation')).toBeNull();
    // The refusal ends the opening before the serial plugin is called at all, the paired list
    // included.
    expect(t.serial.calls).toEqual([]);
  });
});

describe('scale connector sheet: profiles', () => {
  // Same content as an offered profile but another id. The sheet matches by id alone, so this one
  // falls back to the B-prefix profile, while an absent or unreadable profile gives the manager's
  // default, which is one of the four.
  const custom = stringifyOrderedJson({ ...scaleParsingProfileToJson(commaStGsProfile), id: 'custom-7', name: 'Custom frame' });

  it.each([
    ['no profile saved: the default', null, 'Comma ST/US + weight + unit'],
    ['a saved profile of the four', stringifyOrderedJson(scaleParsingProfileToJson(fixedA12Profile)), 'Fixed length serial A&D style'],
    ['a saved profile outside the four', custom, 'Bluetooth B-00.069 (positive weight)'],
    ['a saved profile that cannot be read: the default', '{"id":', 'Comma ST/US + weight + unit'],
  ])('%s', async (_case, stored, shown) => {
    const t = await connectorRig();
    if (stored !== null) await t.preferences.setString(scaleProfileKey, stored);
    t.draw();
    t.open('scale');
    await settle();
    expect(profileChoice()).toHaveTextContent(shown);
  });

  it('offers the four profiles, "b-prefix-absolute" first', async () => {
    expect(sheetProfileFor(commaStGsProfile)).toBe(commaStGsProfile);
    const t = await connectorRig();
    t.draw();
    t.open('scale');
    await settle();
    fireEvent.mouseDown(profileChoice());
    await settle();
    // The list keeps the order of the built-in array, although the comma profile is the one
    // selected here.
    expect(optionTexts()).toEqual([
      'Bluetooth B-00.069 (positive weight)',
      'Comma ST/US + weight + unit',
      'Fixed length serial A&D style',
      'Regex first numeric weight',
    ]);
  });
});

describe('scale connector sheet: Connect', () => {
  it('saves the choice with automatic reconnect on, connects the screen and closes', async () => {
    const t = await connectorRig();
    // Starts from false, so the true read at the end must have been written by Connect.
    await t.preferences.setBool(scaleAutoReconnectKey, false);
    t.serial.bonded = [classicDevice('00:11:22:33:44:55', 'Bench scale')];
    t.draw();
    const run = t.open('scale');
    await settle(8000);
    await choose(deviceChoice(), /Bench scale/);
    await choose(profileChoice(), 'Regex first numeric weight');
    // Emptied just before the click, so that `calls[0]` is the first thing Connect does on the
    // serial link.
    t.serial.calls.length = 0;
    fireEvent.click(button('Connect'));
    await settle(1000);

    expect(run.closed).toBe(true);
    expect(screen.queryByText(scaleSheetTexts.title)).toBeNull();
    expect(JSON.parse((await t.preferences.getString(scaleDeviceKey)) ?? '')).toMatchObject({ id: '00:11:22:33:44:55', name: 'Bench scale' });
    expect(JSON.parse((await t.preferences.getString(scaleProfileKey)) ?? '')).toMatchObject({ id: 'regex-weight' });
    expect(await t.preferences.getBool(scaleAutoReconnectKey)).toBe(true);
    expect(t.state.view.scaleDevice?.id).toBe('00:11:22:33:44:55');
    expect(t.state.view.scaleStatus).toBe('connected');
    expect(t.devices.session.scaleAdapter?.profile.id).toBe('regex-weight');
    // The sheet's discovery was stopped before the connect; the session's transport holds the link.
    expect(t.serial.calls[0]).toBe('stopDiscovery');
    expect(t.serial.openLinks).toHaveLength(1);
  });

  it('a failing save is told in the sheet and Connect is offered again', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:00:00:00:00:02', 'Saved platform'));
    t.draw();
    const run = t.open('scale');
    await settle(8000);
    // The original is bound before the spy replaces it; calling `t.preferences.setString` inside
    // the mock would call the mock again without end. Only the device key fails, other keys are
    // still written.
    const setString = t.preferences.setString.bind(t.preferences);
    vi.spyOn(t.preferences, 'setString').mockImplementation((key, value) =>
      key === scaleDeviceKey ? Promise.reject(new Error('Storage is full')) : setString(key, value),
    );
    fireEvent.click(button('Connect'));
    await settle();
    // The save comes before `connectScale` inside one try, so its rejection skips the connecting
    // and the closing, and the catch clears `connecting` so that the button is enabled again.
    expect(statusLine()).toBe('Connection failed: Storage is full');
    expect(button('Connect')).toBeEnabled();
    expect(run.closed).toBe(false);
  });

  it('"Pair Device" opens the system Bluetooth settings, also during a scan', async () => {
    const t = await connectorRig();
    t.devices.bridge.on('orvak.erp/bluetooth', 'openBluetoothSettings', () => null);
    t.draw();
    t.open('scale');
    // One second in, the scan is still under way: the refresh button reads "Scanning" and is
    // disabled, while pairing has no such guard.
    await settle(1000);
    expect(button('Scanning')).toBeDisabled();
    fireEvent.click(button('Pair Device'));
    await settle();
    expect(t.devices.bridge.callsOf('orvak.erp/bluetooth', 'openBluetoothSettings')).toHaveLength(1);
  });
});

describe('connectScale', () => {
  // Emitted straight into the session's `readings`, so no frame is parsed and only the path from
  // the session to `onReading` is tested.
  const reading: ScaleReading = {
    grossWeight: 4.2,
    unit: 'kg',
    isStable: true,
    raw: 'ST,GS,+0004.200kg',
    recordedAt: 1,
    stabilitySignalPresent: true,
    deviceId: '00:11:22:33:44:55',
    profileId: 'comma-st-gs',
  };

  it('without a saved scale: a simulated 0.000 kg, stopped when replaced and when the screen closes', async () => {
    const t = await connectorRig();
    const onReading = vi.spyOn(t.state, 'onReading');
    await t.state.connectScale();
    const first = simulatedScaleOf(t.state);
    expect(t.state.view.scaleStatus).toBe('connected');
    expect(t.state.scaleStatusSubscription).toBeNull();
    await settle(1000);
    // Four readings in 1000 ms is the rate of one simulated scale. The same count after the second
    // `connectScale` proves that the first one stopped, since two running side by side would give
    // eight.
    expect(onReading).toHaveBeenCalledTimes(4);
    expect(onReading.mock.calls[0]?.[0]).toMatchObject({ grossWeight: 0, unit: 'kg', isStable: true, raw: 'SIM,ST,0.000kg' });

    await t.state.connectScale();
    expect(first?.status).toBe('disconnected');
    onReading.mockClear();
    await settle(1000);
    expect(onReading).toHaveBeenCalledTimes(4);

    t.state.dispose();
    onReading.mockClear();
    await settle(1000);
    expect(onReading).not.toHaveBeenCalled();
    // Covers every fake timer, not just the readings: closing the screen leaves none pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two overlapping runs leave one subscription: each reading reaches the cycle once', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:11:22:33:44:55', 'Bench scale'));
    const onReading = vi.spyOn(t.state, 'onReading');
    // Both calls begin before either has read its settings. The second raises the run number, so
    // the first finds itself overtaken after its reads and returns before it subscribes; otherwise
    // the listener counts would be 2.
    await Promise.all([t.state.connectScale(), t.state.connectScale()]);
    t.devices.session.readings.emit(reading);
    expect(onReading).toHaveBeenCalledTimes(1);
    expect(t.devices.session.readings.listenerCount).toBe(1);
    expect(t.devices.session.scaleStatuses.listenerCount).toBe(1);

    // A simulated scale made by a run that a later one overtook stops at once.
    await t.preferences.remove(scaleDeviceKey);
    // Deliberately not awaited: this run starts with no scale saved, and the next one begins while
    // it may still be unfinished.
    const overtaken = t.state.connectScale();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:11:22:33:44:55', 'Bench scale'));
    await Promise.all([overtaken, t.state.connectScale()]);
    expect(simulatedScaleOf(t.state)).toBeNull();
    onReading.mockClear();
    await settle(1000);
    // A simulated scale left running would have delivered four readings in this second.
    expect(onReading).not.toHaveBeenCalled();
    t.devices.session.readings.emit(reading);
    expect(onReading).toHaveBeenCalledTimes(1);
  });

  it('a saved scale whose auto reconnect is off is still connected, with the stored choice left as it was', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:11:22:33:44:55', 'Bench scale'));
    await t.preferences.setBool(scaleAutoReconnectKey, false);
    await t.state.connectScale();
    expect(t.state.view).toMatchObject({ scaleStatus: 'connected', scaleDevice: { id: '00:11:22:33:44:55' } });
    expect(await t.preferences.getBool(scaleAutoReconnectKey)).toBe(false);
    // The view follows the session's status stream after the connect, not just the status the
    // adapter had when `connectScale` ended.
    t.devices.session.scaleStatuses.emit('reconnecting');
    expect(t.state.view.scaleStatus).toBe('reconnecting');
  });
});

describe('unreadable saved scale, profile and printer', () => {
  it('count as none: scale status error (no simulated scale), the printer still loaded, both sheets open', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, '{"id": "00:11');
    await t.preferences.setString('printer.selected.ble_tspl', 'not json');
    // Stubbed so that only the call is counted: the unreadable scale must not keep the opening
    // from going on to the printer.
    const loadPrinter = vi.spyOn(t.state, 'loadPrinter').mockResolvedValue();
    const onReading = vi.spyOn(t.state, 'onReading');
    t.state.initState();
    await settle(1000);
    expect(t.state.view.scaleStatus).toBe('error');
    expect(t.state.view.scaleDevice).toBeNull();
    expect(simulatedScaleOf(t.state)).toBeNull();
    expect(onReading).not.toHaveBeenCalled();
    expect(loadPrinter).toHaveBeenCalledTimes(1);

    t.draw();
    t.open('scale');
    await settle();
    expect(screen.getByText(scaleSheetTexts.title)).toBeInTheDocument();
    // With nothing selected the choice shows either no text or a single zero-width space, and the
    // pattern accepts both.
    expect(deviceChoice()).toHaveTextContent(/^\u200B?$/);
    expect(profileChoice()).toHaveTextContent(commaStGsProfile.name);
    expect(button('Connect')).toBeDisabled();
    t.state.sheets.dismiss();
    // Lets the dismissed sheet's scan run out before the printer sheet begins its own.
    await settle(8000);

    // The adapter's own listing still fails on the saved printer; printers of the classic scan list.
    t.serial.discoveryScript = [{ afterMs: 500, device: classicDevice('22:22:22:22:22:22', 'TSC TE244', false) }];
    t.open('printer');
    await settle(9000);
    expect(screen.getByText('Connect Label Printer')).toBeInTheDocument();
    expect(statusLine()).toBe('Showing 1 saved/paired printer(s). Nearby scan failed.');
    // The stored texts stay until a Connect writes over them.
    expect(await t.preferences.getString(scaleDeviceKey)).toBe('{"id": "00:11');
    expect(await t.preferences.getString('printer.selected.ble_tspl')).toBe('not json');
  });

  it('an unreadable profile beside a readable scale connects that scale with the default profile', async () => {
    const t = await connectorRig();
    await t.preferences.setString(scaleDeviceKey, savedScaleJson('00:11:22:33:44:55', 'Bench scale'));
    await t.preferences.setString(scaleProfileKey, '[1, 2');
    // With an unreadable profile `connectScale` skips `connectSavedScale`, which would read the
    // stored text again, and hands the default profile to the session directly.
    await t.state.connectScale();
    expect(t.state.view.scaleStatus).toBe('connected');
    expect(t.devices.session.scaleAdapter?.profile.id).toBe(commaStGsProfile.id);
    // Guards the check above: were the two ids equal, it could not tell the manager's default from
    // the sheet's own fallback.
    expect(bPrefixAbsoluteProfile.id).not.toBe(commaStGsProfile.id);
  });
});

describe('on the weighing screen', () => {
  it('draws the sheet its state opens; "Open full diagnostics" replaces the screen, and the sheet goes with it', async () => {
    // `waitFor` and the routed screen need time to pass by itself, so this test leaves the fake
    // clock.
    vi.useRealTimers();
    const t = await connectorRig();
    const made: WeighingDashboardScreenState[] = [];
    // Replaces the start-up work with a recorder, so no scale or printer is loaded. It is a
    // `function`, not an arrow, because it needs the state as `this`.
    vi.spyOn(WeighingDashboardScreenState.prototype, 'initState').mockImplementation(function (this: WeighingDashboardScreenState) {
      made.push(this);
    });
    const { router } = renderAt(t.services, '/weighing');
    await waitFor(() => expect(made.at(-1)?.isShown).toBe(true));
    const state = made.at(-1)!;
    // Run detached, since the test has to go on and click while the sheet is open.
    runDetached(state.showScaleConnector());
    expect(await screen.findByText(scaleSheetTexts.title)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open full diagnostics' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings'));
    // A length of 1 means that the settings took the place of the weighing entry instead of being
    // pushed on top of it.
    expect(router.history.length).toBe(1);
    await waitFor(() => expect(screen.queryByText(scaleSheetTexts.title)).toBeNull());
    expect(state.isShown).toBe(false);
    expect(state.sheets.getSnapshot()).toBeNull();
  });
});
