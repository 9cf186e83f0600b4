/*
 * Checks the weighing screen's mount cycle, its corner messages and its collapsible product
 * fields. The screen tests swap initState for a recorder, so the real one never runs and the test
 * gets hold of the state objects the component keeps to itself. The field tests leave the screen
 * out: they cache a catalogue, apply it to a state and render DynamicDetails alone, then compare
 * what is drawn with state.view.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppControlSettings } from '@/core/config/app-control-settings';
import { renderAt } from '@/test/render-screen';
import { DynamicDetails } from './dynamic-details';
import { weighingStateFixture } from './testing/weighing-state.fixture';
import { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

// The spies sit on the class prototype, so without this they would still replace initState for
// every state made in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fields differ on purpose: f1 is required and so gets " *" after its label, f3 has an option
 * whose label differs from its numeric value, f4's options have only values, which then serve as
 * button names, and f5 may not be edited in the app.
 */
const catalogue = JSON.stringify({
  products: [{ id: '101', name: 'Mango Pulp', effective: { tare_weight: '0.250' } }],
  dynamicFields: [
    { id: 'f1', entity_type: 'product', internal_key: 'note', field_label: 'Operator note', data_type: 'long_text', is_required: true },
    { id: 'f2', entity_type: 'product', internal_key: 'rolls', field_label: 'Rolls', data_type: 'integer' },
    {
      id: 'f3',
      entity_type: 'product',
      internal_key: 'core_weight',
      field_label: 'Core Weight',
      data_type: 'dropdown',
      dropdown_options: [{ label: 'Core 0.25 kg', value: 0.25 }],
    },
    { id: 'f4', entity_type: 'product', internal_key: 'shift', field_label: 'Shift', data_type: 'dropdown', dropdown_options: [{ value: 'A' }, { value: 'B' }] },
    { id: 'f5', entity_type: 'product', internal_key: 'plant', field_label: 'Plant', data_type: 'short_text', editable_in_app: false },
  ],
});

describe('WeighingDashboardScreen', () => {
  it('makes one state per mount and disposes it when the screen goes, under strict mode', async () => {
    const t = await weighingStateFixture();
    const made: WeighingDashboardScreenState[] = [];
    // A plain function, not an arrow: only then is `this` the state that initState was called on.
    const initState = vi.spyOn(WeighingDashboardScreenState.prototype, 'initState').mockImplementation(function (this: WeighingDashboardScreenState) {
      made.push(this);
    });
    const { unmount, router } = renderAt(t.services, '/weighing');
    // The screen draws nothing until its effect has set a state, so the root element appears only
    // after that.
    await waitFor(() => expect(document.querySelector('[data-screen="weighing"]')).not.toBeNull());
    expect(router.state.location.pathname).toBe('/weighing');
    expect(initState).toHaveBeenCalledTimes(2);
    // Strict mode runs the effect, its cleanup and the effect again: the first state is already
    // disposed, the second is the live one.
    expect(made.map((state) => state.isShown)).toEqual([false, true]);
    unmount();
    expect(made[1]?.isShown).toBe(false);
  });

  it('shows the corner messages of its state', async () => {
    const t = await weighingStateFixture();
    const made: WeighingDashboardScreenState[] = [];
    vi.spyOn(WeighingDashboardScreenState.prototype, 'initState').mockImplementation(function (this: WeighingDashboardScreenState) {
      made.push(this);
    });
    renderAt(t.services, '/weighing');
    // The last state recorded is the one the screen draws; a message given to the first, disposed
    // one would not appear.
    await waitFor(() => expect(made.at(-1)?.isShown).toBe(true));
    act(() => made.at(-1)?.showCornerMessage('Print stopped: select a product first.', { error: true }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Print stopped: select a product first.');
  });
});

describe('DynamicDetails', () => {
  // Applies the cached catalogue before rendering, so the fields are there from the first draw,
  // and returns the state so that tests can read its view directly.
  async function shown() {
    const t = await weighingStateFixture();
    await t.catalogue(catalogue);
    const state = t.state();
    await state.applyCachedConfiguration();
    render(
      <StrictMode>
        <DynamicDetails state={state} />
      </StrictMode>,
    );
    return state;
  }

  it('starts collapsed, and edits values: raw text in the box, trimmed in the values', async () => {
    const state = await shown();
    const user = userEvent.setup();
    const header = screen.getByRole('button', { name: /Product detail fields/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('Expand, then tap a dropdown to search and select')).toBeInTheDocument();
    await user.click(header);
    const note = screen.getByRole('textbox', { name: 'Operator note *' });
    // The trailing space matters. If the trimmed value were written back into the box at each key,
    // "wet " would become "wet" and the next letters would give "wetroll".
    await user.type(note, 'wet roll ');
    expect(note).toHaveValue('wet roll ');
    expect(state.view.dynamicValues.get('note')).toBe('wet roll');
    // The integer field is still a text box, not a number input; only the keyboard hint differs.
    expect(screen.getByRole('textbox', { name: 'Rolls' })).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('textbox', { name: 'Plant' })).toBeDisabled();
  });

  it('chooses and clears a drop-down value, and takes the core weight from its field', async () => {
    const state = await shown();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Product detail fields/ }));
    await user.click(screen.getByRole('button', { name: 'Shift' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'B' }));
    // The choice reaches the state through a dialog that has to close first, so the value is
    // waited for, not read straight after the click.
    await waitFor(() => expect(state.view.dynamicValues.get('shift')).toBe('B'));
    expect(within(screen.getByRole('button', { name: 'Shift' })).getByText('B')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Shift' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear' }));
    // Clearing removes the key itself; an empty string or null left under it would fail here.
    await waitFor(() => expect(state.view.dynamicValues.has('shift')).toBe(false));
    expect(within(screen.getByRole('button', { name: 'Shift' })).getByText('Search or select')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Core Weight' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Core 0.25 kg' }));
    // The option's value, the number 0.25, becomes the override, not its label "Core 0.25 kg". The
    // computation is checked too, because an override that did not reach it would leave the old
    // weight in the figures.
    await waitFor(() => expect(state.view.coreWeightOverride).toBe(0.25));
    expect(state.view.computation).toMatchObject({ coreWeight: 0.25 });
  });

  it('leaves out the core-weight field while core weights are hidden', async () => {
    const state = await shown();
    await userEvent.setup().click(screen.getByRole('button', { name: /Product detail fields/ }));
    expect(screen.getByRole('button', { name: 'Core Weight' })).toBeInTheDocument();
    // Sets the switch straight on the state, so this covers only what is drawn, not the clearing
    // of values that applyAppControlSettings does. The act call lets React redraw before the next
    // check.
    act(() => state.update({ appControlSettings: new AppControlSettings({ showCoreWeight: false }) }));
    expect(screen.queryByRole('button', { name: 'Core Weight' })).not.toBeInTheDocument();
    // Shift is still there, so the section stayed expanded and only the one field went.
    expect(screen.getByRole('button', { name: 'Shift' })).toBeInTheDocument();
  });
});
