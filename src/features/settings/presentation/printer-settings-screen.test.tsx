/*
 * Runs the printer settings screen through its rendered controls, with fake devices in place of
 * Bluetooth and USB hardware. Each test opens it with openScreen, which prepares the fakes, signs
 * in a test app and renders the route. The screen lists printers by itself on opening, so a test
 * first waits with settled for that listing's message before it presses anything. Message and
 * outcome status are written in one state change, so the status can be read as soon as the message
 * has arrived. The overlap tests hold a host answer back, start another action and then release
 * the answer late.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { savedPrinterKey } from '@/services/devices/printers/printer-discovery';
import { PrinterDevice } from '@/services/devices/printers/printer-device';
import { fakeDevices, fastTimers, type FakeDevices } from '@/test/fake-devices';
import { layoutWidth, renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';

/**
 * Must stay "ble:" plus the remoteId given in blePrinter: a saved printer stays selected only if a
 * discovered one has the same id.
 */
const blePrinterId = 'ble:AA:BB:CC:00:11:22';
/**
 * The name discovery gives the fake: a tag in brackets before its platformName, so both have to
 * change together.
 */
const bleName = '[BLE TSPL] RPP02N';

/**
 * Returns the fake so that a test can go on to script its failures or read the bytes it received.
 */
function blePrinter(devices: FakeDevices, options: Partial<ConstructorParameters<typeof FakeBlePrinter>[0]> = {}) {
  const printer = new FakeBlePrinter({ remoteId: 'AA:BB:CC:00:11:22', platformName: 'RPP02N', advertiseAfterMs: 1, ...options });
  devices.ble.add(printer);
  return printer;
}

/** Timers 1000 times faster; the tests that hold a host call by hand run 10 times faster only, within its 60 s limit. */
const heldCallSpeed = 10;

/**
 * The setup may be synchronous or not. The answer holds the fakes, the app and what rendering
 * returned, such as the router and the container.
 */
async function openScreen(setup: (devices: FakeDevices) => unknown = () => undefined, speed = 1000) {
  const devices = fakeDevices({ timers: fastTimers(speed) });
  // Has to finish before rendering, because the screen reads the saved printer and starts its
  // first listing as soon as it opens.
  await setup(devices);
  const app = await signedInTestApp();
  // The app gets the session of these same fakes, so a printer saved or connected in the setup is
  // the one the screen finds.
  const result = renderAt(servicesWith(app, { deviceSession: () => devices.session }), '/printer-settings');
  // Shows only that the screen is mounted; its first listing may still be running.
  await screen.findByRole('heading', { name: 'Printer Settings' });
  return { devices, app, ...result };
}

const statusLine = () => screen.getByLabelText('Status').textContent;
const message = () => screen.getByRole('status').textContent;
const button = (name: string) => screen.getByRole('button', { name });

/**
 * A string matches as a plain part of the message, so the brackets in "[BLE TSPL]" need no
 * escaping; a pattern can anchor the ends. Text that is already on screen matches at once, so wait
 * for a message that differs from the current one.
 */
async function settled(expectedMessage: string | RegExp) {
  await waitFor(() => expect(message()).toMatch(expectedMessage), { timeout: 3000 });
}

async function choosePrinter(text: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Selected printer connection' }));
  // Accessible names fold the two spaces; the text itself keeps them.
  const options = await screen.findAllByRole('option');
  const option = options.find((candidate) => candidate.textContent === text);
  // Names the options that were there, so a wrong text or an incomplete list can be told from the
  // failure.
  if (!option) throw new Error(`No option "${text}" in ${options.map((o) => o.textContent).join(' | ')}`);
  await userEvent.click(option);
}

/**
 * A single-byte decoding turns each byte into one character and cannot fail on binary data, while
 * the ASCII commands and values stay readable.
 */
const tspl = (printer: FakeBlePrinter) => new TextDecoder('latin1').decode(printer.bytes);

