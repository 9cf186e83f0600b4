import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultScript, type FaultRule } from './faults';
import { allowAppOrigin, isJsonRequest, isLoopbackHost, loggedBody, loggedHeaders } from './request-guard';
import { isObject } from './request-values';
import { RouteError, Router, type RouteAnswer, type RouteContext } from './router';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerCatalogueRoutes } from './routes/catalogue-routes';
import { registerDispatchRoutes } from './routes/dispatch-routes';
import { registerInventoryRoutes } from './routes/inventory-routes';
import { registerLabelRoutes } from './routes/labels-routes';
import { registerOrderRoutes } from './routes/order-routes';
import { registerQueueRoutes } from './routes/queue-routes';
import { registerReportRoutes } from './routes/report-routes';
import { DevPanelState } from './state';
import { demoDevices, demoDevicesPrefix } from './demo-devices/demo-devices';

/** Route modules, each adding its paths below "/api/v1"; a new area adds its module here. */
const routeModules: ReadonlyArray<(router: Router) => void> = [
  registerAuthRoutes,
  registerLabelRoutes,
  registerQueueRoutes,
  registerCatalogueRoutes,
  registerOrderRoutes,
  registerDispatchRoutes,
  registerInventoryRoutes,
  registerReportRoutes,
];

/**
 * Compared with a "/" added, so "/api/v1x" is not taken for an API path.
 */
const apiPrefix = '/api/v1';
const controlPrefix = '/__devpanel';
/**
 * 10,485,760 bytes; a body of exactly that size is still accepted.
 */
const maxBodyBytes = 10 * 1024 * 1024;

/** One request as the panel received it, for tests to inspect. */
export interface RecordedRequest {
  readonly method: string;
  /** Below "/api/v1". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case names, as Node gives them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly bodyText: string;
  /** The app user name the bearer token belonged to when the request arrived; none without a known token. */
  readonly appUser: string | null;
}

/** A running development web panel. */
export interface DevPanel {
  /** Origin, for example "http://127.0.0.1:5123". */
  readonly origin: string;
  /** The API base URL the app uses: origin + "/api/v1". */
  readonly baseUrl: string;
  /** The panel's data, for tests to arrange and inspect in-process. */
  readonly state: DevPanelState;
  /** Scripted failures; over HTTP: POST/DELETE origin + "/__devpanel/faults". */
  readonly faults: FaultScript;
  /** Every API request received, oldest first; over HTTP: GET origin + "/__devpanel/requests". */
  readonly requests: RecordedRequest[];
  /** Seed data again, no faults, empty request log; over HTTP: POST origin + "/__devpanel/reset". */
  reset(): void;
  close(): Promise<void>;
}

export interface DevPanelOptions {
  /**
   * Left out or 0 means a free port, to be read from the panel's origin.
   */
  port?: number;
  /** Origins of the app (for example "http://127.0.0.1:5173") that may call the API from a browser; no other gets CORS. */
  appOrigins?: readonly string[];
}

/**
 * Gathers raw bytes and leaves decoding to the caller, so a UTF-8 character split between two
 * chunks is joined before it becomes text. The size is counted before a chunk is kept, which
 * bounds the memory one request can hold.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new RouteError(413, 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Turns a route's or a rule's answer into bytes. raw wins over body and is sent untouched; an
 * undefined body gives zero bytes, while a null body is real JSON and gives the four bytes of
 * "null". The content type defaults by the same choice, except that an empty answer gets none.
 */
function encodeAnswer(answer: RouteAnswer): { bytes: Buffer; contentType: string | undefined } {
  if (answer.raw !== undefined) {
    return { bytes: Buffer.from(answer.raw), contentType: answer.contentType ?? 'text/plain; charset=utf-8' };
  }
  if (answer.body === undefined) return { bytes: Buffer.alloc(0), contentType: answer.contentType };
  return { bytes: Buffer.from(JSON.stringify(answer.body)), contentType: answer.contentType ?? 'application/json; charset=utf-8' };
}

/**
 * Text goes out as raw, never through JSON.stringify, so a rule can script malformed JSON under a
 * JSON content type. When both are given, text wins over body.
 */
function scriptedAnswer(respond: NonNullable<FaultRule['respond']>): RouteAnswer {
  if (respond.text !== undefined) {
    return { status: respond.status, raw: respond.text, contentType: respond.contentType ?? 'text/plain; charset=utf-8', headers: respond.headers };
  }
  return { status: respond.status, body: respond.body, contentType: respond.contentType, headers: respond.headers };
}

