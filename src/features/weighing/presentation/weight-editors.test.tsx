/*
 * Drives the four weight editors from end to end: a test calls an edit method of the screen state,
 * answers the drawn dialog as a user would, and checks the view and the recomputed weight. Each
 * test builds its own state, fed with one reading of gross 6 against a tare of 1, so the net
 * weight starts at 5. The edit writes its value only after the dialog has been answered, so tests
 * await `done` before they read the result. States are collected as they are made and disposed
 * after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { captureFixture, timedReading } from './testing/capture.fixture';
import { testField } from './testing/weighing-fixtures';
import { editorMessages } from './weight-editor-dialogs';
import { WeighingDialogView } from './weighing-dialog-view';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

/**
 * `splice(0)` empties the list while handing over its states, so a state is not carried into the
 * next test's cleanup. The last test disposes its state itself, so that one gets a second
 * `dispose` here.
 */
const opened: WeighingDashboardScreenState[] = [];
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

/** Mango Pulp (tare 1, net 4 to 6) on the scale at gross 6, with the dialogs drawn. */
async function editorFixture() {
  const f = await captureFixture();
  // Registered before the feed and the render, so that a failure in either still leaves the state
  // to be disposed.
  opened.push(f.state);
  await f.feed([{ ms: 0, gross: 6 }]);
  // The dialogs are drawn by this host, so it must be on the page before an editor is opened.
  render(<WeighingDialogView host={f.state.dialogs} />);
  return { ...f, user: userEvent.setup() };
}

type Fixture = Awaited<ReturnType<typeof editorFixture>>;

/** Opens an editor; answers the dialog and the promise that ends with it. */
async function open(f: Fixture, edit: () => Promise<void>) {
  // Assigned inside the `act` callback, which runs at once; the compiler cannot see that, hence
  // the `!`.
  let done!: Promise<void>;
  act(() => {
    // Kept rather than awaited: the promise ends only once the dialog is answered, so waiting here
    // would hang.
    done = edit();
  });
  const dialog = await screen.findByRole('dialog');
  // `done` travels inside an object because an async function that returned the bare promise would
  // wait for it. `getByRole` also proves that the dialog has exactly one text box.
  return { dialog, done, field: within(dialog).getByRole('textbox') };
}

/**
 * Clears the box first, since the editor may have filled it with the present value. An empty
 * `text` therefore tests the cleared box itself.
 */
async function typeAndPress(f: Fixture, edit: () => Promise<void>, text: string, button: string) {
  const o = await open(f, edit);
  await f.user.clear(o.field);
  if (text !== '') await f.user.type(o.field, text);
  await f.user.click(within(o.dialog).getByRole('button', { name: button }));
  return o;
}

/**
 * The backdrop has no role to query by, so it is found by its MUI class. Throwing makes a missing
 * backdrop fail with a clear message.
 */
function tapOutside() {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop === null) throw new Error('no backdrop');
  return backdrop;
}

/**
 * A dropdown field, whose options become the dialog's list. Options are typed `unknown` so that
 * tests can pass incomplete ones.
 */
const coreField = (options: unknown[]) => testField('core_weight', 'Core Weight', { data_type: 'dropdown', dropdown_options: options });

