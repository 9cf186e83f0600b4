import { FakeBlePrinter } from '@/platform/ble/fake-ble-client';
import { FakeSerialScale } from '@/platform/bluetooth-serial/fake-serial-bluetooth-client';
import { CapacitorPreferenceStore } from '@/platform/preferences/capacitor-preference-store';
import { AppDeviceSession } from '@/services/devices/app-device-session';
import { fakeDevices, type FakeDevicesOptions } from './fake-devices';
import { ScaleFrameScript, type ScalePhase } from './scale-frame-script';

/** localStorage key a browser test sets before the page loads to stand fake scales and printers in. */
export const e2eFakeDevicesKey = 'orvak.e2e.fake_devices';

export interface E2eFakeDevicesScript {
  /** Paired scales, each sending frames once a link is open. */
  readonly scales?: readonly {
    readonly address: string;
    readonly name: string;
    readonly framesPerSecond?: number;
    /** What the scale weighs, phase after phase; without it an item settles at 12.345 kg and stays. */
    readonly phases?: readonly ScalePhase[];
    /** Every frame a new stable weight (1.000, 1.001, ... kg), for timing each one to the screen. */
    readonly ramp?: boolean;
  }[];
  /** BLE label printers that advertise shortly after a scan starts. */
  readonly printers?: readonly E2eFakePrinter[];
  readonly permissions?: FakeDevicesOptions<CapacitorPreferenceStore>['permissions'];
}

/** One fake BLE label printer of a script. */
export interface E2eFakePrinter {
  readonly remoteId: string;
  readonly platformName: string;
  /** How long its connect takes (a BLE connect can take seconds); at once when absent. */
  readonly connectDelayMs?: number;
  /** Switched off: it advertises nothing and refuses every connect. */
  readonly off?: boolean;
}

/** What one fake printer went through. */
export interface E2ePrinterRecord {
  /** Every byte it received, as Latin-1 text. */
  readonly printedText: string;
  readonly connects: number;
  readonly disconnects: number;
  readonly connected: boolean;
}

export interface E2eDeviceHooks {
  /** Every byte the fake printers received, as Latin-1 text. */
  printedText(): string;
  /** One fake printer by its remote id; null for one the script does not hold. */
  printer(remoteId: string): E2ePrinterRecord | null;
  /** Frames the fake scales put on open links. */
  scaleFramesDelivered(): number;
  /** Moves every scripted scale to its next phase (an item taken off, the next one put on). */
  nextScalePhase(): void;
  /** Each frame put on a link: when (`performance.now()`) and its text. */
  frameLog(): readonly ScaleFrameRecord[];
}

export interface ScaleFrameRecord {
  readonly atMs: number;
  readonly text: string;
}

/** A new stable weight every frame. */
function rampFrame(index: number): string {
  return `ST,GS,+${(1 + (index % 9000) / 1000).toFixed(3).padStart(8, '0')}kg\r\n`;
}

/** A scale settling: a few unstable frames on the way up, then a stable 12.345 kg. */
function settlingFrame(index: number): string {
  const step = index % 40;
  if (step < 6) return `US,GS,+${(10.9 + step * 0.25).toFixed(3).padStart(8, '0')}kg\r\n`;
  return 'ST,GS,+0012.345kg\r\n';
}

/**
 * The device session over fakes when the test asked for them: the scale link and the printer
 * adapter on the browser's own preference store, so a saved choice outlives a reload.
 */
export function e2eDeviceSession(): { session: AppDeviceSession; hooks: E2eDeviceHooks } | null {
  const text = window.localStorage.getItem(e2eFakeDevicesKey);
  if (text === null) return null;
  const script = JSON.parse(text) as E2eFakeDevicesScript;
  const devices = fakeDevices({
    preferences: new CapacitorPreferenceStore(),
    ...(script.permissions ? { permissions: script.permissions } : {}),
  });
  const scripts: ScaleFrameScript[] = [];
  const frameLog: ScaleFrameRecord[] = [];
  // The fake asks for a frame only while a link is open, right before it hands the text over.
  const logged = (frame: (index: number) => string) => (index: number) => {
    const text = frame(index);
    frameLog.push({ atMs: performance.now(), text });
    return text;
  };
  const scales = (script.scales ?? []).map((scale) => {
    const phases = scale.phases === undefined ? null : new ScaleFrameScript(scale.phases);
    if (phases !== null) scripts.push(phases);
    const fake = new FakeSerialScale(devices.serial, {
      address: scale.address,
      framesPerSecond: scale.framesPerSecond ?? 4,
      connectLatencyMs: 300,
      frame: logged(phases?.frame ?? (scale.ramp ? rampFrame : settlingFrame)),
    });
    fake.start();
    return fake;
  });
  devices.serial.bonded = (script.scales ?? []).map((scale) => ({
    address: scale.address,
    name: scale.name,
    alias: null,
    bondState: 'bonded',
    rssi: null,
  }));
  const printers = (script.printers ?? []).map((printer) => {
    const fake = new FakeBlePrinter({
      remoteId: printer.remoteId,
      platformName: printer.platformName,
      ...(printer.off ? {} : { advertiseAfterMs: 400 }),
    });
    if (printer.off) fake.connectPlan = { kind: 'refuse', error: new Error('Connection failed with status 133.'), afterMs: 300 };
    else if (printer.connectDelayMs !== undefined) fake.connectPlan = { kind: 'connect', afterMs: printer.connectDelayMs };
    devices.ble.add(fake);
    return fake;
  });
  AppDeviceSession.install(devices.session);
  return {
    session: devices.session,
    hooks: {
      printedText: () => printers.map((printer) => latin1(printer.bytes)).join(''),
      printer: (remoteId) => {
        const fake = printers.find((printer) => printer.remoteId === remoteId);
        if (fake === undefined) return null;
        return {
          printedText: latin1(fake.bytes),
          connects: fake.connectCalls.length,
          disconnects: fake.disconnectCount,
          connected: fake.connectionState === 'connected',
        };
      },
      scaleFramesDelivered: () => scales.reduce((sum, scale) => sum + scale.deliveries.length, 0),
      frameLog: () => frameLog,
      nextScalePhase: () => {
        for (const phases of scripts) phases.advance();
      },
    },
  };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