// Spies left in place would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('printer settings: opening', () => {
  // No device is paired or advertising, yet the listing counts one: discovery includes the saved
  // printer. That is why refresh keeps the selection instead of clearing it.
  it('keeps a remembered printer that is not nearby selected, with Connect & Save and Forget Printer enabled', async () => {
    await openScreen(async (d) => {
      await d.printerAdapter.savePrinter(new PrinterDevice('tvs:00:22:44:66:88:AA', '[TVS Native] RP3160', '00:22:44:66:88:AA'));
    });
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    expect(statusLine()).toBe('Printer: disconnected');
    expect(screen.getByText('Selected: [TVS Native] RP3160 (00:22:44:66:88:AA)')).toBeInTheDocument();
    // This matcher folds white space, so the two spaces between name and address appear as one
    // here.
    expect(screen.getByRole('combobox', { name: 'Selected printer connection' })).toHaveTextContent('[TVS Native] RP3160 00:22:44:66:88:AA');
    expect(button('Connect & Save')).toBeEnabled();
    expect(button('Forget Printer')).toBeEnabled();
    // Connecting and forgetting need just a selection, but printing and disconnecting need the
    // connected status, which this listing did not find.
    expect(button('Print Test Label')).toBeDisabled();
    expect(button('Disconnect')).toBeDisabled();
    expect(screen.getByText('TSC TA-210 / TA-244 use TSPL. USB serial defaults to 9600 baud, 8-N-1.')).toBeInTheDocument();
  });

  // Refresh first writes the count with a disconnected status and then asks the adapter whether it
  // is connected. The message awaited here comes from that second step and names the printer
  // because the listing kept it selected.
  it('shows connected at once after the listing when the adapter is already connected', async () => {
    await openScreen(async (d) => {
      blePrinter(d);
      await d.printerAdapter.savePrinter(new PrinterDevice(blePrinterId, bleName, 'AA:BB:CC:00:11:22'));
      await d.printerAdapter.connect(blePrinterId);
    });
    await settled(`Connected to ${bleName}.`);
    expect(statusLine()).toBe('Printer: connected');
    expect(button('Print Test Label')).toBeEnabled();
  });

  it('says when no printer is found, and counts what a discovery finds', async () => {
    const { devices } = await openScreen();
    await settled('No printers found. For Bluetooth pair first; for TSC USB/Serial connect OTG cable and allow USB permission.');
    expect(button('Connect & Save')).toBeDisabled();
    expect(button('Forget Printer')).toBeDisabled();

    // Added after the first listing has ended, so the count of three (two paired, one over BLE)
    // can come only from the button press.
    devices.tvs.pair('00:22:44:66:88:AA', 'RP3160').pair('00:22:44:66:88:BB', 'RP3200');
    blePrinter(devices);
    await userEvent.click(button('Scan / List Printers'));
    await settled('Found 3 printer option(s): Bluetooth, USB, and/or Serial.');
    await userEvent.click(screen.getByRole('combobox', { name: 'Selected printer connection' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      `${bleName}  AA:BB:CC:00:11:22`,
      '[TVS Native] RP3160  00:22:44:66:88:AA',
      '[TVS Native] RP3200  00:22:44:66:88:BB',
    ]);
  });

  it('shows a stored printer that cannot be read and lets the operator forget it', async () => {
    const { devices } = await openScreen(async (d) => {
      // JSON cut off in the middle, so reading the saved printer throws. The opening then stops
      // before any listing, and the status keeps its initial disconnected value.
      await d.preferences.setString(savedPrinterKey, '{"id": "ble:AA');
    });
    await settled(/^The saved printer cannot be read: .+\. Forget Printer clears it\.$/);
    expect(statusLine()).toBe('Printer: disconnected');
    expect(button('Connect & Save')).toBeDisabled();
    // Nothing is selected here; the unreadable flag alone enables the button.
    expect(button('Forget Printer')).toBeEnabled();

    await userEvent.click(button('Forget Printer'));
    await settled('Saved printer forgotten.');
    expect(await devices.preferences.getString(savedPrinterKey)).toBeNull();
    expect(button('Forget Printer')).toBeDisabled();
    // With the broken record gone, discovery runs through and reports an empty list instead of
    // failing.
    await userEvent.click(button('Scan / List Printers'));
    await settled('No printers found. For Bluetooth pair first; for TSC USB/Serial connect OTG cable and allow USB permission.');
  });

  it('shows a failed listing with its prefix', async () => {
    await openScreen((d) => {
      d.ble.supported = false;
    });
    await settled(/^Could not list printers: Bad state: No printers found\. BLE scan failed: Bad state: BLE is not supported/);
    expect(statusLine()).toBe('Printer: error');
  });
});

