/*
 * Drives the settings button, the serial card and their dialogs as an operator would, on a state
 * built from the fixture. Every test starts with station(), which stores the preferences, loads
 * them into the state and then renders. The checks compare three places: what the screen shows,
 * what the view holds and what the preferences keep. For the serial setup they also look at the
 * requests that reach the fake transport.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalLabelTemplatesCompanion } from '@/core/database/tables/local-label-templates';
import { FakeHttpTransport } from '@/platform/http/fake-http-transport';
import { CornerMessageView } from './corner-message-view';
import { LabelPrintSettingsButton } from './label-print-settings-button';
import { loadLabelPrintSettings, loadLabelSerial } from './label-print-settings';
import { LabelSerialCard } from './label-serial-card';
import { printingCatalogue, serverTemplate } from './testing/label-printing.rig';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { WeighingDialogView } from './weighing-dialog-view';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The keys end in the fixture's signed-in account, 3:7. They are spelled out so that a changed key
 * format, which would orphan stored choices, fails here.
 */
const copiesKey = 'weighing.label_copies.3:7';
const templateKey = 'weighing.label_template_override.3:7';

/**
 * The dialogs and messages are shown through hosts on the state, so both views must be mounted
 * beside the controls or the queries for a dialog, status or alert would find nothing.
 */
function Station({ state }: { readonly state: WeighingDashboardScreenState }) {
  return (
    <>
      <LabelPrintSettingsButton state={state} />
      <LabelSerialCard state={state} compact />
      <WeighingDialogView host={state.dialogs} />
      <CornerMessageView host={state.messages} />
    </>
  );
}

/**
 * The setup callback runs before the state exists and before the loads, so stored preferences or a
 * logout made there are what the loads see. Templates are added later through the returned helper,
 * since the dialog picks them up when it is opened.
 */
async function station(setup: (t: Awaited<ReturnType<typeof weighingStateFixture>>) => Promise<unknown> = async () => undefined) {
  const t = await weighingStateFixture();
  await t.catalogue(printingCatalogue);
  await setup(t);
  const state = t.state();
  // The format tests count on this step leaving product 101 selected.
  await state.applyCachedConfiguration();
  // Awaited before rendering, so the first render already has the stored values.
  await Promise.all([loadLabelPrintSettings(state), loadLabelSerial(state)]);
  render(<Station state={state} />);
  return { ...t, state, templates: (templates: readonly unknown[]) => state.labelRepository.activatePayload({ templates }) };
}

/**
 * A function, so each use queries the current page instead of holding on to an old element.
 */
const settingsButton = () => screen.getByRole('button', { name: 'Label copies and format' });
/**
 * Waits for the dialog, because it appears some time after the click.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Finds confirmations only: they have the role status, while errors are looked up by the role
 * alert.
 */
const corner = () => screen.findByRole('status');

async function openSettings() {
  await userEvent.click(settingsButton());
  return dialog('Label Print Settings');
}

/**
 * The options are rendered in a popup outside the dialog's element, so the list is searched on the
 * whole screen. It is left open: a caller must pick an option or press Escape before using the
 * dialog's buttons.
 */
async function formatOptions(settings: HTMLElement) {
  await userEvent.click(within(settings).getByRole('combobox', { name: 'Label format (optional)' }));
  const listbox = await screen.findByRole('listbox');
  return within(listbox).getAllByRole('option');
}

