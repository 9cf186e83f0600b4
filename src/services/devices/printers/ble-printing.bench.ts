/*
 * Times how long handing one label to a fake BLE printer takes through the real adapter, at a
 * small and a large write size. Both adapters connect once while the module loads, so connecting
 * stays outside the timings. Before the benches, the size of each label and a lower bound for its
 * time are logged, to set the measured figures against.
 */
import { bench, describe } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import { FakeBleClient, FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { FakeMethodChannelBridge } from '@/platform/method-channel/fake-method-channel';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { BluetoothThermalPrinterAdapter } from './bluetooth-thermal-printer-adapter';
import type { LabelElement } from '@/services/devices/label-rendering/label-template-layout';
import type { PrintJob } from '@/services/devices/label-rendering/print-job';
import { tsplBytes } from '@/services/devices/label-rendering/tspl-label-renderer';

// Each write takes this long on the simulated link, whatever its size (one connection event).
const writeLatencyMs = 2;
/**
 * Shared by both adapters and the size calculation. No timers are passed to the adapters, so their
 * time limits run on the system timers.
 */
const clock = new FakeClock();

const values = {
  company_name: 'Acme Foods Pvt Ltd',
  product_name: 'Jute Bag Premium Large',
  serial_number: 'SN-000042',
  barcode_value: 'P20260305000042',
  qr_value: 'https://verify.orvak.example/q/7f3a9c1e2b4d4e8f9a0b1c2d3e4f5a6b',
  gross_weight: 13.1,
  tare_weight: 0.755,
  net_weight: 12.345,
  unit: 'kg',
  piece_quantity: 12,
  dynamic_values: { lot_no: 'L-77', grade: 'A' },
};

const elements: LabelElement[] = [
  { type: 'binding_text', bindingKey: 'company.name', x: 3, y: 2, width: 69, style: { fontSize: 12, fontWeight: 'bold', align: 'center' } },
  { type: 'binding_text', bindingKey: 'product.name', x: 3, y: 8, width: 69, style: { fontSize: 11 } },
  { type: 'binding_text', bindingKey: 'weight.net', prefix: 'Net: ', suffix: ' kg', x: 3, y: 24, style: { fontSize: 14, fontWeight: 'bold' } },
  { type: 'barcode', x: 5, y: 42, width: 40, height: 14, showValue: true },
  { type: 'qr', bindingKey: 'qr.value', x: 45, y: 40, width: 28, height: 28 },
];

/**
 * The empty template carries no elements, whereas the bitmap job brings its own size and element
 * list.
 */
const fixedJob: PrintJob = { id: 'bench_fixed', template: {}, values };
const bitmapJob: PrintJob = { id: 'bench_bitmap', template: { widthMm: 75, heightMm: 75, elements }, values };

async function connectedAdapter(mtu: number) {
  const ble = new FakeBleClient();
  const printer = new FakeBlePrinter({ remoteId: 'BENCH', platformName: 'Bench printer', mtu });
  printer.writeLatencyMs = writeLatencyMs;
  ble.add(printer);
  const adapter = new BluetoothThermalPrinterAdapter({
    ble,
    channels: new FakeMethodChannelBridge(),
    preferences: new InMemoryPreferenceStore(),
    bluetoothSettings: { sdkInt: async () => 34, requestPermissions: async () => true },
    clock,
  });
  await adapter.connect('ble:BENCH');
  return { adapter, printer };
}

/**
 * The keys are the resulting bytes per write: an MTU of 23 gives 23 - 3 = 20, and 247 gives 244,
 * which is capped at 180.
 */
const links = { 20: await connectedAdapter(23), 180: await connectedAdapter(247) };

for (const [name, job] of [
  ['fixed layout', fixedJob],
  ['bitmap (QR as bitmap)', bitmapJob],
] as const) {
  const bytes = tsplBytes(job, { clock }).length;
  for (const chunk of [20, 180] as const) {
    // A fractional count of writes, so slightly below what is reachable: 1000 bytes at 180 give
    // 11.1 ms, while the six writes really needed take 12 ms.
    const floor = (bytes * writeLatencyMs) / chunk;
    console.log(`${name}: ${bytes} bytes at ${chunk} bytes a write, floor ${floor.toFixed(1)} ms`);
  }
}

describe(`handing a label to the BLE printer (${writeLatencyMs} ms a write)`, () => {
  for (const [name, job] of [
    ['fixed layout', fixedJob],
    ['bitmap (QR as bitmap)', bitmapJob],
  ] as const) {
    for (const chunk of [20, 180] as const) {
      bench(
        `${name}, ${chunk} bytes a write`,
        async () => {
          const { adapter, printer } = links[chunk];
          // Emptied in place before each print, so recorded writes do not pile up across
          // iterations.
          printer.writes.length = 0;
          const result = await adapter.print(job);
          // A failed write comes back as a result and not as an exception; unchecked, an aborted
          // print would count as a fast one.
          if (result.status !== 'printed') throw new Error(result.message);
        },
        { time: 0, iterations: chunk === 20 ? 5 : 20, warmupIterations: 1, warmupTime: 0 },
      );
    }
  }
});