describe('the tare editor', () => {
  // Spaces around a number are accepted. A decimal comma, hex, Infinity and an empty box are not
  // numbers, and here they give a tare of 0 instead of a refusal: "0,8" leaves the net weight at
  // 6.
  it.each([
    ['0.8', 0.8],
    ['  0.75 ', 0.75],
    ['0,8', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['-0.5', -0.5],
  ])('applying %j gives tare %s, and the weight is worked out again', async (text, tare) => {
    const f = await editorFixture();
    const o = await typeAndPress(f, () => f.state.editTare(), text, 'Apply');
    await o.done;
    expect(f.state.view.tareOverride).toBe(tare);
    expect(f.state.view.computation).toMatchObject({ tareWeight: tare, netWeight: Math.max(0, 6 - tare) });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns to the product tare on a tap outside or "Use Product Tare"; Enter does nothing', async () => {
    const f = await editorFixture();
    f.state.update({ tareOverride: 0.8 });
    let o = await open(f, () => f.state.editTare());
    // The tare is filled in as the shortest decimal text, 0.8 and further down 1.0, whereas the
    // other editors write three decimals.
    expect(o.field).toHaveValue('0.8');
    expect(o.field).toHaveAttribute('inputmode', 'decimal');
    expect(o.field).toHaveAttribute('type', 'text');
    expect(o.field).toHaveFocus();
    // The tare dialog is not a form, so Enter must leave it open.
    await f.user.type(o.field, '{Enter}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await f.user.click(tapOutside());
    await o.done;
    // Unlike in the other three editors, a dismissal changes the value: the override of 0.8 is
    // dropped and the product's tare of 1 counts again.
    expect(f.state.view.tareOverride).toBeNull();
    expect(f.state.view.computation?.tareWeight).toBe(1);

    // An override of 1 equals the product's tare, so the computed weight could not tell the two
    // apart; the check below looks at the override itself.
    f.state.update({ tareOverride: 1 });
    o = await open(f, () => f.state.editTare());
    expect(o.field).toHaveValue('1.0');
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Use Product Tare' }));
    await o.done;
    expect(f.state.view.tareOverride).toBeNull();
  });
});

describe('the package weight editor', () => {
  // As with the tare, text that cannot be read is applied as 0 and not refused.
  it.each([
    ['0.25', 0.25],
    ['', 0],
    ['1,5', 0],
  ])('applying %j gives package weight %s', async (text, weight) => {
    const f = await editorFixture();
    const o = await typeAndPress(f, () => f.state.editPackageWeight(), text, 'Apply');
    await o.done;
    expect(f.state.view.packageWeightOverride).toBe(weight);
    expect(f.state.view.computation?.packageWeight).toBe(weight);
  });

  it('keeps its value on a tap outside and on Escape; "Use Web Value" returns to the product value', async () => {
    const f = await editorFixture();
    f.state.update({ packageWeightOverride: 0.25 });
    let o = await open(f, () => f.state.editPackageWeight());
    expect(o.field).toHaveValue('0.250');
    expect(within(o.dialog).getByText('Leave unchanged to use the product value from web.')).toBeInTheDocument();
    await f.user.click(tapOutside());
    await o.done;
    o = await open(f, () => f.state.editPackageWeight());
    await f.user.keyboard('{Escape}');
    await o.done;
    // Checked after both dismissals, so neither the tap nor Escape may have touched the override.
    expect(f.state.view.packageWeightOverride).toBe(0.25);
    o = await open(f, () => f.state.editPackageWeight());
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Use Web Value' }));
    await o.done;
    expect(f.state.view.packageWeightOverride).toBeNull();
    // This product brings no package weight of its own, so dropping the override gives 0.
    expect(f.state.view.computation?.packageWeight).toBe(0);
  });
});

describe('the core weight editor', () => {
  it('offers the numeric choices of the core-weight field and leaves out the others', async () => {
    const f = await editorFixture();
    // The first two options have no `value`, so their weight is read from the label: "Core 1 kg"
    // gives 1. "none" holds no number, and the last has neither a label nor a weight.
    f.state.update({ fieldConfigs: [coreField([{ label: '0.250' }, { label: 'Core 1 kg' }, { label: 'none' }, { value: '  ' }])] });
    expect(f.state.coreWeightOptions).toEqual([
      { label: '0.250', weightKg: 0.25 },
      { label: 'Core 1 kg', weightKg: 1 },
    ]);
    const o = await open(f, () => f.state.editCoreWeight());
    // Searched inside the list, so that the Cancel and Apply buttons are not counted as choices.
    const choices = within(within(o.dialog).getByRole('list', { name: 'Select from product Core Weight field' })).getAllByRole('button');
    expect(choices.map((c) => c.textContent)).toEqual(['0.250 (0.250 kg)', 'Core 1 kg (1.000 kg)']);
    // The box takes the focus only when there is no list to choose from.
    expect(o.field).not.toHaveFocus();
    expect(within(o.dialog).getByText('Select a web value above or enter a different value manually.')).toBeInTheDocument();
    expect(within(o.dialog).queryByRole('button', { name: 'Clear' })).toBeNull();
    await f.user.click(choices[1]!);
    expect(o.field).toHaveValue('1.000');
    expect(f.state.view.coreWeightOverride).toBeNull(); // choosing sets only the field
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Apply' }));
    await o.done;
    expect(f.state.view.coreWeightOverride).toBe(1);
    expect(f.state.view.dynamicValues.get('core_weight')).toBe('1.000');
    // Gross 6 less tare 1 and core 1 leaves 4.
    expect(f.state.view.computation).toMatchObject({ coreWeight: 1, netWeight: 4 });
  });

  it('preselects the choice within a millionth of the value set, and "Clear" forgets both values', async () => {
    const f = await editorFixture();
    // The set value 0.25 and the option 0.2500001 differ by about 0.0000001, under the limit of
    // 0.000001, so that option is marked although the numbers are not equal. The 0.5 option is far
    // outside it.
    f.state.update({
      fieldConfigs: [coreField([{ label: 'Core 0.5 kg', value: 0.5 }, { label: 'Fine', value: 0.2500001 }])],
      coreWeightOverride: 0.25,
      dynamicValues: new Map([['core_weight', '0.250']]),
    });
    const o = await open(f, () => f.state.editCoreWeight());
    expect(o.field).toHaveValue('0.250');
    // The choices end in "kg)", which leaves out the action buttons.
    const choices = within(o.dialog).getAllByRole('button', { name: /kg\)$/ });
    expect(choices.map((c) => c.classList.contains('Mui-selected'))).toEqual([false, true]);
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Clear' }));
    await o.done;
    expect(f.state.view.coreWeightOverride).toBeNull();
    expect(f.state.view.dynamicValues.has('core_weight')).toBe(false);
    expect(f.state.coreWeightController.text).toBe('');
    expect(f.state.view.computation?.coreWeight).toBe(0);
  });

  // The core editor refuses text that the tare and package editors would apply as 0, the empty box
  // included.
  it.each(['-0.1', '1,5', '0x10', 'Infinity', '', 'abc'])('refuses %j under the field and stays open', async (text) => {
    const f = await editorFixture();
    const o = await typeAndPress(f, () => f.state.editCoreWeight(), text, 'Apply');
    expect(within(o.dialog).getByText(editorMessages.invalidCore)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Cancel' }));
    await o.done;
    expect(f.state.view.coreWeightOverride).toBeNull();
  });

  it('without a core-weight field: no list, the field focused, Enter applies 0 to the core value alone', async () => {
    const f = await editorFixture();
    // A field other than the core-weight one, so there are no options and no field to copy the
    // value into.
    f.state.update({ fieldConfigs: [testField('lot', 'Lot')] });
    const o = await open(f, () => f.state.editCoreWeight());
    expect(within(o.dialog).queryByRole('list')).toBeNull();
    expect(within(o.dialog).getByText('No numeric Core Weight choices are available from the web. Enter a value manually.')).toBeInTheDocument();
    expect(o.field).toHaveFocus();
    await f.user.type(o.field, '0{Enter}');
    await o.done;
    expect(f.state.view.coreWeightOverride).toBe(0);
    // The weight goes into the override alone; no entry is made for a field that is not
    // configured.
    expect([...f.state.view.dynamicValues.keys()]).toEqual([]);
  });

  it('changes nothing on Cancel or a tap outside, and writes the text box of a core-weight text field', async () => {
    const f = await editorFixture();
    f.state.update({ fieldConfigs: [testField('core_weight', 'Core Weight')], coreWeightOverride: 0.5 });
    // Fetched before the edit because the editor writes only to a box already held by the state.
    const box = f.state.dynamicController('core_weight');
    let o = await open(f, () => f.state.editCoreWeight());
    await f.user.click(tapOutside());
    await o.done;
    // The typed 0.3 stays behind in the controller, but the override does not change, and the next
    // opening fills the box from the override again.
    o = await typeAndPress(f, () => f.state.editCoreWeight(), '0.3', 'Cancel');
    await o.done;
    expect(f.state.view.coreWeightOverride).toBe(0.5);
    o = await typeAndPress(f, () => f.state.editCoreWeight(), ' 0.3 ', 'Apply');
    await o.done;
    expect(f.state.view.coreWeightOverride).toBe(0.3);
    // The applied number is written out with three decimals, both in the box and in the field's
    // value, whatever was typed.
    expect(box.text).toBe('0.300');
    expect(f.state.view.dynamicValues.get('core_weight')).toBe('0.300');
  });
});

describe('the manual weight editor', () => {
  // Zero is refused here, though the core editor accepts it.
  it.each(['0', '-1', 'abc', '1,5', 'Infinity', ''])('refuses %j with its message', async (text) => {
    const f = await editorFixture();
    const o = await typeAndPress(f, () => f.state.editManualWeight(), text, 'Apply Weight');
    expect(within(o.dialog).getByText(editorMessages.invalidManual)).toBeInTheDocument();
    // No manual weight is set yet, so there is nothing to return from.
    expect(within(o.dialog).queryByRole('button', { name: 'Use Live Scale' })).toBeNull();
    await f.user.keyboard('{Escape}');
    await o.done;
    expect(f.state.view.manualWeight).toBeNull();
  });

  it('applies 12.5 on Enter as the gross weight, and "Use Live Scale" returns to the scale', async () => {
    const f = await editorFixture();
    let o = await open(f, () => f.state.editManualWeight());
    expect(o.field).toHaveFocus();
    await f.user.type(o.field, '12.5{Enter}');
    await o.done;
    expect(f.state.view.manualWeight).toBe(12.5);
    // 12.5 less the tare of 1 is 11.5, above the product's upper limit of 6.
    expect(f.state.view.computation).toMatchObject({ grossWeight: 12.5, netWeight: 11.5, rangeStatus: 'overweight' });
    expect(f.state.effectiveReading()).toMatchObject({ raw: 'MANUAL,+12.500kg', profileId: 'manual-entry' });
    // Outside the range: spoken at once, without waiting for a reading.
    expect(f.voiceCalls()).toHaveLength(1);

    o = await open(f, () => f.state.editManualWeight());
    expect(o.field).toHaveValue('12.500');
    await f.user.click(within(o.dialog).getByRole('button', { name: 'Use Live Scale' }));
    await o.done;
    expect(f.state.view.manualWeight).toBeNull();
    // No new reading is fed: the weight comes from the reading of gross 6 that was kept while the
    // manual weight was in force.
    expect(f.state.view.computation?.grossWeight).toBe(6);
    expect(f.state.view.lastReading).toEqual(timedReading({ ms: 0, gross: 6 }));
    // The net weight is back at 5, inside 4 to 6, so no announced status may remain.
    expect(f.state.view.lastAnnouncedRangeStatus).toBeNull();
  });

  it('does nothing when the screen closed while the dialog was open', async () => {
    const f = await editorFixture();
    const o = await open(f, () => f.state.editManualWeight());
    // Disposing must also end the open dialog, or `done` would never settle. It runs in `act`
    // because the drawn dialogs change with it.
    act(() => f.state.dispose());
    await o.done;
    expect(f.state.view.manualWeight).toBeNull();
  });
});