describe('printer settings: actions', () => {
  it('connects and saves the chosen printer, prints a test label the printer receives, and disconnects', async () => {
    let printer!: FakeBlePrinter;
    const { devices } = await openScreen((d) => {
      printer = blePrinter(d);
    });
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    await choosePrinter(`${bleName}  AA:BB:CC:00:11:22`);
    expect(screen.getByText(`Selected: ${bleName} (AA:BB:CC:00:11:22)`)).toBeInTheDocument();

    await userEvent.click(button('Connect & Save'));
    await settled(`Connected to ${bleName}.`);
    expect(statusLine()).toBe('Printer: connected');
    // JSON.parse needs a string, so a missing record is read as null and fails the comparison
    // instead of the parsing.
    expect(JSON.parse((await devices.preferences.getString(savedPrinterKey)) ?? 'null')).toEqual({
      id: blePrinterId,
      name: bleName,
      address: 'AA:BB:CC:00:11:22',
    });

    await userEvent.click(button('Print Test Label'));
    // The press sets the status to printing before the adapter is called, so connected showing
    // again means that the print was answered as printed.
    await waitFor(() => expect(statusLine()).toBe('Printer: connected'));
    await waitFor(() => expect(printer.writes.length).toBeGreaterThan(0));
    const sent = tspl(printer);
    // The test job divides the clock's microseconds by 1000, so the serial is the fake clock's
    // time in milliseconds: TEST-1768469400000. Date.UTC counts months from 0.
    const serial = `TEST-${Date.UTC(2026, 0, 15, 9, 30, 0)}`;
    // The net weight 11.845 is the gross 12.345 less the tare 0.5; SIZE and BLUE come from the
    // job's dynamic values.
    for (const part of ['Orvak Weighing', 'Printer Test Label', 'TEST123456', serial, '12.345', '11.845', 'SIZE', 'BLUE', 'PRINT 1']) {
      expect(sent).toContain(part);
    }
    // The adapter's own result text, which the screen shows unchanged.
    expect(message()).toBe('TSPL label sent over BLE. If paper does not move, confirm printer is in TSPL/BPLZ label mode.');

    await userEvent.click(button('Disconnect'));
    await settled('Printer disconnected.');
    expect(statusLine()).toBe('Printer: disconnected');
    expect(button('Print Test Label')).toBeDisabled();
    // Checks the link at the printer's end too, not just what the screen says.
    expect(printer.connectionState).toBe('disconnected');
  });

  it('shows a failed connect with its prefix and keeps Print Test Label disabled', async () => {
    await openScreen((d) => {
      // The refusal makes the adapter's connect throw, so the attempt ends before the printer
      // would be saved.
      blePrinter(d).connectPlan = { kind: 'refuse', error: new Error('Connection failed with status 133.') };
    });
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    await choosePrinter(`${bleName}  AA:BB:CC:00:11:22`);
    await userEvent.click(button('Connect & Save'));
    await settled(/^Connection failed: /);
    expect(statusLine()).toBe('Printer: error');
    expect(button('Print Test Label')).toBeDisabled();
  });

  it('disables Print Test Label after a test print that fails, although the link is up', async () => {
    let printer!: FakeBlePrinter;
    await openScreen((d) => {
      printer = blePrinter(d);
    });
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    await choosePrinter(`${bleName}  AA:BB:CC:00:11:22`);
    await userEvent.click(button('Connect & Save'));
    await settled(`Connected to ${bleName}.`);
    // Set after the connect has succeeded, so that the failure falls on the print.
    printer.failWrite(0);
    await userEvent.click(button('Print Test Label'));
    await waitFor(() => expect(statusLine()).toBe('Printer: error'));
    // Without the "Test print failed: " prefix, this text shows that the adapter answered with a
    // failed result instead of throwing.
    expect(message()).toBe('Printer connected, but write failed: Writing characteristic failed.');
    expect(button('Print Test Label')).toBeDisabled();
    // Both link buttons follow the status shown, not the link itself, so the error status disables
    // this one as well.
    expect(button('Disconnect')).toBeDisabled();
  });

  it('forgets a connected printer: disconnected, nothing selected, nothing saved', async () => {
    let printer!: FakeBlePrinter;
    const { devices } = await openScreen(async (d) => {
      printer = blePrinter(d);
      await d.printerAdapter.savePrinter(new PrinterDevice(blePrinterId, bleName, 'AA:BB:CC:00:11:22'));
      await d.printerAdapter.connect(blePrinterId);
    });
    await settled(`Connected to ${bleName}.`);
    await userEvent.click(button('Forget Printer'));
    await settled('Saved printer forgotten.');
    expect(statusLine()).toBe('Printer: disconnected');
    expect(screen.queryByText(/^Selected: /)).toBeNull();
    expect(button('Connect & Save')).toBeDisabled();
    expect(await devices.preferences.getString(savedPrinterKey)).toBeNull();
    expect(printer.connectionState).toBe('disconnected');
  });

  it.each([
    ['granted', 'Bluetooth printer permissions granted.'],
    ['permanentlyDenied', 'Bluetooth permission required. Enable it from Android settings.'],
  ] as const)('asks for the permissions with scanning (%s) and leaves the status alone', async (answer, text) => {
    const { devices } = await openScreen();
    await settled(/^No printers found/);
    // Drops what opening the screen may have asked for, so the list below holds the requests of
    // this press alone.
    devices.permissions.requests.length = 0;
    // Only the scan permission's answer is set, so the denied case shows that one refusal is
    // enough for the "required" message.
    devices.permissions.answer('bluetoothScan', answer);
    await userEvent.click(button('Request Permissions'));
    await settled(text);
    expect(devices.permissions.requests).toEqual(['bluetoothConnect', 'bluetoothScan']);
    expect(statusLine()).toBe('Printer: disconnected');
  });
});

