/*
 * Runs a print against a rig whose printer is told to fail, and watches the dialog that
 * WeighingDialogView draws from the same state. The promise of printLabel stays pending while that
 * dialog is open. So each test starts the print without awaiting it, finds the dialog, closes it
 * by the OK button or by disposing the state, and only then awaits the print.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { printingRig, serverTemplate } from './testing/label-printing.rig';
import { WeighingDialogView } from './weighing-dialog-view';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Label not printed', () => {
  it('shows the reason under the saved note and ends the print when OK closes it', async () => {
    const rig = await printingRig();
    await rig.templates([serverTemplate('ten', { isDefault: true })]);
    rig.printer.results = [{ status: 'failed', message: 'Printer connected, but write failed: GATT 133\nafter 2 of 4 writes' }];
    render(<WeighingDialogView host={rig.state.dialogs} />);
    let ended = false;
    const print = rig.state.printLabel(testWeighment()).then(() => {
      ended = true;
    });

    const dialog = await screen.findByRole('dialog', { name: 'Label not printed' });
    expect(within(dialog).getByText(/GATT 133/).textContent).toBe(
      'The weighing entry was saved successfully, but the printer did not produce the label.\n\nPrinter connected, but write failed: GATT 133\nafter 2 of 4 writes',
    );
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
    expect(dialog.querySelector('[data-testid="PrintDisabledIcon"]')).not.toBeNull();
    // Read once the dialog is on the page, so false shows that the print is waiting for the
    // dialog.
    expect(ended).toBe(false);

    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await print;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog does not forget the failure: the weighment stays on the view as the last
    // failed print.
    expect(rig.state.view.lastFailedPrint?.id).toBe(testWeighment().id);
  });

  it('ends the waiting print when the screen closes with the dialog open', async () => {
    const rig = await printingRig();
    await rig.templates([serverTemplate('ten', { isDefault: true })]);
    rig.printer.results = [{ status: 'failed', message: 'Paper out' }];
    render(<WeighingDialogView host={rig.state.dialogs} />);
    const print = rig.state.printLabel(testWeighment());
    await screen.findByRole('dialog', { name: 'Label not printed' });
    // Takes the place of the OK click; if dispose left the dialog unanswered, the await below
    // would never end.
    rig.state.dispose();
    await print;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
