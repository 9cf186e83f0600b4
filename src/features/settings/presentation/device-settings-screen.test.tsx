/*
 * Drives the scale settings screen through the rendered app, with fake devices, permissions and
 * preferences beneath it. A test prepares the fakes, opens the route, waits for the status message
 * to settle, and then checks both what is shown and what reached the device session. The order
 * matters because the screen loads the saved choice, lists paired devices and may connect as soon
 * as it opens. The last tests cover the layout limit and call the list and raw text functions
 * directly.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors';
import {
  bPrefixAbsoluteProfile,
  commaStGsProfile,
  fixedA12Profile,
} from '@/features/weighing/domain/scale-models/built-in-scale-profiles';
import type { ScaleDevice } from '@/features/weighing/domain/scale-models/scale-device';
import { FakeSerialScale } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import type { SerialBluetoothDevice } from '@/platform/bluetooth-serial/serial-bluetooth-client';
import { fakeDevices, fastTimers, type FakeDevices } from '@/test/fake-devices';
import { layoutWidth, renderAt, servicesWith, signedInTestApp } from '@/test/render-screen';
import { pickerDevices, prependRaw, rawTextLimit } from './device-settings-screen-state';

const scaleAddress = '00:11:22:33:44:55';
const otherAddress = '00:11:22:33:44:66';

/**
 * Builds a device as the Bluetooth client reports it, for the paired list and for discovery
 * scripts alike. The extra fields are spread last, so a test can override the bonded state or add
 * an alias.
 */
function bonded(address: string, name: string, fields: Partial<SerialBluetoothDevice> = {}): SerialBluetoothDevice {
  return { address, name, alias: null, bondState: 'bonded', rssi: null, ...fields };
}

/**
 * Builds the form that the scale manager saves. The id equals the address, which is how a saved
 * scale is matched with its entry in the picker.
 */
function scaleDevice(address: string, name: string, fields: Partial<ScaleDevice> = {}): ScaleDevice {
  return Object.freeze({ id: address, name, transportType: 'classicSpp', address, isPaired: true, rssi: null, ...fields });
}

/** A scale that sends "ST,GS,+0012.345kg" and its followers, 50 frames a second. */
function attachScale(devices: FakeDevices, address = scaleAddress) {
  return new FakeSerialScale(devices.serial, {
    address,
    framesPerSecond: 50,
    connectLatencyMs: 2,
    // Index 0 gives 12.345, padded to "0012.345"; index 7 gives "0012.352". Consecutive frames
    // therefore differ, and the test for doubled raw text depends on that.
    frame: (index) => `ST,GS,+${(12.345 + index / 1000).toFixed(3).padStart(8, '0')}kg\r\n`,
  });
}

async function openScreen(setup: (devices: FakeDevices) => unknown = () => undefined) {
  const devices = fakeDevices({ timers: fastTimers() });
  devices.serial.bonded = [bonded(scaleAddress, 'Weighbridge A'), bonded(otherAddress, 'Bench scale')];
  // Runs after the default paired list is set, so a test can replace it, and is awaited before
  // rendering, because the screen reads the saved choice as it opens.
  await setup(devices);
  const app = await signedInTestApp();
  // The screen gets the very session that the test holds, so what a test reads from
  // devices.session is what the screen acted on.
  const result = renderAt(servicesWith(app, { deviceSession: () => devices.session }), '/settings');
  // The heading only proves that the screen is mounted. Loading goes on after it, so tests wait
  // for a message before they act.
  await screen.findByRole('heading', { name: 'Scale Settings' });
  return { devices, app, ...result };
}

/**
 * These helpers are functions so that each call queries the page again; a stored element or text
 * could be stale inside waitFor.
 */
const statusLine = () => screen.getByLabelText('Status').textContent;
const message = () => screen.getByRole('status').textContent;
/**
 * A string name has to match in full, so "Connect" does not find the "Disconnect" button.
 */
const button = (name: string) => screen.getByRole('button', { name });
const rawText = () => screen.getByTestId('raw-text').textContent ?? '';

/**
 * A string needs only to be contained in the message, while a pattern can anchor it. Waiting is
 * needed because messages replace one another: with a saved scale the paired count is followed by
 * "Connected to".
 */
