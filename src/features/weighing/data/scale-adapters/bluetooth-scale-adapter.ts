import { BroadcastStream, type Unsubscribe } from '@/core/async/broadcast-stream';
import { runDetached } from '@/core/async/run-detached';
import { systemClock, type Clock } from '@/core/time/clock';
import { systemTimers, type TimerHandle, type Timers } from '@/core/time/timers';
import type { SerialLink } from '@/platform/bluetooth-serial/serial-bluetooth-client';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import type { ScaleParsingProfile } from '../../domain/scale-models/scale-parsing-profile';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import { ScalePacketBuffer } from '../../domain/scale-parser/scale-packet-buffer';
import { ScaleReadingParser } from '../../domain/scale-parser/scale-reading-parser';
import type { ClassicSppTransport } from './classic-spp-transport';
import type { ScaleAdapter } from './scale-adapter';

export const firstReconnectDelayMs = 500;
export const longestReconnectDelayMs = 10_000;

/** The wait before reconnect attempt `n` (from 0): 500 ms doubling, held at 10 s. */
export function reconnectDelayMs(attempt: number): number {
  // Attempt 4 gives 500 * 16 = 8000 ms, and attempt 5 would give 16000 and is held at 10000. A
  // very large attempt number overflows to Infinity, which the comparison also brings down to the
  // limit.
  const delay = firstReconnectDelayMs * 2 ** attempt;
  return delay > longestReconnectDelayMs ? longestReconnectDelayMs : delay;
}

export interface BluetoothScaleAdapterOptions {
  readonly timers?: Timers;
  readonly clock?: Clock;
}

/**
 * Statuses in which a connect request is ignored. 'reconnecting' is left out on purpose of the
 * guard: the timer's own connect starts from that status and has to pass.
 */
const busy: readonly ScaleConnectionStatus[] = ['connected', 'connecting', 'receiving'];

/**
 * One live scale on a transport it does not own: connects, parses what arrives into readings and
 * reconnects by itself with a growing delay until `disconnect`. The frame buffer lives as long as
 * the adapter; its unfinished text is dropped at each new link, so a frame cut by a drop is never
 * joined to text that followed bytes lost with the link. Once let go (`disconnect`), it never
 * calls the transport again: another adapter may own the link by then.
 */
export class BluetoothScaleAdapter implements ScaleAdapter {
  readonly readings = new BroadcastStream<ScaleReading>();
  readonly statusStream = new BroadcastStream<ScaleConnectionStatus>();
  readonly rawDataStream = new BroadcastStream<string>();
  private readonly buffer: ScalePacketBuffer;
  private readonly parser: ScaleReadingParser;
  private readonly timers: Timers;
  private byteSubscription: Unsubscribe | null = null;
  private statusSubscription: Unsubscribe | null = null;
  private rawSubscription: Unsubscribe | null = null;
  private currentStatus: ScaleConnectionStatus = 'disconnected';
  /**
   * Set by disconnect and cleared when the next connect starts. While it is set, no reconnect is
   * scheduled, and a connect that is still running gives up its link.
   */
  private manualDisconnect = false;
  private connectInProgress = false;
  private reconnectTimer: TimerHandle | null = null;
  /**
   * Goes up with each scheduled reconnect and returns to 0 only when a frame parses. A link that
   * opens but delivers no reading therefore keeps lengthening the wait.
   */
  private reconnectAttempts = 0;

  constructor(
    readonly deviceId: string,
    readonly profile: ScaleParsingProfile,
    readonly transport: ClassicSppTransport,
    options: BluetoothScaleAdapterOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.buffer = new ScalePacketBuffer(profile);
    this.parser = new ScaleReadingParser(profile, options.clock ?? systemClock);
  }

  get status(): ScaleConnectionStatus {
    return this.currentStatus;
  }

  /** Whether a reconnect is waiting for its timer. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  connect(): Promise<void> {
    return this.runConnect(true);
  }

  /**
   * The flag comes first, so a connect or reconnect waiting on the transport sees it when it
   * resumes. The subscriptions go before the transport closes, so the closing is not mirrored as a
   * lost link.
   */
  async disconnect(): Promise<void> {
    this.manualDisconnect = true;
    this.cancelReconnectTimer();
    this.cancelSubscriptions();
    await this.transport.disconnect();
    this.setStatus('disconnected');
  }