/** Starts the panel on 127.0.0.1 (port 0 picks a free one). */
export async function startDevPanel(options: DevPanelOptions = {}): Promise<DevPanel> {
  const state = new DevPanelState();
  const faults = new FaultScript();
  const appOrigins = new Set(options.appOrigins ?? []);
  const requests: RecordedRequest[] = [];
  const router = new Router();
  for (const register of routeModules) register(router);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      timers.add(timer);
    });

  const reset = () => {
    state.reset();
    faults.clear();
    requests.length = 0;
  };

  async function write(res: ServerResponse, answer: RouteAnswer, rule: FaultRule | undefined): Promise<void> {
    const { bytes, contentType } = encodeAnswer(answer);
    const headers: Record<string, string> = { ...answer.headers };
    if (contentType) headers['Content-Type'] = contentType;
    if (rule?.stallAfterHeaders) {
      res.writeHead(answer.status, headers);
      res.write(bytes.subarray(0, Math.min(1, bytes.length)));
      return;
    }
    const pieces = Math.max(1, Math.min(rule?.trickleChunks ?? 1, bytes.length));
    if (pieces === 1) {
      headers['Content-Length'] = String(bytes.length);
      res.writeHead(answer.status, headers);
      res.end(bytes);
      return;
    }
    res.writeHead(answer.status, headers);
    const size = Math.ceil(bytes.length / pieces);
    for (let offset = 0; offset < bytes.length; offset += size) {
      if (offset > 0) await wait(rule?.trickleIntervalMs ?? 0);
      if (res.destroyed) return;
      res.write(bytes.subarray(offset, offset + size));
    }
    res.end();
  }

  async function control(req: IncomingMessage, path: string, body: unknown): Promise<RouteAnswer> {
    if (path === '/faults' && req.method === 'POST') {
      const rules = Array.isArray(body) ? body : [body];
      for (const rule of rules) {
        if (!isObject(rule)) throw new RouteError(422, 'A fault rule is a JSON object.');
        faults.add(rule as unknown as FaultRule);
      }
      return { status: 204 };
    }
    if (path === '/faults' && req.method === 'DELETE') {
      faults.clear();
      return { status: 204 };
    }
    if (path === '/reset' && req.method === 'POST') {
      reset();
      return { status: 204 };
    }
    if (path === '/requests' && req.method === 'GET') return { status: 200, body: requests };
    throw new RouteError(404, 'Not found.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page on a rebound name (attacker.example resolving to 127.0.0.1) counts as same-origin: refuse the name.
    if (!isLoopbackHost(req.headers.host)) throw new RouteError(421, 'The development panel answers only as 127.0.0.1 or localhost.');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isControl = url.pathname.startsWith(controlPrefix + '/');
    // The test controls get no CORS at all: only a test process, never a page, reads the log or scripts faults.
    if (!isControl) allowAppOrigin(req, res, appOrigins);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const raw = await readBody(req);
    const bodyText = raw.toString('utf8');
    let body: unknown;
    const decodeBody = () => {
      if (bodyText.trim() === '') return;
      try {
        body = JSON.parse(bodyText);
      } catch {
        throw new RouteError(400, 'The request body is not valid JSON.');
      }
    };

    if (isControl) {
      // A page elsewhere can send text/plain without asking first; JSON would need CORS, which is refused here.
      if (!isJsonRequest(req)) throw new RouteError(415, 'The test controls take only Content-Type: application/json.');
      decodeBody();
      await write(res, await control(req, url.pathname.slice(controlPrefix.length), body), undefined);
      return;
    }
    if (url.pathname === demoDevicesPrefix || url.pathname.startsWith(demoDevicesPrefix + '/')) {
      // The demo devices' traffic (the app polls the scale) stays out of the request log; their changes, as the
      // controls', take JSON only.
      if (method !== 'GET' && !isJsonRequest(req)) throw new RouteError(415, 'The demo devices take only Content-Type: application/json.');
      decodeBody();
      await write(res, demoDevices(state).handle(method, url.pathname.slice(demoDevicesPrefix.length), body), undefined);
      return;
    }
    if (url.pathname !== apiPrefix && !url.pathname.startsWith(apiPrefix + '/')) throw new RouteError(404, 'Not found.');
    const path = url.pathname.slice(apiPrefix.length) || '/';
    // The log holds no password or token: what a test needs of a request is its shape and whose it is, not its credentials.
    const tokenUser = () => {
      const match = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '');
      return match?.[1] ? state.userForToken(match[1].trim()) : undefined;
    };
    const appUser = tokenUser()?.appUsername ?? null;
    requests.push({ method, path, query: Object.fromEntries(url.searchParams), headers: loggedHeaders(req.headers), bodyText: loggedBody(bodyText), appUser });

    const rule = faults.take(method, path);
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.hang) return;
    if (rule?.delayMs) await wait(rule.delayMs);
    if (res.destroyed) return;

    let answer: RouteAnswer;
    if (rule?.respond) {
      answer = scriptedAnswer(rule.respond);
    } else {
      const found = router.match(method, path);
      if (found === null) throw new RouteError(404, 'Not found.');
      if (found === 'method') throw new RouteError(405, 'The method is not supported for this route.');
      decodeBody();
      const ctx: RouteContext = {
        req,
        method,
        path,
        params: found.params,
        query: url.searchParams,
        body,
        state,
        requireUser() {
          const user = tokenUser();
          if (!user) throw new RouteError(401, 'Unauthenticated.');
          return user;
        },
      };
      answer = await found.handler(ctx);
    }
    await write(res, answer, rule);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const answer = error instanceof RouteError ? error.answer() : { status: 500, body: { message: 'Server Error' } };
      void write(res, answer, undefined);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}${apiPrefix}`,
    state,
    faults,
    requests,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