describe('Label Print Settings', () => {
  // Stored values are pulled into 1 to 99: 0 loads as 1 and 250 as 99. The minus and plus columns
  // tell whether that button is enabled, so at 1 only plus works and at 99 only minus.
  it.each([
    { stored: null, copies: '1', badge: null, minus: false, plus: true },
    { stored: 0, copies: '1', badge: null, minus: false, plus: true },
    { stored: 2, copies: '2', badge: '2', minus: true, plus: true },
    { stored: 250, copies: '99', badge: '99', minus: true, plus: false },
  ])('loads stored copies $stored as $copies', async ({ stored, copies, badge, minus, plus }) => {
    await station(async (t) => {
      if (stored !== null) await t.app.preferences.setInt(copiesKey, stored);
    });
    // The badge element exists even while hidden, so this holds for 1 copy too.
    await waitFor(() => expect(settingsButton().querySelector('.MuiBadge-badge')).not.toBeNull());
    // A hidden badge carries the invisible class and gives null here, which is what the rows with
    // 1 copy expect.
    const badgeText = settingsButton().querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent ?? null;
    expect(badgeText).toBe(badge);
    const settings = await openSettings();
    expect(within(settings).getByTestId('label-copies')).toHaveTextContent(copies);
    expect(within(settings).getByRole('button', { name: 'Decrease copies' })).toHaveProperty('disabled', !minus);
    expect(within(settings).getByRole('button', { name: 'Increase copies' })).toHaveProperty('disabled', !plus);
  });

  it('resets to 1 copy and the administrator default, stored and confirmed in green', async () => {
    const t = await station(async (t) => {
      await t.app.preferences.setInt(copiesKey, 4);
      await t.app.preferences.setString(templateKey, 'ten');
    });
    // The stored id "ten" was loaded before this template arrived; the dialog matches the two when
    // it opens.
    await t.templates([serverTemplate('ten', { isDefault: true, name: 'Tenant 75x50' })]);
    const settings = await openSettings();
    expect(within(settings).getByRole('combobox', { name: 'Label format (optional)' })).toHaveTextContent('Tenant 75x50');
    await userEvent.click(within(settings).getByRole('button', { name: 'Reset' }));
    expect(await corner()).toHaveTextContent('1 copy selected. Admin default label will be used.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await t.app.preferences.getInt(copiesKey)).toBe(1);
    // A null format removes the key instead of storing an empty text, whereas the copies are
    // stored as 1.
    expect(await t.app.preferences.containsKey(templateKey)).toBe(false);
    expect(t.state.view).toMatchObject({ labelCopies: 1, templateOverrideId: null });
  });

  it('applies 2 copies with a chosen format', async () => {
    const t = await station();
    // The format "mine" is listed because its product, 101, is the selected one.
    await t.templates([serverTemplate('ten', { isDefault: true }), serverTemplate('mine', { name: 'Mango 50x30', scope: 'product', productId: '101' })]);
    const settings = await openSettings();
    // One step up from the default of 1 gives the 2 copies expected below.
    await userEvent.click(within(settings).getByRole('button', { name: 'Increase copies' }));
    const options = await formatOptions(settings);
    await userEvent.click(options.find((option) => option.textContent === 'Mango 50x30')!);
    await userEvent.click(within(settings).getByRole('button', { name: 'Apply' }));
    expect(await corner()).toHaveTextContent('2 copies selected. Selected label format will be used.');
    expect(await t.app.preferences.getInt(copiesKey)).toBe(2);
    expect(await t.app.preferences.getString(templateKey)).toBe('mine');
    expect(t.state.view).toMatchObject({ labelCopies: 2, templateOverrideId: 'mine' });
    await waitFor(() => expect(settingsButton().querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')).toHaveTextContent('2'));
  });

  it('lists the formats that fit the product, defaults first, and names the administrator default', async () => {
    const t = await station();
    // "Red variant" and "Yarn only" must drop out, as they name another variant or product, while
    // "Any variant" names none and stays. The defaults come first, then the rest by name
    // regardless of case, so "beta" stands between "Any variant" and "Mango only". "Zulu tenant"
    // is named as administrator default ahead of the system one, despite the latter's
    // activeVersion of 5.
    await t.templates([
      serverTemplate('b', { name: 'beta' }),
      serverTemplate('sys', { name: 'System label', scope: 'system', isDefault: true, activeVersion: 5 }),
      serverTemplate('z', { name: 'Zulu tenant', isDefault: true }),
      serverTemplate('a', { name: 'Alpha' }),
      serverTemplate('red', { name: 'Red variant', scope: 'variant', variantId: 'v1' }),
      serverTemplate('any-variant', { name: 'Any variant', scope: 'variant' }),
      serverTemplate('p101', { name: 'Mango only', scope: 'product', productId: '101' }),
      serverTemplate('p102', { name: 'Yarn only', scope: 'product', productId: '102' }),
    ]);
    const settings = await openSettings();
    const names = (await formatOptions(settings)).map((option) => option.textContent);
    expect(names).toEqual(['Admin default - Zulu tenant', 'System label', 'Zulu tenant', 'Alpha', 'Any variant', 'beta', 'Mango only']);
  });

  it('starts on the administrator default when the stored format belongs to another product, and Apply then removes it', async () => {
    const t = await station(async (t) => {
      await t.app.preferences.setString(templateKey, 'p102');
    });
    await t.templates([serverTemplate('p102', { name: 'Yarn only', scope: 'product', productId: '102' })]);
    // Loading does not check the stored id against the product; the view keeps "p102", and only
    // the dialog falls back to the administrator default.
    expect(t.state.view.templateOverrideId).toBe('p102');
    const settings = await openSettings();
    expect(within(settings).getByRole('combobox', { name: 'Label format (optional)' })).toHaveTextContent('Admin default label');
    expect((await formatOptions(settings)).map((option) => option.textContent)).toEqual(['Admin default label']);
    // Closes the option list, not the dialog. While the list is open the dialog is hidden from
    // role queries, so the Apply button could not be found.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(settings).getByRole('button', { name: 'Apply' }));
    expect(await corner()).toHaveTextContent('1 copy selected. Admin default label will be used.');
    expect(await t.app.preferences.containsKey(templateKey)).toBe(false);
  });

  it('without a selected product lists a product format only when it names no product', async () => {
    const t = await station();
    // "Loose" has product scope but no productId, so it fits even when nothing is selected; "Mango
    // only" needs product 101.
    await t.templates([serverTemplate('p101', { name: 'Mango only', scope: 'product', productId: '101' }), serverTemplate('loose', { name: 'Loose', scope: 'product' })]);
    // The update comes from outside a React event, so act is needed to flush the render before the
    // next query.
    act(() => t.state.update({ selectedProduct: null }));
    const settings = await openSettings();
    expect((await formatOptions(settings)).map((option) => option.textContent)).toEqual(['Admin default label', 'Loose']);
  });

  it('changes nothing on Cancel', async () => {
    const t = await station((t) => t.app.preferences.setInt(copiesKey, 3));
    const settings = await openSettings();
    // Raises the dialog's own count to 4, so the 3 checked below proves that the change was
    // dropped.
    await userEvent.click(within(settings).getByRole('button', { name: 'Increase copies' }));
    await userEvent.click(within(settings).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await t.app.preferences.getInt(copiesKey)).toBe(3);
    expect(t.state.view.labelCopies).toBe(3);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is disabled while a save runs', async () => {
    const t = await station();
    // The flag is switched on the live state, so the button has to follow it both ways without
    // being mounted again.
    act(() => t.state.update({ saving: true }));
    expect(settingsButton()).toBeDisabled();
    act(() => t.state.update({ saving: false }));
    expect(settingsButton()).toBeEnabled();
  });

  it('says so and opens nothing when the stored templates cannot be read', async () => {
    const t = await station();
    // Written straight into the table, past the repository. The payload "[]" is valid JSON but an
    // array, so it is the check for an object that fails, not the parsing.
    await t.database.insert(
      t.database.localLabelTemplates,
      LocalLabelTemplatesCompanion.insert({ id: 'broken', code: 'B', name: 'Broken', scope: 'tenant', payloadJson: '[]' }),
    );
    await userEvent.click(settingsButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Label templates could not be read: The stored label template "broken" is not a JSON object.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Serial Number card and setup', () => {
  // The next number and the increment are stored as text, the digits as an integer. With prefix
  // "KLD-", number 42 and 4 digits, the next serial reads KLD-0042.
  const storedSerial = async (t: Awaited<ReturnType<typeof weighingStateFixture>>) => {
    await t.app.preferences.setString('label_serial_3:7_prefix', 'KLD-');
    await t.app.preferences.setString('label_serial_3:7_next_number', '42');
    await t.app.preferences.setInt('label_serial_3:7_digits', 4);
    await t.app.preferences.setString('label_serial_3:7_increment', '1');
  };

  async function openSetup() {
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    return dialog('Serial Number Setup');
  }

  // Looks fields up by label because a password input has no textbox role.
  const input = (setup: HTMLElement, label: string) => within(setup).getByLabelText(label) as HTMLInputElement;

  // Clears first, since most fields open filled and typing would append to them. An empty text
  // leaves the field blank.
  async function type(setup: HTMLElement, label: string, text: string) {
    const field = input(setup, label);
    await userEvent.clear(field);
    if (text !== '') await userEvent.type(field, text);
  }

  it('shows the next serial and starts the dialog from the settings', async () => {
    await station(storedSerial);
    expect(await screen.findByText('Next: KLD-0042')).toBeInTheDocument();
    const setup = await openSetup();
    expect(input(setup, 'Prefix (optional)').value).toBe('KLD-');
    expect(input(setup, 'Next number').value).toBe('42');
    expect(input(setup, 'Minimum digits (optional)').value).toBe('4');
    expect(input(setup, 'Increment by').value).toBe('1');
    expect(input(setup, 'Current app password')).toHaveAttribute('type', 'password');
    // The password starts blank although the other fields are filled from the settings.
    expect(input(setup, 'Current app password').value).toBe('');
    expect(input(setup, 'Minimum digits (optional)')).toHaveAttribute('inputmode', 'numeric');
    expect(within(setup).getByText('Required to save or reset the sequence.')).toBeInTheDocument();
    expect(
      within(setup).getByText('Changing to an earlier number may repeat a visible Serial Number. ORVAK ERP keeps a hidden unique record for backend tracing.'),
    ).toBeInTheDocument();
  });

  // Each row spoils one field and leaves the others valid. The digits end at 24, so 25 is refused;
  // an increment of 0 is refused too, although a next number of 0 is accepted in the test below.
  it.each([
    { label: 'Prefix (optional)', text: 'KL D' },
    { label: 'Prefix (optional)', text: 'KLD.' },
    { label: 'Minimum digits (optional)', text: '25' },
    { label: 'Increment by', text: '0' },
    { label: 'Next number', text: '-1' },
    { label: 'Next number', text: '' },
    { label: 'Current app password', text: '' },
  ])('refuses $label "$text" for 4 s over the dialog, which stays as typed', async ({ label, text }) => {
    const t = await station(storedSerial);
    // Would confirm any password, so if the field check let a bad value through, the call would be
    // recorded and the last expectation would fail.
    const confirm = vi.fn(() => FakeHttpTransport.json(200, { confirmed: true }));
    t.app.transport.on('POST', '/auth/confirm-password', confirm);
    const setup = await openSetup();
    // Filled before the row's own field, so a missing password is not the cause of the refusal
    // except in the row that clears it again.
    await type(setup, 'Current app password', 'secret');
    await type(setup, label, text);
    await userEvent.click(within(setup).getByRole('button', { name: 'Save Setup' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a valid number, optional 0\u201324 digits, prefix and password.');
    expect(t.state.messages.getSnapshot()?.durationMs).toBe(4000);
    expect(screen.getByRole('dialog', { name: 'Serial Number Setup' })).toBeInTheDocument();
    expect(input(setup, label).value).toBe(text);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('sends a next number of 0, empty digits and a password of spaces to the server, then shows the new next serial', async () => {
    const t = await station(storedSerial);
    // The parameter is unused but gives the recorded calls their type, so the request body can be
    // read below.
    const confirm = vi.fn((_request: { body?: string }) => FakeHttpTransport.json(200, { confirmed: true }));
    t.app.transport.on('POST', '/auth/confirm-password', confirm);
    const setup = await openSetup();
    await type(setup, 'Prefix (optional)', ' A-');
    await type(setup, 'Next number', '0');
    await type(setup, 'Minimum digits (optional)', '');
    await type(setup, 'Increment by', '5');
    await type(setup, 'Current app password', '   ');
    await userEvent.click(within(setup).getByRole('button', { name: 'Save Setup' }));

    // The space before the prefix is trimmed and empty digits count as 0, so number 0 gets no
    // padding: A-0.
    expect(await corner()).toHaveTextContent('Next Serial Number: A-0');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Next: A-0')).toBeInTheDocument();
    // The password must arrive as three spaces, untrimmed, and both numbers as text. With no
    // recorded body the fallback "{}" makes the comparison fail with a readable difference.
    const body = JSON.parse(confirm.mock.calls[0]?.[0].body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({
      password: '   ',
      action: 'label_serial.updated',
      old_values: { prefix: 'KLD-', next_number: '42', digits: 4, increment: '1' },
      new_values: { prefix: 'A-', next_number: '0', digits: 0, increment: '5' },
    });
    expect(await t.app.preferences.getString('label_serial_3:7_next_number')).toBe('0');
  });

  it('keeps the settings when the password is refused', async () => {
    const t = await station(storedSerial);
    // The refusal comes from the server, after the fields have passed their own check, so nothing
    // may be stored before the answer.
    t.app.transport.on('POST', '/auth/confirm-password', FakeHttpTransport.json(422, { message: 'The password is incorrect.' }));
    const setup = await openSetup();
    await type(setup, 'Next number', '7');
    await type(setup, 'Current app password', 'wrong');
    await userEvent.click(within(setup).getByRole('button', { name: 'Save Setup' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Serial Number setup was not changed: ApiRequestFailure: POST /auth/confirm-password failed: HTTP 422 (badStatus)',
    );
    expect(await t.app.preferences.getString('label_serial_3:7_next_number')).toBe('42');
    expect(screen.getByText('Next: KLD-0042')).toBeInTheDocument();
  });

  it('signed out: checks the fields, closes and asks for a server connection, storing nothing', async () => {
    const t = await station(async (t) => {
      await t.app.services.session.logout();
    });
    const setup = await openSetup();
    // The blank password is refused first even when signed out, which shows that the field check
    // comes before the check for a connection.
    await type(setup, 'Current app password', '');
    await userEvent.click(within(setup).getByRole('button', { name: 'Save Setup' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a valid number');
    await type(setup, 'Next number', '9');
    await type(setup, 'Current app password', 'secret');
    await userEvent.click(within(setup).getByRole('button', { name: 'Save Setup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The earlier alert may still be on show, leaving this message waiting in the queue, so the
    // shown and the queued texts are searched together.
    await waitFor(() => expect(t.state.messages.queued.map((m) => m.text).concat(t.state.messages.getSnapshot()?.text ?? '')).toContain(
      'Connect to the server before changing Serial Number settings.',
    ));
    expect(t.app.transport.requests.filter((request) => request.url.includes('confirm-password'))).toEqual([]);
    // Checked under the signed-out key, the one a save would use after the logout.
    expect(await t.app.preferences.containsKey('label_serial_signed-out_next_number')).toBe(false);
  });

  it('changes nothing on Cancel', async () => {
    const t = await station(storedSerial);
    const setup = await openSetup();
    await type(setup, 'Next number', '99');
    await userEvent.click(within(setup).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Holds for the whole test: neither loading the station nor opening and cancelling the setup
    // sends a request.
    expect(t.app.transport.requests).toEqual([]);
    expect(screen.getByText('Next: KLD-0042')).toBeInTheDocument();
  });
});
