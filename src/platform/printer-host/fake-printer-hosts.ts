import type { FakeMethodChannelBridge } from '../method-channel/fake-method-channel';
import { tscPrinterChannel, tvsPrinterChannel } from './printer-channel-names';

export type HostArgs = Record<string, unknown> | undefined;

/** A scripted answer: a value, a function of the arguments, or an error the call rejects with. */
export type HostAnswer = unknown | ((args: HostArgs) => unknown) | Error;

/** What a print call handed to the host. */
export interface HostPrint {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

abstract class FakePrinterHost {
  /** Answers that replace the host's own for a method, until removed. */
  readonly scripted = new Map<string, HostAnswer>();
  readonly prints: HostPrint[] = [];

  protected constructor(
    protected readonly bridge: FakeMethodChannelBridge,
    readonly channel: string,
  ) {}

  /** Answer this method with `answer` from now on. */
  answer(method: string, answer: HostAnswer): this {
    this.scripted.set(method, answer);
    return this;
  }

  protected handle(method: string, own: (args: HostArgs) => unknown): void {
    this.bridge.on(this.channel, method, (args) => {
      if (!this.scripted.has(method)) return own(args);
      const answer = this.scripted.get(method);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as (a: HostArgs) => unknown)(args) : answer;
    });
  }

  protected recordPrint(method: string, args: HostArgs, connected: boolean): unknown {
    this.prints.push({ method, args: { ...(args ?? {}) } });
    return connected ? { ok: true } : { ok: false, message: 'Printer is not connected.' };
  }
}

export interface FakePairedPrinter {
  readonly address: string;
  readonly name: string;
}

/**
 * The host side of "orvak.erp/tvs_printer" as the Android host answers it: paired printers, one
 * maker-library link and one POSIFLOW serial link, prints accepted while the matching link is up.
 */
export class FakeTvsPrinterHost extends FakePrinterHost {
  paired: FakePairedPrinter[] = [];
  /** Addresses whose printers answer a connect. */
  readonly reachable = new Set<string>();
  connectedAddress: string | null = null;
  sppAddress: string | null = null;

  constructor(bridge: FakeMethodChannelBridge) {
    super(bridge, tvsPrinterChannel);
    this.handle('pairedDevices', () => this.paired.map((p) => ({ address: p.address, name: p.name })));
    this.handle('connect', (args) => {
      const address = String(args?.['address'] ?? '');
      if (!this.reachable.has(address)) return { ok: false, message: `Printer ${address} did not answer.` };
      this.connectedAddress = address;
      return { ok: true, message: 'Connected.' };
    });
    this.handle('connectPosiflowSpp', (args) => {
      const address = String(args?.['address'] ?? '');
      if (!this.reachable.has(address)) return { ok: false, message: `Printer ${address} did not answer.` };
      this.sppAddress = address;
      return { ok: true };
    });
    this.handle('isConnected', () => this.connectedAddress !== null);
    this.handle('isPosiflowSppConnected', () => this.sppAddress !== null);
    this.handle('disconnect', () => {
      this.connectedAddress = null;
      return null;
    });
    this.handle('disconnectPosiflowSpp', () => {
      this.sppAddress = null;
      return null;
    });
    for (const method of ['printRawTsplBytes', 'printRawTsplBytesReliable', 'printSdkOperations']) {
      this.handle(method, (args) => this.recordPrint(method, args, this.connectedAddress !== null));
    }
    this.handle('printPosiflowVendorOperations', (args) =>
      this.recordPrint('printPosiflowVendorOperations', args, this.sppAddress !== null),
    );
  }

  /** A printer that is paired with the tablet and answers. */
  pair(address: string, name: string): this {
    this.paired.push({ address, name });
    this.reachable.add(address);
    return this;
  }
}

export interface FakeTscDevice {
  readonly id: string;
  readonly name?: string;
  readonly address?: string | null;
}

/** The host side of "orvak.erp/tsc_printer": listed USB devices, one link, prints while it is up. */
export class FakeTscPrinterHost extends FakePrinterHost {
  devices: FakeTscDevice[] = [];
  connectedId: string | null = null;
  readonly connects: { readonly id: string; readonly baudRate: unknown }[] = [];

  constructor(bridge: FakeMethodChannelBridge) {
    super(bridge, tscPrinterChannel);
    this.handle('devices', () => this.devices.map((d) => ({ id: d.id, name: d.name, address: d.address ?? null })));
    this.handle('connect', (args) => {
      const id = String(args?.['id'] ?? '');
      this.connects.push({ id, baudRate: args?.['baudRate'] });
      const base = id.includes('@') ? id.slice(0, id.lastIndexOf('@')) : id;
      if (!this.devices.some((d) => d.id === id || d.id === base)) return { ok: false, message: 'USB device not found.' };
      this.connectedId = id;
      return { ok: true };
    });
    this.handle('isConnected', () => this.connectedId !== null);
    this.handle('disconnect', () => {
      this.connectedId = null;
      return null;
    });
    this.handle('printRawTsplBytes', (args) => this.recordPrint('printRawTsplBytes', args, this.connectedId !== null));
  }
}
