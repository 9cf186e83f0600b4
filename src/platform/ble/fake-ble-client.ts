import type {
  BleAdapterState,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleClient,
  BleConnectionState,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleService,
  BleWriteOptions,
} from './ble-client';
import { EventChannel } from '../events/event-channel';

/** A characteristic as a test describes it: its UUID and the write kinds it allows. */
export interface FakeCharacteristicSpec {
  readonly uuid: string;
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly read?: boolean;
  readonly notify?: boolean;
}

export interface FakeServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristicSpec[];
}

export interface FakeBlePrinterOptions {
  readonly remoteId: string;
  readonly platformName?: string;
  readonly advertisedName?: string;
  readonly serviceUuids?: readonly string[];
  readonly services?: readonly FakeServiceSpec[];
  /** The MTU it answers; null for none (as a browser); an error rejects; 'hang' never answers. */
  readonly mtu?: number | null | Error | 'hang';
  /** When a scan running this long sees it; absent: not advertising. */
  readonly advertiseAfterMs?: number;
}

/** One write the printer received. */
export interface FakeBleWrite {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly bytes: Uint8Array;
  readonly withoutResponse: boolean;
  readonly timeoutMs: number;
}

/** What one connect does: come up (after a delay), fail, or never answer. */
export type FakeBleConnectPlan =
  | { readonly kind: 'connect'; readonly afterMs?: number }
  | { readonly kind: 'refuse'; readonly error?: Error; readonly afterMs?: number }
  | { readonly kind: 'hang' };

type WritePlan = { readonly kind: 'stall' } | { readonly kind: 'fail'; readonly error: Error } | { readonly kind: 'drop' };

/**
 * A label printer in memory that speaks BLE: it records every write, answers an MTU, and can be
 * told to stall or fail a write, or to lose its link after a write while later writes still
 * resolve (as a platform does for writes without response).
 */
export class FakeBlePrinter implements BleDevice {
  readonly remoteId: string;
  platformName: string;
  advertisedName: string;
  serviceUuids: readonly string[];
  services: readonly FakeServiceSpec[];
  advertiseAfterMs: number | null;
  /** The MTU answered; an error rejects the request; 'hang' never answers. */
  mtu: number | null | Error | 'hang';
  connectPlan: FakeBleConnectPlan = { kind: 'connect' };
  servicesFailure: Error | null = null;
  disconnectFailure: Error | null = null;
  /** Each write takes this long before it resolves (0: at once). */
  writeLatencyMs = 0;

  readonly writes: FakeBleWrite[] = [];
  readonly connectCalls: { readonly timeoutMs: number }[] = [];
  readonly mtuRequests: number[] = [];
  disconnectCount = 0;
  private state: BleConnectionState = 'disconnected';
  /** Writes after a silent drop still resolve; after a disconnect they fail. */
  private silentlyDropped = false;
  private readonly plans = new Map<number, WritePlan>();
  private readonly stateChannel = new EventChannel<BleConnectionState>();
  readonly connectionStates = this.stateChannel;
  private writeCount = 0;
  /** Raised by every disconnect, so a connect still under way when it comes never comes up. */
  private connectEpoch = 0;

  constructor(options: FakeBlePrinterOptions) {
    this.remoteId = options.remoteId;
    this.platformName = options.platformName ?? '';
    this.advertisedName = options.advertisedName ?? '';
    this.serviceUuids = options.serviceUuids ?? [];
    this.services = options.services ?? [
      { uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristics: [] },
      { uuid: 'ffe0', characteristics: [{ uuid: 'ffe1', write: true, writeWithoutResponse: true }] },
    ];
    this.mtu = options.mtu === undefined ? 247 : options.mtu;
    this.advertiseAfterMs = options.advertiseAfterMs ?? null;
  }

  get connectionState(): BleConnectionState {
    return this.state;
  }

  /** Every byte written, in order. */
  get bytes(): Uint8Array {
    const all = new Uint8Array(this.writes.reduce((sum, w) => sum + w.bytes.length, 0));
    let offset = 0;
    for (const write of this.writes) {
      all.set(write.bytes, offset);
      offset += write.bytes.length;
    }
    return all;
  }

  get chunkSizes(): number[] {
    return this.writes.map((w) => w.bytes.length);
  }

  asScanResult(): BleScanResult {
    return {
      remoteId: this.remoteId,
      platformName: this.platformName,
      advertisedName: this.advertisedName,
      serviceUuids: this.serviceUuids,
    };
  }

  /** The write with this index (from 0) never answers. */
  stallWrite(index: number): this {
    this.plans.set(index, { kind: 'stall' });
    return this;
  }

  failWrite(index: number, error: Error = new Error('Writing characteristic failed.')): this {
    this.plans.set(index, { kind: 'fail', error });
    return this;
  }

  /** The link is lost right after the write with this index; that write and the later ones still resolve. */
  dropLinkAfterWrite(index: number): this {
    this.plans.set(index, { kind: 'drop' });
    return this;
  }

  /** The far end went away. */
  drop(): void {
    this.silentlyDropped = true;
    this.setState('disconnected');
  }

  private setState(state: BleConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateChannel.emit(state);
  }

  connect(options: { readonly timeoutMs: number }): Promise<void> {
    this.connectCalls.push({ timeoutMs: options.timeoutMs });
    const plan = this.connectPlan;
    if (plan.kind === 'hang') return new Promise(() => undefined);
    const epoch = this.connectEpoch;
    return after(plan.afterMs ?? 0, () => {
      if (plan.kind === 'refuse') throw plan.error ?? new Error('Connection failed with status 133.');
      if (epoch !== this.connectEpoch) throw new Error('Connection cancelled.');
      this.silentlyDropped = false;
      this.setState('connected');
    });
  }

