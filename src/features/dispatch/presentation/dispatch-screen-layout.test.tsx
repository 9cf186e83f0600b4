/*
 * Drives the dispatch screen through its real host, state and layout, with the harness standing in
 * for the repositories and a fake for the camera. Each test prepares the harness, renders, lets
 * the pending work settle, and then checks both what is displayed and which calls the harness
 * recorded. The first group covers lists, sizes and the camera; the second puts the real window
 * keyboard hook in place to see how it and the text field share the Enter key.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraBarcodeScanner } from '@/platform/camera/fake-camera-barcode-scanner';
import { WindowHardwareKeyboard } from '@/platform/keyboard/window-hardware-keyboard';
import { layoutWidth } from '@/test/render-screen';
import { DispatchPackingListException } from '../domain/dispatch-packing-list-exception';
import { DispatchScreenHarness, record, savedDispatch, settle } from './dispatch-screen.fixture';
import { DispatchScreenHost } from './dispatch-screen-host';

// Puts spied functions back, so one test's replacements do not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Width and setup come before the render, because the first layout and the first load already
 * depend on them. Strict mode runs the host's effect as open, close, open, so each test also
 * exercises reopening the state.
 */
async function show(setup: (h: DispatchScreenHarness) => void = () => {}, width = 1280) {
  layoutWidth(width);
  const h = new DispatchScreenHarness();
  const camera = new FakeCameraBarcodeScanner();
  setup(h);
  render(
    <StrictMode>
      <DispatchScreenHost dependencies={h.dependencies()} camera={camera} onBack={() => {}} />
    </StrictMode>,
  );
  await act(() => settle());
  return { h, camera };
}

/**
 * Searches are confined to one card, found through its heading, since the same weights can also
 * appear in the summary band, the other list and the save button.
 */
const scanList = () => within(screen.getByRole('heading', { name: 'Current Scan List' }).closest('.MuiCard-root') as HTMLElement);
const savedList = () => within(screen.getByRole('heading', { name: 'Saved Dispatches' }).closest('.MuiCard-root') as HTMLElement);

/**
 * Enters the code through the field and the button, with no key events, so neither the field's
 * Enter handling nor the keyboard hook takes part.
 */
async function scan(h: DispatchScreenHarness, code: string) {
  fireEvent.change(screen.getByLabelText('Bluetooth scanner / manual barcode'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'ADD MANUAL SCAN' }));
  await act(() => settle());
  void h;
}