describe('printer settings: overlapping actions', () => {
  /** A host answer the test releases by hand. */
  function held<T>() {
    // The promise runs its callback at once, so release is assigned before held returns.
    let release!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  }

  it('lets the newest action write, and Request Permissions interrupt none', async () => {
    const tvsName = '[TVS Native] RP3160';
    const { devices } = await openScreen((d) => {
      d.tvs.pair('00:22:44:66:88:AA', 'RP3160');
    }, heldCallSpeed);
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    await choosePrinter(`${tvsName}  00:22:44:66:88:AA`);

    const firstConnect = held<unknown>();
    devices.tvs.answer('connect', () => firstConnect.promise);
    await userEvent.click(button('Connect & Save'));
    await waitFor(() => expect(statusLine()).toBe('Printer: connecting'));
    // Asking for permissions takes no action number, so the pending connect is still the newest
    // action and may write its outcome when released.
    await userEvent.click(button('Request Permissions'));
    await settled('Bluetooth printer permissions granted.');
    expect(statusLine()).toBe('Printer: connecting');
    firstConnect.release({ ok: true });
    await settled(`Connected to ${tvsName}.`);

    // A slow connect overtaken by Forget Printer: its late success writes, saves and keeps nothing.
    await userEvent.click(button('Disconnect'));
    await settled('Printer disconnected.');
    // A fresh promise is needed: the first one is already resolved and would let this connect
    // through immediately.
    const secondConnect = held<unknown>();
    devices.tvs.answer('connect', () => secondConnect.promise);
    await userEvent.click(button('Connect & Save'));
    await waitFor(() => expect(statusLine()).toBe('Printer: connecting'));
    await userEvent.click(button('Forget Printer'));
    await settled('Saved printer forgotten.');
    secondConnect.release({ ok: true });
    // The late connect finds that a release overtook it and disconnects again, so the forgotten
    // printer's link does not stay up.
    await waitFor(() => expect(devices.tvs.connectedAddress).toBeNull());
    // Nothing visible marks the end of the late connect, so this leaves it time to write something
    // wrong before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(message()).toBe('Saved printer forgotten.');
    expect(statusLine()).toBe('Printer: disconnected');
    expect(await devices.preferences.getString(savedPrinterKey)).toBeNull();
  });

  it('keeps a refresh from writing over an action that started after it, but shows its list', async () => {
    const pairedAnswer = held<unknown>();
    const { devices } = await openScreen(async (d) => {
      await d.printerAdapter.savePrinter(new PrinterDevice('tvs:00:22:44:66:88:AA', '[TVS Native] RP3160', '00:22:44:66:88:AA'));
    }, heldCallSpeed);
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');

    devices.tvs.answer('pairedDevices', () => pairedAnswer.promise);
    await userEvent.click(button('Scan / List Printers'));
    await waitFor(() => expect(statusLine()).toBe('Printer: listing'));
    // Forgetting takes a new action number while the refresh is still the newest refresh, so the
    // refresh may replace the list but not the status, message or selection.
    await userEvent.click(button('Forget Printer'));
    await settled('Saved printer forgotten.');

    pairedAnswer.release([{ address: '00:22:44:66:88:BB', name: 'RP3200' }]);
    // The message must not change here, so the list itself is polled: one option before the
    // release, two after it.
    await waitFor(
      async () => {
        await userEvent.click(screen.getByRole('combobox', { name: 'Selected printer connection' }));
        try {
          expect(await screen.findAllByRole('option')).toHaveLength(2);
        } finally {
          // Closes the list even after a failed check, so the next try's click opens it again.
          await userEvent.keyboard('{Escape}');
        }
      },
      { timeout: 3000 },
    );
    expect(message()).toBe('Saved printer forgotten.');
    expect(statusLine()).toBe('Printer: disconnected');
  });

  it('shows the list of the newest refresh when an older one ends later', async () => {
    const first = held<unknown>();
    const { devices } = await openScreen(undefined, heldCallSpeed);
    await settled(/^No printers found/);
    // Counting starts after the opening listing, so call 1 belongs to the first press and is held,
    // while the second press is answered directly.
    let calls = 0;
    devices.tvs.answer('pairedDevices', () => {
      calls += 1;
      return calls === 1 ? first.promise : [{ address: '00:22:44:66:88:BB', name: 'RP3200' }];
    });
    await userEvent.click(button('Scan / List Printers'));
    await userEvent.click(button('Scan / List Printers'));
    await settled('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    // Two printers against the newer refresh's one: if the older result were shown, both the count
    // and the options would give it away.
    first.release([
      { address: '00:22:44:66:88:AA', name: 'RP3160' },
      { address: '00:22:44:66:88:CC', name: 'RP3300' },
    ]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(message()).toBe('Found 1 printer option(s): Bluetooth, USB, and/or Serial.');
    await userEvent.click(screen.getByRole('combobox', { name: 'Selected printer connection' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['[TVS Native] RP3200  00:22:44:66:88:BB']);
  });
});

describe('printer settings: layout', () => {
  it.each([
    [1280, 'wide'],
    [759, 'narrow'],
  ])('at a width of %i keeps %s margins', async (width, layout) => {
    // Set before the screen is opened, so that it mounts at this width.
    layoutWidth(width);
    const { container } = await openScreen();
    await waitFor(() => expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout));
  });

  it('goes back to the home screen', async () => {
    const { router } = await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Going back replaces the settings entry; pushing the home screen on top would make the
    // history longer than one.
    expect(router.history.length).toBe(1);
    expect(within(document.body).queryByRole('heading', { name: 'Printer Settings' })).toBeNull();
  });
});
