import type { IncomingMessage } from 'node:http';
import type { DemoUser, DevPanelState } from './state';

/** What a route answers: JSON by default, or raw text/bytes with their content type. */
export interface RouteAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly raw?: string | Uint8Array;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A failure a route raises to answer with a status and a JSON body (Laravel's shape: "message", "errors"). */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Readonly<Record<string, readonly string[]>>,
  ) {
    super(message);
  }

  answer(): RouteAnswer {
    return { status: this.status, body: this.errors ? { message: this.message, errors: this.errors } : { message: this.message } };
  }
}

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly method: string;
  /** The path below "/api/v1", for example "/auth/me". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The decoded JSON body (undefined without one). */
  readonly body: unknown;
  readonly state: DevPanelState;
  /** The signed-in user of the bearer token; answers 401 without a valid one. */
  requireUser(): DemoUser;
}

/** The signed-in user, who must hold the permission (403 otherwise). */
export function requirePermission(ctx: RouteContext, permission: string): DemoUser {
  const user = ctx.requireUser();
  if (!user.roles.some((role) => role.permissions.includes(permission))) {
    throw new RouteError(403, 'This action is unauthorized.');
  }
  return user;
}

export type RouteHandler = (ctx: RouteContext) => RouteAnswer | Promise<RouteAnswer>;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

/** Paths like "/dispatch/barcodes/:code"; a ":name" segment matches one percent-decoded segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(pattern: string, handler: RouteHandler) {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: RouteHandler) {
    return this.add('POST', pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler) {
    return this.add('DELETE', pattern, handler);
  }

  /** The route for a request, or "method" when the path exists under another method only. */
  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method.toUpperCase()) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'method' : null;
  }
}

function matchSegments(pattern: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = parts[i] as string;
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) return null;
  }
  return params;
}
