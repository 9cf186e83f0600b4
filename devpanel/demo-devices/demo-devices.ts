/**
 * The demo scale and printer of `npm start`: the app's fake scale weighs what this state says, and the
 * app's fake printer hands on every byte it receives. The control page sets the weight and shows the
 * labels; the app polls and posts through the same routes (CORS for the app's origins only).
 */
import { RouteError, type RouteAnswer } from '../router';
import { demoCatalogue } from '../demo-catalogue';
import type { DevPanelState } from '../state';
import { demoDevicesPage } from './demo-devices-page';
import { TsplLabelReader } from './tspl-reader';

export const demoDevicesPrefix = '/demo-devices';

/** What is on the scale; `seq` changes with every placing, so the app starts a new settling. */
export interface DemoScaleLoad {
  readonly seq: number;
  readonly kg: number;
  readonly unstableFrames: number;
}

/** A weight the control page offers: a gross weight whose net weight is the middle of the product's range. */
export interface DemoWeightOffer {
  readonly product: string;
  readonly range: string;
  readonly grossKg: number;
}

const maxKg = 100_000;

export class DemoDevices {
  private load: DemoScaleLoad = { seq: 0, kg: 0, unstableFrames: 0 };
  private printer = new TsplLabelReader();
  /** How often the app asked what the scale weighs (it asks while a link to the demo scale is open). */
  private scalePolls = 0;

  constructor(private readonly state: DevPanelState) {}

  /** `path` below the prefix; `body` the decoded JSON of a POST (the server admits only JSON there). */
  handle(method: string, path: string, body: unknown): RouteAnswer {
    if (method === 'GET' && (path === '' || path === '/')) {
      return { status: 200, raw: demoDevicesPage(), contentType: 'text/html; charset=utf-8' };
    }
    if (method === 'GET' && path === '/scale') {
      this.scalePolls += 1;
      return { status: 200, body: this.load };
    }
    if (method === 'POST' && path === '/scale') {
      const kg = (body as { kg?: unknown } | undefined)?.kg;
      if (typeof kg !== 'number' || !Number.isFinite(kg) || kg < 0 || kg > maxKg) {
        throw new RouteError(422, 'The weight is a number of kg from 0 to 100000.');
      }
      // A few unstable frames on the way to a new weight; taking an item off settles at once.
      this.load = { seq: this.load.seq + 1, kg, unstableFrames: kg > 0 ? 5 : 0 };
      return { status: 200, body: this.load };
    }
    if (method === 'POST' && path === '/printer') {
      const bytes = (body as { bytes?: unknown } | undefined)?.bytes;
      if (typeof bytes !== 'string') throw new RouteError(422, 'The printed bytes come as base64 text.');
      this.printer.receive(Buffer.from(bytes, 'base64'));
      return { status: 204 };
    }
    if (method === 'GET' && path === '/state') {
      return { status: 200, body: { scale: this.load, scalePolls: this.scalePolls, offers: this.offers(), labels: this.printer.labels } };
    }
    throw new RouteError(404, 'Not found.');
  }

  private offers(): DemoWeightOffer[] {
    const offers: DemoWeightOffer[] = [];
    for (const item of demoCatalogue(this.state).products) {
      if (item === null || typeof item !== 'object') continue;
      const product = item as Record<string, unknown>;
      const effective = (product['effective'] ?? {}) as Record<string, unknown>;
      const metadata = (product['metadata'] ?? {}) as Record<string, unknown>;
      const min = amount(effective['minimum_weight']);
      const max = amount(effective['maximum_weight']);
      if (min === null || max === null || max < min || typeof product['name'] !== 'string') continue;
      // The station's net weight is the gross less the tare, plus the package (core weights aside).
      const extra = (amount(effective['tare_weight']) ?? 0) - (amount(effective['package_weight'] ?? metadata['package_weight']) ?? 0);
      offers.push({
        product: product['name'],
        range: `${String(textOf(effective['minimum_weight']))} to ${String(textOf(effective['maximum_weight']))} kg net`,
        grossKg: Math.round(((min + max) / 2 + extra) * 1000) / 1000,
      });
    }
    return offers;
  }
}

function textOf(value: unknown): unknown {
  return value !== null && typeof value === 'object' && 'literal' in value ? (value as { literal: string }).literal : value;
}

function amount(value: unknown): number | null {
  const raw = textOf(value);
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

export function demoDevices(state: DevPanelState): DemoDevices {
  return state.area('demo-devices', () => new DemoDevices(state));
}
