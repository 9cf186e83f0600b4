/*
 * Drives the search field through its rendered buttons and dialog, as a user would, and checks
 * what reaches `onChanged`. `renderField` mounts the field with defaults, `openDialog` clicks it
 * open, and `rows` reads the offered items back as text. Tests that must change or remove the
 * field while its dialog is open render a small `Host` instead, which hands its state setter out
 * to the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchableSelectionField, searchableSelectionQueryKey, searchDialogTitle, type SearchableSelectionFieldProps } from './searchable-selection-field';

const products = ['Cotton Yarn 30s', 'Mango Pulp', 'Steel Washer M8', 'Packing Film Roll'];

/**
 * The returned `onChanged` is the default mock. A test that overrides `onChanged` must assert on
 * its own mock, because the default one is then never called.
 */
function renderField(overrides: Partial<SearchableSelectionFieldProps<string>> = {}) {
  const onChanged = vi.fn(async (_item: string | null) => undefined);
  const props: SearchableSelectionFieldProps<string> = {
    label: 'Product *',
    placeholder: 'Select product',
    value: null,
    items: products,
    itemLabel: (item) => item,
    onChanged,
    enabled: true,
    allowClear: true,
    ...overrides,
  };
  // In development StrictMode runs effects, their cleanup, then the effects again. The field must
  // therefore set `mounted.current` to true inside its effect; otherwise it would stay false and
  // answers would be dropped.
  const view = render(
    <StrictMode>
      <SearchableSelectionField {...props} />
    </StrictMode>,
  );
  return { onChanged, props, ...view };
}

/**
 * Works only for a field labelled "Product *", since a string name must match in full. Pass the
 * `user` from an earlier call when opening the dialog again in one test.
 */
const openDialog = async (user = userEvent.setup()) => {
  await user.click(screen.getByRole('button', { name: 'Product *' }));
  return { user, dialog: await screen.findByRole('dialog') };
};
/**
 * Rows are buttons too, so the two action buttons are filtered out by their text. `queryAllByRole`
 * gives an empty array when nothing matches, where `getAllByRole` would throw.
 */
const rows = (dialog: HTMLElement) => within(dialog).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== 'Clear' && t !== 'Cancel');

