import { EventChannel } from '../events/event-channel';
import type {
  SerialBluetoothClient,
  SerialBluetoothDevice,
  SerialConnectOptions,
  SerialLink,
  SerialLinkState,
} from './serial-bluetooth-client';

/** What one connect attempt does: open a link, fail, or never answer; after a delay (0 when not given). */
export type FakeConnectPlan =
  | { readonly kind: 'link'; readonly afterMs?: number }
  | { readonly kind: 'refuse'; readonly afterMs?: number; readonly error?: Error }
  | { readonly kind: 'hang' };

export interface FakeConnectCall {
  readonly address: string;
  readonly secure: boolean;
  readonly timeoutMs: number;
  /** When it was made (Date.now, which fake timers move). */
  readonly at: number;
}

/** Decides one connect call; `attempt` counts every connect call made to the client, from 1. */
export type FakeConnectHandler = (call: FakeConnectCall, attempt: number) => FakeConnectPlan;

/** A serial link in memory: tests push bytes into it, drop it, or make its input fail. */
export class FakeSerialLink implements SerialLink {
  private readonly inputChannel = new EventChannel<Uint8Array>();
  private readonly stateChannel = new EventChannel<SerialLinkState>();
  readonly input = this.inputChannel;
  readonly states = this.stateChannel;
  private currentState: SerialLinkState = 'connected';
  closeCount = 0;
  disposed = false;
  /** When set, `close` rejects with it (after closing). */
  closeFailure: Error | null = null;
  /** How long `close` takes. */
  closeDelayMs = 0;

  constructor(
    readonly address: string,
    readonly secure: boolean,
    readonly serial: number,
  ) {}

  get state(): SerialLinkState {
    return this.currentState;
  }

  /** Open and not closed by its user. */
  get isOpen(): boolean {
    return this.currentState === 'connected' && this.closeCount === 0;
  }

  get listenerCount(): number {
    return this.inputChannel.listenerCount + this.stateChannel.listenerCount;
  }

  receive(data: Uint8Array | string): void {
    if (!this.isOpen) return;
    this.inputChannel.emit(typeof data === 'string' ? latin1Bytes(data) : data);
  }

  setState(state: SerialLinkState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateChannel.emit(state);
  }

  /** The far end went away: the link reports disconnected and its input ends. */
  drop(): void {
    if (this.currentState === 'disconnected') return;
    this.setState('disconnected');
    this.inputChannel.end();
  }

  failInput(error: Error = new Error('read failed')): void {
    this.inputChannel.emitError(error);
  }

  async close(): Promise<void> {
    this.closeCount += 1;
    if (this.closeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.closeDelayMs));
    this.drop();
    if (this.closeFailure) throw this.closeFailure;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A Bluetooth-classic client in memory. Connects follow `connectHandler`, or the fake scale
 * registered for the address; discovery plays `discoveryScript`. Every call is recorded.
 */
export class FakeSerialBluetoothClient implements SerialBluetoothClient {
  enabled = true;
  /** Whether a switch-on request turns Bluetooth on. */
  enableOnRequest = true;
  bonded: SerialBluetoothDevice[] = [];
  bondedFailure: Error | null = null;
  /** Devices that a discovery reports, each after its delay from the start. */
  discoveryScript: { readonly afterMs: number; readonly device: SerialBluetoothDevice }[] = [];
  startDiscoveryFailure: Error | null = null;
  stopDiscoveryFailure: Error | null = null;
  connectHandler: FakeConnectHandler = () => ({ kind: 'link' });
  /** How long closing each new link takes. */
  linkCloseDelayMs = 0;
  limitationNotice: string | null = null;

  readonly connectCalls: FakeConnectCall[] = [];
  readonly links: FakeSerialLink[] = [];
  readonly calls: string[] = [];
  private readonly discoveryChannel = new EventChannel<SerialBluetoothDevice>();
  readonly discoveries = this.discoveryChannel;
  private readonly discoveryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly connectTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly scales = new Map<string, FakeSerialScale>();

  /** Timers of this fake still pending (discovery reports, delayed connect answers). */
  get pendingTimerCount(): number {
    return this.discoveryTimers.size + this.connectTimers.size;
  }

  get discoveryListenerCount(): number {
    return this.discoveryChannel.listenerCount;
  }

  /** Links handed out and never closed by their user. */
  get openLinks(): FakeSerialLink[] {
    return this.links.filter((link) => link.closeCount === 0);
  }

