import { encodeBase64 } from '@/core/text/base64';
import type { BleCharacteristic, BleWriteOptions } from '@/platform/ble/ble-client';
import { FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { FakeSerialScale } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { AppDeviceSession } from '@/services/devices/app-device-session';
import { fakeDevices } from '@/test/fake-devices';

// The demo scale and label printer of `npm start`, as the development panel stands in for the web panel:
// the fakes of the browser tests under the real device session, scale link, parser and printer adapter.
// The panel's control page decides what the scale weighs and shows what the printer received.

export const demoScale = { address: '02:4F:52:56:4B:01', name: 'ORVAK Demo Scale' } as const;
export const demoPrinter = { remoteId: '02:4F:52:56:4B:02', platformName: 'ORVAK Demo Printer' } as const;

const framesPerSecond = 5;
const pollMs = 400;
/** Polling stops this long after the last frame (no link open). */
const idleMs = 3000;

interface ScaleLoad {
  readonly seq: number;
  readonly kg: number;
  readonly unstableFrames: number;
}

function frameText(stable: boolean, kg: number): string {
  return `${stable ? 'ST' : 'US'},GS,+${kg.toFixed(3).padStart(8, '0')}kg\r\n`;
}

/** What the demo scale weighs: the panel's latest load, reached through a few unstable frames. */
class DemoScaleFrames {
  private load: ScaleLoad = { seq: 0, kg: 0, unstableFrames: 0 };
  private unstableLeft = 0;
  private lastFrameAt = 0;
  private polling = false;

  constructor(private readonly url: string) {}

  readonly frame = (): string => {
    this.lastFrameAt = Date.now();
    if (!this.polling) this.poll();
    if (this.unstableLeft > 0) {
      const step = this.load.unstableFrames - this.unstableLeft;
      this.unstableLeft -= 1;
      return frameText(false, this.load.kg * (0.85 + (0.15 * step) / Math.max(1, this.load.unstableFrames)) + 0.04);
    }
    return frameText(true, this.load.kg);
  };

  private poll(): void {
    this.polling = true;
    void fetch(`${this.url}/scale`)
      .then((response) => (response.ok ? (response.json() as Promise<ScaleLoad>) : null))
      .then((load) => {
        if (load !== null && load.seq !== this.load.seq) {
          this.load = load;
          this.unstableLeft = load.unstableFrames;
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (Date.now() - this.lastFrameAt > idleMs) {
          this.polling = false;
          return;
        }
        setTimeout(() => this.poll(), pollMs);
      });
  }
}

/** The fake printer, handing every byte it records on to the panel, in order. */
class DemoPrinter extends FakeBlePrinter {
  private waiting: Uint8Array[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly url: string) {
    super({ ...demoPrinter, advertiseAfterMs: 300 });
  }

  override write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    const before = this.writes.length;
    const written = super.write(characteristic, value, options);
    if (this.writes.length > before) this.queue(this.writes[this.writes.length - 1]!.bytes);
    // The demo keeps no history of its own: the panel holds the labels.
    this.writes.length = 0;
    return written;
  }

  private queue(bytes: Uint8Array): void {
    this.waiting.push(bytes);
    if (this.flushTimer !== null) return;
    // One post for the writes of one label, not one per write.
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      const parts = this.waiting;
      this.waiting = [];
      const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let offset = 0;
      for (const part of parts) {
        all.set(part, offset);
        offset += part.length;
      }
      this.sending = this.sending.then(() =>
        fetch(`${this.url}/printer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ bytes: encodeBase64(all) }) })
          .then(() => undefined)
          .catch(() => undefined),
      );
    }, 50);
  }
}

/** The device session of `npm start` with the demo scale (paired) and the demo printer (advertising). */
export function demoDeviceSession(url: string): AppDeviceSession {
  const devices = fakeDevices({ preferences: new CapacitorPreferenceStore() });
  const frames = new DemoScaleFrames(url);
  const scale = new FakeSerialScale(devices.serial, { address: demoScale.address, framesPerSecond, connectLatencyMs: 300, frame: frames.frame });
  scale.start();
  // The fake keeps every frame it sent; the demo runs for hours.
  setInterval(() => {
    scale.deliveries.length = 0;
  }, 60_000);
  devices.serial.bonded = [{ ...demoScale, alias: null, bondState: 'bonded', rssi: null }];
  devices.ble.add(new DemoPrinter(url));
  AppDeviceSession.install(devices.session);
  return devices.session;
}