describe('SearchableSelectionField', () => {
  it('tells "Clear" (an answer of none) from "Cancel" and a tap outside (no answer)', async () => {
    const { onChanged } = renderField({ value: 'Mango Pulp' });
    const first = await openDialog();
    const user = first.user;
    let dialog = first.dialog;
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // No wait is needed: answering sets the picker to null, which unmounts the whole dialog rather
    // than playing its closing transition.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await openDialog(user);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await openDialog(user);
    // MUI takes a click as one outside the dialog only if the press also began on the container,
    // so both events are sent to it.
    const container = document.querySelector('.MuiDialog-container') as HTMLElement;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();

    // Every opening mounts a new dialog, so the element from the first opening is stale and has to
    // be replaced.
    ({ dialog } = await openDialog(user));
    await user.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(null);
  });

  // The field does not compare the answer with its current value, so choosing the same item still
  // counts as an answer.
  it('calls back with the selected item again, and marks it in the list', async () => {
    const { onChanged } = renderField({ value: 'Mango Pulp' });
    const { user, dialog } = await openDialog();
    const row = within(dialog).getByRole('button', { name: /Mango Pulp/ });
    expect(within(row).getByLabelText('Selected')).toBeInTheDocument();
    await user.click(row);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Mango Pulp');
  });

  // Only the outer spaces are trimmed; inner ones must match. "ER M" becomes "er m", found in
  // "steel washer m8", and "LM R" is found in "packing film roll", but no product contains "l r".
  it.each([
    ['  yarn  ', ['Cotton Yarn 30s']],
    ['ER M', ['Steel Washer M8']],
    ['l r', []],
    ['LM R', ['Packing Film Roll']],
    ['', products],
  ])('filters by %j ignoring case and the spaces around it', async (query, expected) => {
    renderField();
    const { user, dialog } = await openDialog();
    // For the empty query nothing is typed, so that case checks the list as the dialog first shows
    // it.
    if (query !== '') await user.type(within(dialog).getByTestId(searchableSelectionQueryKey), query);
    expect(rows(dialog)).toEqual(expected);
    if (expected.length === 0) expect(within(dialog).getByText('No matching options')).toBeInTheDocument();
  });

  it('shows "No matching options" for an empty list, with Clear and Cancel still working', async () => {
    const { onChanged } = renderField({ items: [] });
    const { user, dialog } = await openDialog();
    expect(within(dialog).getByText('No matching options')).toBeInTheDocument();
    // Clear depends on `allowClear` alone, not on whether there are items to choose from.
    await user.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('offers no Clear unless allowed, and titles the dialog without the required marker', async () => {
    renderField({ allowClear: false });
    const { dialog } = await openDialog();
    expect(within(dialog).getByRole('heading', { name: 'Search Product' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
    // Markers inside the label go as well as the one at its end: "Search Size * (mm) *" is split
    // at " *" and joined as "Search Size (mm)".
    expect(searchDialogTitle('Size * (mm) *')).toBe('Search Size (mm)');
  });

  it('shows a disabled field with its placeholder and hint, and never opens it', async () => {
    // A disabled MUI button has `pointer-events: none`, for which user-event would throw. With the
    // check off, the click is sent and the test can show that nothing opens.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    renderField({ enabled: false });
    expect(screen.getByText('Select product')).toBeInTheDocument();
    expect(screen.getByText('Select the required item first')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Product *' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the value and the enabled hint', () => {
    renderField({ value: 'Steel Washer M8' });
    // The button's name comes from its `aria-label`, not its content, so the value is looked up
    // inside it.
    expect(within(screen.getByRole('button', { name: 'Product *' })).getByText('Steel Washer M8')).toBeInTheDocument();
    expect(screen.getByText('Tap here to search and select')).toBeInTheDocument();
  });

  it('keeps offering what it opened with while the screen redraws', async () => {
    let setItems: (items: string[]) => void = () => undefined;
    function Host() {
      const [items, set] = useState(products);
      setItems = set;
      return <SearchableSelectionField label="Product" placeholder="-" value={null} items={items} itemLabel={(i) => i} onChanged={() => undefined} enabled allowClear />;
    }
    render(<Host />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Product' }));
    const dialog = await screen.findByRole('dialog');
    // The field now holds one item, but the dialog still lists the four copied into the picker
    // when it opened.
    act(() => setItems(['Other']));
    expect(rows(dialog)).toEqual(products);
  });

  it('drops an answer that arrives after the field has left the screen, without a failure', async () => {
    const onChanged = vi.fn();
    let hide: () => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <SearchableSelectionField label="Product" placeholder="-" value={null} items={products} itemLabel={(i) => i} onChanged={onChanged} enabled allowClear /> : null;
    }
    render(<Host />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Product' }));
    const row = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Mango Pulp' });
    // The tap lands as the field goes.
    act(() => {
      // The click resolves the picker's promise, but `openPicker` resumes only in a later
      // microtask. By then `act` has flushed the unmount, so `mounted.current` is false and the
      // answer is dropped.
      row.click();
      hide();
    });
    // Lets the pending microtasks run first; without this the assertion could pass merely because
    // the callback had not had its turn.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('swallows a failing callback', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const onChanged = vi.fn(async () => Promise.reject(new Error('refresh failed')));
    renderField({ onChanged });
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Mango Pulp' }));
    // Node reports an unhandled rejection only after the microtasks have drained, so the listener
    // has to stay on until a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the assertions, so a failing one does not leave the listener on the shared
    // process.
    process.off('unhandledRejection', unhandled);
    expect(onChanged).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