describe('DispatchScreenLayout', { timeout: 20_000 }, () => {
  it('empty lists: 0 rolls and 0.000 kg net; the save button is off', async () => {
    await show();
    expect(scanList().getByText('0 rolls • 0.000 kg net')).toBeInTheDocument();
    expect(scanList().getByText('No barcodes scanned yet')).toBeInTheDocument();
    expect(savedList().getByText('No dispatches saved yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SAVE DISPATCH (0.000 kg)' })).toBeDisabled();
  });

  it('one roll: its row with the product id for a nameless snapshot, rounded pieces and 0 PCS; totals in three places', async () => {
    const { h } = await show((h) => {
      // With no customers nothing can be selected, which the save step below relies on.
      h.customers = [];
      h.records.lookups
        .set('BC-1', record(1, { productSnapshotJson: '{"product":{}}', productId: 'prod-77', netWeight: 12.3454, pieceQuantity: 2.5 }))
        .set('BC-2', record(2, { netWeight: 1, pieceQuantity: null }));
    });
    await scan(h, 'BC-1');
    // 12.3454 is cut to three places as 12.345, and below 2.5 pieces round up to 3.
    expect(scanList().getByText('1 roll • 12.345 kg net')).toBeInTheDocument();
    expect(scanList().getByText('prod-77')).toBeInTheDocument();
    expect(scanList().getByText('12.345 kg • 3 PCS')).toBeInTheDocument();
    // The whole text has to match, so this finds the band's figure and not the row or subtitle,
    // where more text follows the weight.
    expect(screen.getByText('12.345 kg', { selector: 'p' })).toBeInTheDocument();
    // No customer to choose: the button is still enabled, and confirming does nothing.
    const save = screen.getByRole('button', { name: 'SAVE DISPATCH (12.345 kg)' });
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await act(() => settle());
    // confirmDispatchFlow returns on a null customer before it reaches the repository.
    expect(h.records.confirmed).toEqual([]);
    await scan(h, 'BC-2');
    expect(scanList().getByText('Cotton Roll', { exact: false })).toBeInTheDocument();
    expect(scanList().getByText('1.000 kg • 0 PCS')).toBeInTheDocument();
    // Rows stand in scan order, so the first button removes BC-1 and leaves only the 1.000 kg of
    // BC-2.
    fireEvent.click(scanList().getAllByRole('button', { name: 'Remove scan' })[0]!);
    expect(scanList().getByText('1 roll • 1.000 kg net')).toBeInTheDocument();
  });

  it('a saved dispatch shows its sync state; its PDF icon turns into a ring while it opens, and back after a failure', async () => {
    // Keeps the download's reject function, so the test decides when the download ends and can
    // look at the ring before that.
    let fail!: (error: Error) => void;
    const { h } = await show((h) => {
      h.records.historyRows = [savedDispatch('1', { dispatchNumber: 'WEB-1' }), savedDispatch('2', { dispatchNumber: 'DSP-2', syncStatus: 'failed' })];
    });
    h.repositories.packingList = () => ({ download: () => new Promise((_, reject) => (fail = reject)) });
    expect(savedList().getByText('Synced to web')).toBeInTheDocument();
    // A status other than 'synced' is shown as stored.
    expect(savedList().getByText('failed')).toBeInTheDocument();
    expect(savedList().getAllByText('21.500 kg')).toHaveLength(2);
    // The refresh makes the repositories again, the slow download among them.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh dispatch data' }));
    await act(() => settle());
    fireEvent.click(savedList().getByText('WEB-1'));
    expect(savedList().getByLabelText('Opening packing list')).toBeInTheDocument();
    // Only the clicked row changes its icon; the other of the two keeps its PDF icon.
    expect(savedList().getAllByLabelText('Packing list PDF')).toHaveLength(1);
    await act(async () => {
      fail(new DispatchPackingListException('The synced dispatch report was not found on the web.'));
      await settle();
    });
    expect(savedList().queryByLabelText('Opening packing list')).toBeNull();
    expect(savedList().getAllByLabelText('Packing list PDF')).toHaveLength(2);
    // The exception's own message reaches the alert.
    expect(screen.getByRole('alert')).toHaveTextContent('The synced dispatch report was not found on the web.');
  });

  // The two widths on either side of the switch: 760 itself already counts as wide.
  it.each([
    [759, 'narrow'],
    [760, 'wide'],
  ])('at %i the body is %s', async (width, layout) => {
    await show(() => {}, width);
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);
  });

  // Checks controlPanelRowMinWidth from both sides: 319 is below it and stacks, 320 is not.
  it.each([
    [319, 'stacked'],
    [320, 'row'],
  ])('a %i-wide panel puts its two buttons %s', async (width, arrangement) => {
    await show(() => {}, width);
    expect(document.querySelector('[data-panel]')).toHaveAttribute('data-panel', arrangement);
  });

  it('the camera sheet scans one code and closes', async () => {
    const { h, camera } = await show((h) => void h.records.lookups.set('QR-9', record(9, { barcodeValue: 'QR-9' })));
    fireEvent.click(screen.getByRole('button', { name: 'SCAN BARCODE' }));
    expect(screen.getByRole('heading', { name: 'Scan Barcode' })).toBeInTheDocument();
    expect(camera.running).toBe(1);
    // Detected in lower case but looked up as QR-9, so this also shows that the code is
    // upper-cased before the lookup.
    act(() => camera.detect('qr-9'));
    await act(() => settle());
    // The camera has been stopped after a single detection, without the user closing the sheet.
    expect(camera.running).toBe(0);
    expect(h.records.looked).toEqual(['QR-9']);
  });
});

describe('DispatchScreen keyboard wedge (window hook, strict mode)', { timeout: 20_000 }, () => {
  it('a wedge code scans once and its Enter never reaches the field; a slow Enter submits the field', async () => {
    const { h } = await show((h) => {
      // Replaces the harness's hook with the one listening on the window, so real key events pass
      // through both the hook and the field.
      h.hook = new WindowHardwareKeyboard();
      h.records.lookups.set('AB123', record(1, { barcodeValue: 'AB123' })).set('XY', record(2, { barcodeValue: 'XY' }));
    });
    const field = screen.getByLabelText('Bluetooth scanner / manual barcode');
    field.focus();
    for (const c of 'AB123') {
      // Keys 20 ms apart, and Enter 30 ms after the last, are quick enough to be taken as a
      // scanner's burst.
      h.clock.advanceMillis(20);
      fireEvent.keyDown(field, { key: c, code: /\d/.test(c) ? `Digit${c}` : `Key${c}` });
      fireEvent.keyUp(field, { key: c, code: /\d/.test(c) ? `Digit${c}` : `Key${c}` });
    }
    h.clock.advanceMillis(30);
    // fireEvent returns false when a handler prevented the default. Here the press and the release
    // of Enter are both taken, so nothing of the key is left for the page.
    expect(fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' })).toBe(false);
    expect(fireEvent.keyUp(field, { key: 'Enter', code: 'Enter' })).toBe(false);
    await act(() => settle());
    // One scan: one handler under strict mode, and the field's own Enter never ran.
    expect(h.records.resolved).toEqual(['AB123']);
    expect(scanList().getByText('AB123')).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'xy' } });
    // After 400 ms the Enter no longer belongs to a burst, so the hook lets it through to the
    // field.
    h.clock.advanceMillis(400);
    // False again, but this time because the field's own key handler prevents the default before
    // submitting.
    expect(fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' })).toBe(false);
    await act(() => settle());
    // The second code arrives as typed, in lower case, and exactly once.
    expect(h.records.resolved).toEqual(['AB123', 'xy']);
  });
});
