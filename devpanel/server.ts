import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A running development web panel. */
export interface DevPanel {
  /** Origin, for example "http://127.0.0.1:5123". */
  readonly origin: string;
  /** The API base URL the app uses: origin + "/api/v1". */
  readonly baseUrl: string;
  close(): Promise<void>;
}

export interface DevPanelOptions {
  port?: number;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Accept, Authorization, Content-Type, Idempotency-Key, X-Tenant-Id',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/** Starts the panel on 127.0.0.1 (port 0 picks a free one). */
export async function startDevPanel(options: DevPanelOptions = {}): Promise<DevPanel> {
  const server = createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/api/v1/health') {
      send(res, 200, { ok: true });
      return;
    }
    send(res, 404, { message: 'Not found.' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