  discoverDevices(): Promise<string[]> {
    return this.transport.discoverDevices();
  }

  private async runConnect(openSettingsOnDenial: boolean): Promise<void> {
    if (busy.includes(this.currentStatus) || this.connectInProgress) return;
    this.connectInProgress = true;
    this.cancelReconnectTimer();
    this.manualDisconnect = false;
    this.setStatus('connecting');
    let link: SerialLink;
    try {
      await this.transport.discoverDevices({ openSettingsOnDenial });
      if (this.manualDisconnect) {
        this.connectInProgress = false;
        return;
      }
      link = await this.transport.connect(this.deviceId, { openSettingsOnDenial });
    } catch {
      this.connectInProgress = false;
      // A disconnect asked for meanwhile stands: no error, no reconnect.
      if (this.manualDisconnect) return;
      this.setStatus(this.transport.status === 'disabled' ? 'disabled' : 'error');
      this.scheduleReconnect();
      return;
    }
    this.connectInProgress = false;
    if (this.manualDisconnect) {
      // Closed as this link, never through the transport's disconnect, which could meet a newer link.
      await this.transport.closeLink(link).catch(() => undefined);
      return;
    }
    this.cancelSubscriptions();
    // Frames split across chunks of this link still join; text from before a drop does not.
    this.buffer.clearPending();
    this.statusSubscription = this.transport.statusStream.subscribe((status) => this.mirror(status));
    this.rawSubscription = this.transport.rawDataStream.subscribe((text) => this.rawDataStream.emit(text));
    this.byteSubscription = this.transport.byteStream.subscribe({
      onData: (chunk) => this.handleChunk(chunk),
      onError: () => {
        this.setStatus('error');
        this.scheduleReconnect();
      },
      onDone: () => this.scheduleReconnect(),
    });
    this.setStatus('connected');
  }

  private mirror(status: ScaleConnectionStatus): void {
    // A parsed frame may already have set 'receiving' before the transport reports it, and that
    // repeat is dropped here.
    if (status === this.currentStatus) return;
    this.setStatus(status);
    if ((status === 'error' || status === 'disconnected') && !this.manualDisconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One lost link can be reported as a status, as an input error and as the end of the input.
    // The first report sets the timer, and the others stop here without raising the attempt count.
    if (this.manualDisconnect || this.reconnectTimer !== null || this.connectInProgress) return;
    const delay = reconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.setStatus('reconnecting');
    this.reconnectTimer = this.timers.setTimeout(() => {
      // Cleared before the attempt runs, otherwise a failed attempt could not schedule the next
      // one.
      this.reconnectTimer = null;
      runDetached(this.reconnect());
    }, delay);
  }

  private async reconnect(): Promise<void> {
    if (this.manualDisconnect) return;
    // Unsubscribed first, so that closing the old link does not come back through mirror as
    // another drop.
    this.cancelSubscriptions();
    try {
      await this.transport.disconnect();
    } catch {
      // the connect below closes the old link again
    }
    if (this.manualDisconnect) return;
    // A loop must not open the settings page on every round.
    await this.runConnect(false);
  }

  private handleChunk(chunk: Uint8Array): void {
    for (const frame of this.buffer.addBytes(chunk)) {
      const reading = this.parser.parse(frame);
      // A frame the parser rejects changes neither the status nor the attempt count.
      if (reading === null) continue;
      this.reconnectAttempts = 0;
      if (this.currentStatus !== 'receiving') this.setStatus('receiving');
      // The ids are written after the spread, so they replace fields of the same name coming from
      // the parser.
      this.readings.emit({ ...reading, deviceId: this.deviceId, profileId: this.profile.id });
    }
  }

  private setStatus(status: ScaleConnectionStatus): void {
    this.currentStatus = status;
    this.statusStream.emit(status);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelSubscriptions(): void {
    this.byteSubscription?.();
    this.byteSubscription = null;
    this.statusSubscription?.();
    this.statusSubscription = null;
    this.rawSubscription?.();
    this.rawSubscription = null;
  }
}
