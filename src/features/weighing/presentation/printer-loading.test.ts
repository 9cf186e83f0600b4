/*
 * Checks how a saved printer reaches the screen, when loading connects it, and which failures only
 * change the status while others reach the caller. In the rig, the printer's saved, connected and
 * connectFailure fields script the answers, and connects records the ids it was asked to connect.
 * The last test leaves that rig for a fake BLE printer and reads the bytes it received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { testWeighment } from '../domain/label-printing/label-printing.fixture';
import { printLabel } from './label-printing';
import { autoConnectPrinter, loadPrinter, printerStillConnected } from './printer-loading';
import { printingCatalogue, printingRig, savedPrinter, serverTemplate } from './testing/label-printing.rig';
import { weighingStateFixture } from './testing/weighing-state.fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadPrinter and autoConnectPrinter', () => {
  it('shows a saved printer that is connected without connecting again', async () => {
    const rig = await printingRig();
    rig.printer.connected = true;
    await loadPrinter(rig.state);
    expect(rig.state.view).toMatchObject({ printerDevice: savedPrinter, printerStatus: 'connected' });
    // The view ends the same as after a fresh connect, so only this empty record tells the two
    // cases apart.
    expect(rig.printer.connects).toEqual([]);
  });

  it('connects a saved printer that is not connected', async () => {
    const rig = await printingRig();
    await loadPrinter(rig.state);
    expect(rig.printer.connects).toEqual([savedPrinter.id]);
    expect(rig.state.view).toMatchObject({ printerDevice: savedPrinter, printerStatus: 'connected' });
  });

  it('marks a printer that does not connect disconnected and says nothing', async () => {
    const rig = await printingRig();
    rig.printer.connectFailure = new Error('Printer not found');
    await loadPrinter(rig.state);
    expect(rig.state.view).toMatchObject({ printerDevice: savedPrinter, printerStatus: 'disconnected' });
    // The failure shows in the status alone; no message is raised.
    expect(rig.state.messages.getSnapshot()).toBeNull();
    // Called directly as well: it resolves although the connect fails, so a caller needs no catch
    // for that.
    await autoConnectPrinter(rig.state, savedPrinter);
    expect(rig.state.view.printerStatus).toBe('disconnected');
  });

  it('shows no printer when none is saved, and lets failures to read reach the caller', async () => {
    const rig = await printingRig();
    // Starts with a connected printer on show, so the values below prove that loading clears it.
    rig.state.update({ printerDevice: savedPrinter, printerStatus: 'connected' });
    rig.printer.saved = null;
    await loadPrinter(rig.state);
    expect(rig.state.view).toMatchObject({ printerDevice: null, printerStatus: 'disconnected' });
    expect(rig.printer.connects).toEqual([]);
    // The saved printer is still null here, yet a failing link check still rejects the load.
    rig.printer.connected = new Error('Host channel gone');
    await expect(loadPrinter(rig.state)).rejects.toThrow('Host channel gone');
    // The link check keeps failing too; with both in error, the store's failure is the one that
    // comes out.
    rig.printer.saved = new Error('Store closed');
    await expect(loadPrinter(rig.state)).rejects.toThrow('Store closed');
  });

  it('changes nothing once the screen has closed', async () => {
    const rig = await printingRig();
    // Closed before loading begins. The rig's saved printer would otherwise be shown and
    // connected, as in the tests above.
    rig.state.dispose();
    await loadPrinter(rig.state);
    expect(rig.state.view.printerDevice).toBeNull();
    expect(rig.printer.connects).toEqual([]);
  });

  it('reads a failing link check as not connected', async () => {
    const rig = await printingRig();
    // The same error that makes loadPrinter reject is turned into false by this check.
    rig.printer.connected = new Error('Host channel gone');
    expect(await printerStillConnected(rig.state)).toBe(false);
    rig.printer.connected = true;
    expect(await printerStillConnected(rig.state)).toBe(true);
  });
});

describe('printing over the BLE printer', () => {
  it('sends each copy\'s label with the weighment\'s values to the printer', async () => {
    const t = await weighingStateFixture();
    await t.catalogue(printingCatalogue);
    const state = t.state();
    await state.applyCachedConfiguration();
    await state.labelRepository.activatePayload({
      templates: [
        serverTemplate('ble', {
          isDefault: true,
          templateJson: {
            widthMm: 50,
            heightMm: 30,
            elements: [
              { type: 'binding_text', bindingKey: 'product.name', x: 2, y: 2 },
              { type: 'binding_text', bindingKey: 'weight.net', x: 2, y: 10 },
              { type: 'binding_text', bindingKey: 'serial.number', x: 2, y: 18 },
            ],
          },
        }),
      ],
    });
    // The test makes no connect call of its own; the 'connected' status expected at the end comes
    // out of printing.
    t.devices.ble.add(new FakeBlePrinter({ remoteId: 'AA:BB:CC:00:11:22', platformName: 'RPP02N' }));
    await state.printerAdapter.savePrinter(savedPrinter);
    // Two copies mean that each bound value has to appear twice in the bytes sent.
    state.update({ labelCopies: 2 });

    await printLabel(state, testWeighment());

    const printer = t.devices.ble.printer('AA:BB:CC:00:11:22');
    // Reads one character per byte, so the search works over the whole stream. Without a printer
    // the text would be empty and the matches below would fail.
    const tspl = new TextDecoder('latin1').decode(printer?.bytes);
    expect(tspl.match(/"Mango Pulp"/g)).toHaveLength(2);
    // The quotes are part of the pattern, so the net weight must be printed as a whole value with
    // three decimals.
    expect(tspl.match(/"11\.750"/g)).toHaveLength(2);
    expect(tspl).toContain('"KLD-0042"');
    expect(state.view).toMatchObject({ printerStatus: 'connected', lastFailedPrint: null });
    expect(state.messages.getSnapshot()?.text).toBe('2 labels sent: ORV1768469400000000. Confirm the physical labels came out.');
  });
});
