// Test support for label printing on the weighing screen: a state over a small catalogue, templates
// activated as a pull would, and the printer adapter's methods replaced by a script that records jobs.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import type { PrintResult } from '@/services/devices/printers/print-result';
import { PrinterDevice } from '@/services/devices/printers/printer-device';
import type { WeighingDashboardScreenState } from '../weighing-dashboard-screen-state';
import { weighingStateFixture } from './weighing-state.fixture';

export const printingCatalogue = JSON.stringify({
  products: [
    { id: '101', name: 'Mango Pulp', effective: { tare_weight: '0.500' } },
    {
      id: '102',
      name: 'Cotton Yarn',
      customer_barcode_enabled: true,
      customer_barcode_value: 'CUST-9',
      effective: { tare_weight: '0.000' },
      variants: [{ id: 'v1', name: 'Red', variant_code: 'RED' }],
    },
  ],
  dynamicFields: [
    { id: 'f1', entity_type: 'product', internal_key: 'bags', field_label: 'Bag count', data_type: 'integer', sort_order: 1 },
    { id: 'f2', entity_type: 'product', internal_key: 'lot', field_label: 'Lot', data_type: 'short_text', sort_order: 2 },
  ],
});

export const savedPrinter = new PrinterDevice('ble:AA:BB:CC:00:11:22', '[BLE TSPL] RPP02N', 'AA:BB:CC:00:11:22');

/** One job's answer; `dropLink` loses the printer's link with it. */
export type ScriptedResult = (Partial<Pick<PrintResult, 'status' | 'message'>> & { readonly dropLink?: boolean }) | Error;

/** The printer adapter as a script: the saved printer, its link, and one answer per job (printed by default). */
export function scriptPrinter(state: WeighingDashboardScreenState) {
  const script = {
    saved: savedPrinter as PrinterDevice | null | Error,
    connected: false as boolean | Error,
    connectFailure: null as Error | null,
    results: [] as ScriptedResult[],
    jobs: [] as PrintJob[],
    connects: [] as string[],
    /** The printer the link is up to, while `connected` is true. */
    connectedId: savedPrinter.id as string | null,
    /** Late answers of jobs whose host call ran past its limit, by the job's place (from 0). */
    lateAnswers: new Map<number, Promise<boolean>>(),
  };
  const adapter = state.printerAdapter;
  vi.spyOn(adapter, 'savedPrinter').mockImplementation(async () => {
    if (script.saved instanceof Error) throw script.saved;
    return script.saved;
  });
  vi.spyOn(adapter, 'isConnected').mockImplementation(async () => {
    if (script.connected instanceof Error) throw script.connected;
    return script.connected;
  });
  const connect = async (id: string) => {
    script.connects.push(id);
    if (script.connectFailure !== null) throw script.connectFailure;
    script.connected = true;
    script.connectedId = id;
  };
  const holds = (id: string) => script.connected === true && script.connectedId === id;
  vi.spyOn(adapter, 'connect').mockImplementation(connect);
  vi.spyOn(adapter, 'connectForLabel').mockImplementation(async (id: string) => {
    if (!holds(id)) await connect(id);
  });
  vi.spyOn(adapter, 'connectSettled').mockResolvedValue();
  vi.spyOn(adapter, 'restorePrinter').mockImplementation(async (id: string) => {
    if (script.connected instanceof Error) throw script.connected;
    if (script.connected) return script.connectedId === id;
    await connect(id);
    return true;
  });
  vi.spyOn(adapter, 'lateAnswer').mockImplementation(
    (jobId: string) => script.lateAnswers.get(script.jobs.findIndex((job) => job.id === jobId)) ?? null,
  );
  vi.spyOn(adapter, 'print').mockImplementation(async (job: PrintJob) => {
    const answer = script.results[script.jobs.length];
    script.jobs.push(job);
    if (answer instanceof Error) throw answer;
    if (answer?.dropLink === true) script.connected = false;
    return { jobId: job.id, status: answer?.status ?? 'printed', message: answer?.message ?? 'Label sent over BLE.' };
  });
  return script;
}

/** A template as the web panel sends it. */
export function serverTemplate(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    code: id.toUpperCase(),
    name: `Label ${id}`,
    scope: 'tenant',
    productId: null,
    variantId: null,
    activeVersion: 1,
    isDefault: false,
    templateJson: { widthMm: 75, heightMm: 50, elements: [{ type: 'text', bindingKey: 'product.name', x: 10, y: 10 }] },
    ...fields,
  };
}

export async function printingRig() {
  const t = await weighingStateFixture();
  await t.catalogue(printingCatalogue);
  const state = t.state();
  await state.applyCachedConfiguration();
  const printer = scriptPrinter(state);
  return {
    ...t,
    state,
    printer,
    /** Activates the templates as a label pull would. */
    templates: (templates: readonly unknown[]) => state.labelRepository.activatePayload({ templates }),
    /** The props of the dialog drawn on top, or none. */
    topDialog: <P>() => {
      const dialogs = state.dialogs.getSnapshot();
      const top = dialogs.at(-1);
      return top === undefined ? null : (top.render() as ReactElement<P>).props;
    },
  };
}

/**
 * Lets the print's awaited steps run until the condition holds, without moving fake time (which
 * `vi.waitFor` would do); `setImmediate` is left real by the tests that fake timers.
 */
export async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 1000; round++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('The condition never held.');
}