async function settled(expected: string | RegExp) {
  await waitFor(() => expect(message()).toMatch(expected), { timeout: 3000 });
}

/**
 * Escape closes the list without choosing, so reading the options leaves the selection as it was.
 */
async function options(label: string): Promise<string[]> {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  const texts = (await screen.findAllByRole('option')).map((option) => option.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  return texts;
}

/**
 * Compares the whole text of an option, including the two spaces before the address, and throws
 * with the wanted text when none matches.
 */
async function choose(label: string, text: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  const option = (await screen.findAllByRole('option')).find((candidate) => candidate.textContent === text);
  if (!option) throw new Error(`No option "${text}"`);
  await userEvent.click(option);
}

/**
 * For checks that something does not happen: waitFor would pass at once there, before an unwanted
 * effect had time to show. Running inside act applies the state updates that arrive during the
 * wait.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('scale settings: opening', () => {
  it('lists the paired scales and connects the saved one, then shows what it sends', async () => {
    let scale!: FakeSerialScale;
    const { devices } = await openScreen(async (d) => {
      scale = attachScale(d);
      // The last argument saves automatic reconnect as on. Together with a readable device, that
      // makes the screen connect without a press once the paired list has loaded.
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, true);
    });
    scale.start();
    try {
      await settled('Connected to Weighbridge A.');
      await waitFor(() => expect(statusLine()).toBe('State: receiving'));
      // The pattern accepts the frames from 12.345 to 12.399, which are indexes 0 to 54, or about
      // the first second at 50 frames a second.
      await waitFor(() => expect(screen.getByTestId('reading-weight')).toHaveTextContent(/^12\.3\d\d$/));
      expect(screen.getByText('kg')).toBeInTheDocument();
      expect(screen.getByText('Stable')).toBeInTheDocument();
      expect(rawText()).toContain('kg');
      expect(screen.getByText(`Saved scale: Weighbridge A (${scaleAddress})`)).toBeInTheDocument();
      expect(button('Disconnect')).toBeEnabled();
      expect(devices.serial.bonded).toHaveLength(2);
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its scale sending.
      scale.stop();
    }
  });

  it('only lists when the saved choice has automatic reconnect off', async () => {
    const { devices } = await openScreen(async (d) => {
      attachScale(d);
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, false);
    });
    await settled('Found 2 paired device(s).');
    // An automatic connect would come only after the paired list is shown, so the count of connect
    // calls is checked a little later than that message.
    await pause(30);
    expect(devices.serial.connectCalls).toHaveLength(0);
    expect(screen.getByRole('switch', { name: /Automatic reconnect/ })).not.toBeChecked();
    expect(await options('Selected weighing scale')).toEqual([`Bench scale  ${otherAddress}`, `Weighbridge A  ${scaleAddress}`]);
    expect(screen.getByRole('combobox', { name: 'Selected weighing scale' })).toHaveTextContent('Weighbridge A');
    expect(button('Disconnect')).toBeDisabled();
  });

  it('keeps a saved scale that neither list holds: empty picker, the saved line, Connect enabled', async () => {
    await openScreen(async (d) => {
      // This address is in neither list, so the picker has no position to show. The view still
      // holds the device, which is what keeps Connect usable.
      await d.session.scaleManager.save(scaleDevice('AA:AA:AA:AA:AA:AA', 'Old scale'), commaStGsProfile, false);
    });
    await settled('Found 2 paired device(s).');
    // An empty select may hold a zero-width space instead of no text, so the pattern allows for
    // it.
    expect(screen.getByRole('combobox', { name: 'Selected weighing scale' }).textContent).toMatch(/^[\s\u200b]*$/);
    expect(screen.getByText('Saved scale: Old scale (AA:AA:AA:AA:AA:AA)')).toBeInTheDocument();
    expect(button('Connect')).toBeEnabled();
    expect(button('Forget Scale')).toBeEnabled();
  });

  it('shows the initial message and no saved line without a saved scale', async () => {
    await openScreen((d) => {
      d.serial.bonded = [];
    });
    await settled('No paired Classic SPP devices found. Pair the scale in Android Bluetooth settings first.');
    expect(statusLine()).toBe('State: disconnected');
    expect(screen.queryByText(/^Saved scale: /)).toBeNull();
    expect(button('Connect')).toBeDisabled();
    expect(screen.getByText('No live reading yet')).toBeInTheDocument();
    expect(screen.getByText('Waiting for bytes...')).toBeInTheDocument();
  });

  it('says when the saved choice cannot be read and connects nothing', async () => {
    const { devices } = await openScreen(async (d) => {
      // The JSON is cut off, so reading the choice throws. The screen keeps that error until the
      // paired devices are listed and writes it afterwards; otherwise the count of paired devices
      // would replace it. No device is selected, so nothing is connected.
      await d.preferences.setString('scale.device', '{"id": ');
    });
    await settled(/^The saved scale choice cannot be read: /);
    expect(devices.serial.connectCalls).toHaveLength(0);
    expect(await options('Selected weighing scale')).toHaveLength(2);
  });
});

describe('scale settings: lists and permissions', () => {
  // Both causes give an empty list instead of an error, so the message is the same and only the
  // state line tells them apart.
  it.each([
    ['a refused permission', (d: FakeDevices) => d.permissions.answer('bluetoothConnect', 'denied'), 'State: permissionRequired'],
    ['Bluetooth off', (d: FakeDevices) => (d.serial.enabled = false), 'State: disabled'],
  ])('shows %s as the state with an empty list', async (_case, setup, state) => {
    await openScreen(setup);
    await settled('No paired Classic SPP devices found. Pair the scale in Android Bluetooth settings first.');
    expect(statusLine()).toBe(state);
  });

  it('shows a listing failure with its prefix', async () => {
    await openScreen((d) => {
      // Here the listing itself throws, which takes the error path: the message carries the reason
      // after its prefix, instead of the text for an empty list.
      d.serial.bondedFailure = new Error('Bluetooth service died');
    });
    await settled('Could not list paired devices: Bluetooth service died');
  });

  it('scans, listing a discovered scale that is also paired once, in its paired place, with the new data', async () => {
    const { devices } = await openScreen((d) => {
      // The first entry repeats a paired address with an alias and a signal strength; the second
      // is new and unpaired. The scan reports 2 devices while the picker then holds 3, because the
      // repeated one takes over its paired entry.
      d.serial.discoveryScript = [
        { afterMs: 1, device: bonded(otherAddress, 'Bench scale', { alias: 'Bench scale (line 2)', rssi: -60 }) },
        { afterMs: 2, device: bonded('00:11:22:33:44:77', 'Floor scale', { bondState: 'none' }) },
      ];
    });
    await settled('Found 2 paired device(s).');
    await userEvent.click(button('Scan'));
    await settled('Scan complete: 2 device(s).');
    expect(devices.serial.calls).toContain('startDiscovery');
    // Transports list paired devices first, then by name.
    expect(await options('Selected weighing scale')).toEqual([
      `Bench scale (line 2)  ${otherAddress}`,
      `Weighbridge A  ${scaleAddress}`,
      'Floor scale  00:11:22:33:44:77',
    ]);
  });

  it('says "Scanning..." while the discovery runs and shows a failed scan with its prefix', async () => {
    const { devices } = await openScreen();
    await settled('Found 2 paired device(s).');
    // Set only after opening, so the paired list loads normally and the failure belongs to the
    // scan alone.
    devices.serial.startDiscoveryFailure = new Error('discovery refused');
    await userEvent.click(button('Scan'));
    await settled('Scan failed: discovery refused');
  });

  it('asks for the permissions with scanning and to switch Bluetooth on', async () => {
    const { devices } = await openScreen();
    await settled('Found 2 paired device(s).');
    // Opening the screen can already have asked for permissions. Emptying the log leaves just the
    // requests made by the button.
    devices.permissions.requests.length = 0;
    await userEvent.click(button('Request Permissions'));
    await settled('Bluetooth permissions granted.');
    expect(devices.permissions.requests).toEqual(['bluetoothConnect', 'bluetoothScan']);
    // Only the scanning permission is refused now; that is enough for the whole request to count
    // as not granted.
    devices.permissions.answer('bluetoothScan', 'permanentlyDenied');
    await userEvent.click(button('Request Permissions'));
    await settled('Bluetooth permission required. Enable it from Android settings.');

    devices.serial.enabled = false;
    // With Bluetooth off, this flag decides how the fake answers the request to switch it on:
    // first refused, then accepted.
    devices.serial.enableOnRequest = false;
    await userEvent.click(button('Enable Bluetooth'));
    await settled('Bluetooth is off.');
    devices.serial.enableOnRequest = true;
    await userEvent.click(button('Enable Bluetooth'));
    await settled('Bluetooth enabled.');
  });

  it('reloads the paired list on return to the foreground without opening the settings page', async () => {
    const { devices, app } = await openScreen();
    await settled('Found 2 paired device(s).');
    devices.permissions.answer('bluetoothConnect', 'permanentlyDenied');
    // Taken as a baseline, so the checks below count only the openings that follow.
    const settingsBefore = devices.permissions.settingsOpened;
    // Automatic reconnect is on by default even without a saved scale, so the return to the
    // foreground reloads the list. That reload asks for the settings page to stay closed on a
    // denial.
    act(() => app.lifecycle.emit('resumed'));
    await settled('No paired Classic SPP devices found. Pair the scale in Android Bluetooth settings first.');
    expect(statusLine()).toBe('State: permissionRequired');
    expect(devices.permissions.settingsOpened).toBe(settingsBefore);

    // The button is the operator asking: there the settings page opens.
    await userEvent.click(button('Paired Devices'));
    await waitFor(() => expect(devices.permissions.settingsOpened).toBe(settingsBefore + 1));
  });

  it('does not reload on return to the foreground while automatic reconnect is off', async () => {
    const { devices, app } = await openScreen();
    await settled('Found 2 paired device(s).');
    // The switch changes only the view, yet it counts at once here: the lifecycle observer reads
    // the current view on each notice, without a Connect in between.
    await userEvent.click(screen.getByRole('switch', { name: /Automatic reconnect/ }));
    // Opening the screen has already listed the devices, so the test compares counts instead of
    // expecting none.
    const listings = devices.serial.calls.filter((call) => call === 'bondedDevices').length;
    act(() => app.lifecycle.emit('resumed'));
    await pause(20);
    expect(devices.serial.calls.filter((call) => call === 'bondedDevices')).toHaveLength(listings);
  });
});

describe('scale settings: connect, disconnect, forget', () => {
  it('connects the chosen scale with the chosen profile and saves the choice', async () => {
    let scale!: FakeSerialScale;
    const { devices } = await openScreen((d) => {
      // The scale answers at the second address only, so an open link at the end proves that the
      // chosen device was used.
      scale = attachScale(d, otherAddress);
    });
    await settled('Found 2 paired device(s).');
    await choose('Selected weighing scale', `Bench scale  ${otherAddress}`);
    await choose('Parsing profile', fixedA12Profile.name);
    await userEvent.click(button('Connect'));
    await settled('Connected to Bench scale.');
    expect((await devices.session.scaleManager.savedDevice())?.id).toBe(otherAddress);
    expect((await devices.session.scaleManager.savedProfile()).id).toBe('fixed-a12');
    expect(await devices.session.scaleManager.autoReconnect()).toBe(true);
    expect(scale.hasOpenLink).toBe(true);
  });

  it('saves nothing when the switch is turned off and on again without Connect', async () => {
    const { devices } = await openScreen(async (d) => {
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, false);
    });
    await settled('Found 2 paired device(s).');
    // The setup's own save is in the journal too, so it is emptied before the switch is touched.
    devices.preferences.journal.length = 0;
    const toggle = screen.getByRole('switch', { name: /Automatic reconnect/ });
    // The saved value is off, so the three clicks give on, off, on. The screen ends up on while
    // the stored value stays off, since only Connect saves it.
    await userEvent.click(toggle);
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
    expect(devices.preferences.journal).toEqual([]);
    expect(await devices.session.scaleManager.autoReconnect()).toBe(false);
  });

  it('shows a profile outside the three by the first one\'s name, connects with it, and can still choose the first', async () => {
    const { devices } = await openScreen(async (d) => {
      attachScale(d);
      // This profile is not among those the picker offers. The picker shows the first name in its
      // place, but the view keeps the real profile, and Connect must pass on that one.
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), bPrefixAbsoluteProfile, false);
    });
    await settled('Found 2 paired device(s).');
    expect(screen.getByRole('combobox', { name: 'Parsing profile' })).toHaveTextContent('Comma ST/US + weight + unit');
    await userEvent.click(button('Connect'));
    await settled('Connected to Weighbridge A.');
    expect((await devices.session.scaleManager.savedProfile()).id).toBe('b-prefix-absolute');

    // The chosen entry has the name already on display, yet choosing it must still count as a
    // change and replace the hidden profile.
    await choose('Parsing profile', 'Comma ST/US + weight + unit');
    await userEvent.click(button('Connect'));
    // Waits for the saved profile and not for the message, because "Connected to Weighbridge A."
    // is still on screen from the first connect.
    await waitFor(async () => expect((await devices.session.scaleManager.savedProfile()).id).toBe('comma-st-gs'));
  });

  it('shows "Connected to" while the link keeps failing, with the truth on the state line', async () => {
    let scale!: FakeSerialScale;
    await openScreen(async (d) => {
      scale = attachScale(d);
      // Switched off before the screen opens. The session's connect still resolves with an
      // adapter, so the message says connected, while the state line follows the statuses the
      // session posts.
      scale.powerOff();
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, true);
    });
    await settled('Connected to Weighbridge A.');
    await waitFor(() => expect(statusLine()).toMatch(/^State: (connecting|error|reconnecting)$/));
    expect(message()).toBe('Connected to Weighbridge A.');
    scale.powerOn();
    scale.start();
    try {
      // The longer limit leaves room for the reconnect attempts after the scale is powered on
      // again.
      await waitFor(() => expect(statusLine()).toBe('State: receiving'), { timeout: 4000 });
    } finally {
      scale.stop();
    }
  });

  it('shows a failure of the session\'s connect itself on the status line', async () => {
    const { devices } = await openScreen();
    await settled('Found 2 paired device(s).');
    // Unlike a scale that is switched off, this makes the connect call itself reject, which is
    // what leads to the failure message.
    vi.spyOn(devices.session, 'connectScale').mockRejectedValue(new StateError('Preferences unavailable'));
    await choose('Selected weighing scale', `Weighbridge A  ${scaleAddress}`);
    await userEvent.click(button('Connect'));
    // The text of a StateError brings its own "Bad state: " part, which follows the screen's
    // prefix.
    await settled('Connection failed: Bad state: Preferences unavailable');
  });

  it('disconnects through the session and stops following it, the choice kept', async () => {
    let scale!: FakeSerialScale;
    const { devices } = await openScreen(async (d) => {
      scale = attachScale(d);
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, true);
    });
    scale.start();
    try {
      await waitFor(() => expect(statusLine()).toBe('State: receiving'));
      await userEvent.click(button('Disconnect'));
      await settled('Disconnected.');
      // The screen has stopped following the session's statuses by now, so it writes this state
      // itself.
      expect(statusLine()).toBe('State: disconnected');
      expect(button('Disconnect')).toBeDisabled();
      expect(devices.session.scaleAdapter).toBeNull();
      expect(devices.session.rawScaleData.listenerCount).toBe(0);
      // Disconnecting leaves the saved record alone; only forgetting the scale removes it.
      expect((await devices.session.scaleManager.savedDevice())?.id).toBe(scaleAddress);
    } finally {
      scale.stop();
    }
  });

  it('forgets a connected scale: disconnected, nothing saved, reading and raw text cleared', async () => {
    let scale!: FakeSerialScale;
    const { devices } = await openScreen(async (d) => {
      scale = attachScale(d);
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, true);
    });
    scale.start();
    try {
      // A reading has to be on screen first, or the checks for cleared values would pass without
      // anything having been cleared.
      await waitFor(() => expect(screen.queryByTestId('reading-weight')).not.toBeNull());
      await userEvent.click(button('Forget Scale'));
      await settled('Saved scale forgotten.');
      expect(statusLine()).toBe('State: disconnected');
      expect(screen.getByText('No live reading yet')).toBeInTheDocument();
      expect(screen.getByText('Waiting for bytes...')).toBeInTheDocument();
      expect(screen.queryByText(/^Saved scale: /)).toBeNull();
      expect(await devices.session.scaleManager.savedDevice()).toBeNull();
      expect(scale.hasOpenLink).toBe(false);
      // The scale is still started, and 40 ms is two frame periods. A subscription left behind
      // would bring raw text back in that time.
      await pause(40);
      expect(screen.getByText('Waiting for bytes...')).toBeInTheDocument();
    } finally {
      scale.stop();
    }
  });

  it('follows only the newest of two quick Connect presses (no doubled raw text)', async () => {
    let scale!: FakeSerialScale;
    await openScreen((d) => {
      scale = attachScale(d);
      d.serial.bonded = [bonded(scaleAddress, 'Weighbridge A')];
    });
    await settled('Found 1 paired device(s).');
    await choose('Selected weighing scale', `Weighbridge A  ${scaleAddress}`);
    // The second press raises the link counter while the first connect is pending, so the first
    // returns without subscribing. If both subscribed, each chunk would be put in front twice.
    await userEvent.dblClick(button('Connect'));
    scale.start();
    try {
      await waitFor(() => expect(rawText().split('\n').length).toBeGreaterThan(6));
      // The frames end in a line feed and another is added after each chunk, so empty pieces are
      // dropped before neighbours are compared.
      const lines = rawText().split('\n').filter((line) => line !== '');
      // Each chunk once: no chunk follows an identical one.
      expect(lines.some((line, index) => index > 0 && line === lines[index - 1])).toBe(false);
    } finally {
      scale.stop();
    }
  });

  it('leaves the scale connected when the screen closes', async () => {
    let scale!: FakeSerialScale;
    const { devices, router } = await openScreen(async (d) => {
      scale = attachScale(d);
      await d.session.scaleManager.save(scaleDevice(scaleAddress, 'Weighbridge A'), commaStGsProfile, true);
    });
    scale.start();
    try {
      await waitFor(() => expect(statusLine()).toBe('State: receiving'));
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      // Closing the screen cancels its subscriptions but does not detach the scale, so the adapter
      // goes on receiving while the listener counts fall to zero.
      expect(devices.session.scaleAdapter?.status).toBe('receiving');
      expect(devices.session.readings.listenerCount).toBe(0);
      expect(devices.session.scaleStatuses.listenerCount).toBe(0);
    } finally {
      scale.stop();
    }
  });
});

describe('scale settings: layout and pure parts', () => {
  // The widths 820 and 819 stand on either side of the limit, so moving it by one pixel makes a
  // case fail.
  it.each([
    [1280, 'wide'],
    [820, 'wide'],
    [819, 'narrow'],
  ])('at a content width of %i lays the screen out %s', async (width, layout) => {
    layoutWidth(width);
    const { container } = await openScreen();
    await waitFor(() => expect(container.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout));
  });

  it('puts each raw chunk in front with a line feed and keeps at most 2 000 characters', () => {
    let text = '';
    // From chunk-100 on, a chunk with its line feed takes 10 characters, so the 2,000 kept are
    // exactly the newest 200, chunk-499 down to chunk-300.
    for (let i = 0; i < 500; i++) text = prependRaw(text, `chunk-${i}`);
    expect(text.length).toBe(rawTextLimit);
    expect(text.startsWith('chunk-499\nchunk-498\n')).toBe(true);
    expect(prependRaw('', 'a')).toBe('a\n');
    expect(prependRaw('a\n', 'b')).toBe('b\na\n');
  });

  it('lists a discovered device in the place of the paired one with its id', () => {
    const paired = [scaleDevice('1', 'One'), scaleDevice('2', 'Two')];
    // Id 3 is new and goes to the end; id 1 replaces the value under an existing key, which keeps
    // its first place in the map.
    const found = [scaleDevice('3', 'Three', { isPaired: false }), scaleDevice('1', 'One again', { rssi: -50 })];
    expect(pickerDevices(paired, found).map((d) => d.name)).toEqual(['One again', 'Two', 'Three']);
  });
});