  attachScale(scale: FakeSerialScale): void {
    this.scales.set(scale.address, scale);
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async requestEnable(): Promise<boolean> {
    this.calls.push('requestEnable');
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  async bondedDevices(): Promise<SerialBluetoothDevice[]> {
    this.calls.push('bondedDevices');
    if (this.bondedFailure) throw this.bondedFailure;
    return [...this.bonded];
  }

  async startDiscovery(): Promise<void> {
    this.calls.push('startDiscovery');
    if (this.startDiscoveryFailure) throw this.startDiscoveryFailure;
    for (const { afterMs, device } of this.discoveryScript) {
      const timer = setTimeout(() => {
        this.discoveryTimers.delete(timer);
        this.discoveryChannel.emit(device);
      }, afterMs);
      this.discoveryTimers.add(timer);
    }
  }

  async stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery');
    for (const timer of this.discoveryTimers) clearTimeout(timer);
    this.discoveryTimers.clear();
    if (this.stopDiscoveryFailure) throw this.stopDiscoveryFailure;
  }

  connect(address: string, options: SerialConnectOptions): Promise<SerialLink> {
    const call: FakeConnectCall = { address, secure: options.secure, timeoutMs: options.timeoutMs, at: Date.now() };
    this.connectCalls.push(call);
    this.calls.push(`connect ${address} ${options.secure ? 'secure' : 'insecure'}`);
    const scale = this.scales.get(address);
    const plan = scale ? scale.planFor(call) : this.connectHandler(call, this.connectCalls.length);
    if (plan.kind === 'hang') return new Promise<SerialLink>(() => undefined);
    return new Promise<SerialLink>((resolve, reject) => {
      const answer = () => {
        if (plan.kind === 'refuse') {
          reject(plan.error ?? new Error('read failed, socket might closed or timeout'));
          return;
        }
        const link = new FakeSerialLink(address, options.secure, this.links.length + 1);
        link.closeDelayMs = this.linkCloseDelayMs;
        this.links.push(link);
        scale?.linkOpened(link);
        resolve(link);
      };
      const afterMs = plan.afterMs ?? 0;
      if (afterMs <= 0) {
        answer();
        return;
      }
      const timer = setTimeout(() => {
        this.connectTimers.delete(timer);
        answer();
      }, afterMs);
      this.connectTimers.add(timer);
    });
  }
}

export interface FakeSerialScaleOptions {
  readonly address: string;
  readonly framesPerSecond?: number;
  /** The text of frame number `index` (from 0). */
  readonly frame?: (index: number) => string;
  /** How long a connect to a powered scale takes. */
  readonly connectLatencyMs?: number;
  /** A scale that accepts only insecure sockets. */
  readonly refusesSecure?: boolean;
}

/** One frame the scale put on a link, whole or cut by a drop. */
export interface FakeScaleDelivery {
  readonly index: number;
  readonly text: string;
  /** What reached the link: the whole text, or its first part when a drop cut it. */
  readonly delivered: string;
  readonly link: number;
  readonly whole: boolean;
}

/**
 * A scale on a fake client: while powered it accepts connects and, once started, sends one frame
 * per period on its open link, each in two chunks cut at a varying point. Frames sent while no
 * link is open are lost, as on a real serial link.
 */
export class FakeSerialScale {
  readonly address: string;
  private readonly periodMs: number;
  private readonly frame: (index: number) => string;
  private readonly connectLatencyMs: number;
  private readonly refusesSecure: boolean;
  private link: FakeSerialLink | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private nextIndex = 0;
  private cutNextFrame = false;
  private nextConnectDelayMs: number | null = null;
  powered = true;
  readonly deliveries: FakeScaleDelivery[] = [];

  constructor(
    readonly client: FakeSerialBluetoothClient,
    options: FakeSerialScaleOptions,
  ) {
    this.address = options.address;
    this.periodMs = 1000 / (options.framesPerSecond ?? 25);
    this.frame = options.frame ?? ((index) => `ST,GS,+${(index / 1000).toFixed(3).padStart(9, '0')}kg\r\n`);
    this.connectLatencyMs = options.connectLatencyMs ?? 120;
    this.refusesSecure = options.refusesSecure ?? false;
    client.attachScale(this);
  }

  get framesSent(): number {
    return this.nextIndex;
  }

  get hasOpenLink(): boolean {
    return this.link?.isOpen ?? false;
  }

  planFor(call: FakeConnectCall): FakeConnectPlan {
    if (!this.powered) return { kind: 'refuse', afterMs: 40 };
    if (this.refusesSecure && call.secure) return { kind: 'refuse', afterMs: 40 };
    const afterMs = this.nextConnectDelayMs ?? this.connectLatencyMs;
    this.nextConnectDelayMs = null;
    return { kind: 'link', afterMs };
  }

  /** The next connect is answered only after this long (past the time limit, for a late link). */
  delayNextConnect(ms: number): void {
    this.nextConnectDelayMs = ms;
  }

  linkOpened(link: FakeSerialLink): void {
    // One peer at a time: a link that arrives while another is open gets no frames.
    if (this.link?.isOpen) return;
    this.link = link;
  }

  start(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.sendFrame(), this.periodMs);
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Drops the open link; with `midFrame` the next frame is cut in half by the drop. */
  dropLink(options: { readonly midFrame?: boolean } = {}): void {
    if (options.midFrame) {
      this.cutNextFrame = true;
      return;
    }
    this.link?.drop();
    this.link = null;
  }

  powerOff(): void {
    this.powered = false;
    this.dropLink();
  }

  powerOn(): void {
    this.powered = true;
  }

  private sendFrame(): void {
    const index = this.nextIndex++;
    const link = this.link;
    if (!this.powered || link === null || !link.isOpen) return;
    const text = this.frame(index);
    const cut = 1 + (index % Math.max(1, text.length - 1));
    if (this.cutNextFrame) {
      this.cutNextFrame = false;
      link.receive(text.slice(0, cut));
      this.deliveries.push({ index, text, delivered: text.slice(0, cut), link: link.serial, whole: false });
      this.dropLink();
      return;
    }
    link.receive(text.slice(0, cut));
    link.receive(text.slice(cut));
    this.deliveries.push({ index, text, delivered: text, link: link.serial, whole: true });
  }
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