  async requestMtu(mtu: number, _options: { readonly timeoutMs: number }): Promise<number | null> {
    this.mtuRequests.push(mtu);
    const answer = this.mtu;
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async discoverServices(): Promise<BleService[]> {
    if (this.servicesFailure) throw this.servicesFailure;
    if (this.state !== 'connected') throw new Error('Not connected to device.');
    return this.services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map(
        (c): BleCharacteristic => ({ serviceUuid: service.uuid, uuid: c.uuid, properties: properties(c) }),
      ),
    }));
  }

  write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    const index = this.writeCount++;
    if (this.state !== 'connected' && !this.silentlyDropped) {
      return Promise.reject(new Error('Not connected to device.'));
    }
    const plan = this.plans.get(index);
    if (plan?.kind === 'stall') return new Promise(() => undefined);
    if (plan?.kind === 'fail') return Promise.reject(plan.error);
    this.writes.push({
      serviceUuid: characteristic.serviceUuid,
      characteristicUuid: characteristic.uuid,
      bytes: value.slice(),
      withoutResponse: options.withoutResponse,
      timeoutMs: options.timeoutMs,
    });
    if (plan?.kind === 'drop') this.drop();
    return after(this.writeLatencyMs, () => undefined);
  }

  async disconnect(): Promise<void> {
    this.disconnectCount += 1;
    this.connectEpoch += 1;
    this.silentlyDropped = false;
    this.setState('disconnected');
    if (this.disconnectFailure) throw this.disconnectFailure;
  }
}

function properties(c: FakeCharacteristicSpec): BleCharacteristicProperties {
  return {
    read: c.read ?? false,
    write: c.write ?? false,
    writeWithoutResponse: c.writeWithoutResponse ?? false,
    notify: c.notify ?? false,
    indicate: false,
  };
}

function after(ms: number, work: () => void): Promise<void> {
  if (ms <= 0) {
    return new Promise((resolve) => {
      work();
      resolve();
    });
  }
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        work();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms),
  );
}

/**
 * A BLE client in memory. Printers added to it answer `device`; a scan reports each advertising
 * printer after its delay, and `showScanResults` reports any list a test makes. Every call is
 * recorded in `calls`.
 */
export class FakeBleClient implements BleClient {
  supported = true;
  supportFailure: Error | null = null;
  /** 'silent' never answers, as a platform that reports no state. */
  adapter: BleAdapterState | 'silent' = 'on';
  /** Whether a switch-on request turns Bluetooth on; an error rejects it. */
  enableAnswer: boolean | Error = true;
  startScanFailure: Error | null = null;
  stopScanFailure: Error | null = null;

  readonly calls: string[] = [];
  readonly scanStarts: BleScanOptions[] = [];
  scanning = false;
  private readonly printers = new Map<string, FakeBlePrinter>();
  private readonly scanChannel = new EventChannel<readonly BleScanResult[]>();
  readonly scanResults = this.scanChannel;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private results = new Map<string, BleScanResult>();

  add(...printers: FakeBlePrinter[]): this {
    for (const printer of printers) this.printers.set(printer.remoteId, printer);
    return this;
  }

  get scanListenerCount(): number {
    return this.scanChannel.listenerCount;
  }

  async isSupported(): Promise<boolean> {
    this.calls.push('isSupported');
    if (this.supportFailure) throw this.supportFailure;
    return this.supported;
  }

  adapterState(): Promise<BleAdapterState> {
    this.calls.push('adapterState');
    const state = this.adapter;
    if (state === 'silent') return new Promise(() => undefined);
    return Promise.resolve(state);
  }

  async requestEnable(): Promise<boolean> {
    this.calls.push('requestEnable');
    if (this.enableAnswer instanceof Error) throw this.enableAnswer;
    if (this.enableAnswer) this.adapter = 'on';
    return this.enableAnswer;
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.calls.push('startScan');
    this.scanStarts.push(options);
    if (this.startScanFailure) throw this.startScanFailure;
    this.endScan();
    this.scanning = true;
    this.results = new Map();
    for (const printer of this.printers.values()) {
      if (printer.advertiseAfterMs === null || printer.advertiseAfterMs >= options.timeoutMs) continue;
      this.scanTimers.push(setTimeout(() => this.showScanResults([printer.asScanResult()]), printer.advertiseAfterMs));
    }
    this.scanTimers.push(setTimeout(() => this.endScan(), options.timeoutMs));
  }

  /** Adds results to the running scan and reports the whole list; nothing while no scan runs. */
  showScanResults(results: readonly BleScanResult[]): void {
    if (!this.scanning) return;
    for (const result of results) this.results.set(result.remoteId, result);
    this.scanChannel.emit([...this.results.values()]);
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.endScan();
    if (this.stopScanFailure) throw this.stopScanFailure;
  }

  private endScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
    this.scanning = false;
  }

  device(remoteId: string): BleDevice {
    this.calls.push(`device ${remoteId}`);
    let printer = this.printers.get(remoteId);
    if (printer === undefined) {
      // Not in range: a connect fails as the platform's does.
      printer = new FakeBlePrinter({ remoteId });
      printer.connectPlan = { kind: 'refuse', error: new Error('Connection failed with status 133.') };
      this.printers.set(remoteId, printer);
    }
    return printer;
  }

  printer(remoteId: string): FakeBlePrinter | undefined {
    return this.printers.get(remoteId);
  }
}
