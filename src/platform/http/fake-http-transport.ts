/*
 * Serves prepared answers in place of a network. Tests build answers with the static helpers and
 * register them with `on`; `send` then reduces the URL to a path, takes the first rule that fits
 * and runs its handler. A failure travels as an ordinary value until `send` throws it.
 */
import { HttpTransportError, type HttpFailureKind, type HttpRequest, type HttpResponse, type HttpTransport } from './http-transport';

export type FakeAnswer = HttpResponse | HttpTransportError;
type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Rule {
  /**
   * Undefined fits any method.
   */
  readonly method: string | undefined;
  readonly path: string;
  readonly handler: Handler;
}

/**
 * A transport for tests that cannot reach the development panel: answers by method and path (the URL's
 * path after "/api/v1", without the query), records every request, and answers 404 for anything else.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private rules: Rule[] = [];

  static json(status: number, body?: unknown, headers: Record<string, string> = {}): HttpResponse {
    // Only undefined gives an empty body; null is written as the text `null`.
    const text = body === undefined ? '' : JSON.stringify(body);
    // The caller's headers come last, so a lower-case "content-type" replaces the default.
    return { status, headers: { 'content-type': 'application/json', ...headers }, body: new TextEncoder().encode(text) };
  }

  static text(status: number, text: string, contentType = 'text/plain; charset=utf-8'): HttpResponse {
    return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
  }

  static bytes(status: number, bytes: Uint8Array, contentType = 'application/octet-stream'): HttpResponse {
    return { status, headers: { 'content-type': contentType }, body: bytes };
  }

  static failure(kind: HttpFailureKind): HttpTransportError {
    return new HttpTransportError(kind);
  }

  /** Later rules win over earlier ones for the same request. */
  on(method: string | undefined, path: string, answer: FakeAnswer | Handler): this {
    // A fixed answer becomes a handler that gives the same object for each request.
    const handler = typeof answer === 'function' ? answer : () => answer;
    // Put in front because `send` takes the first match. The method is stored in upper case to
    // match the comparison there.
    this.rules.unshift({ method: method?.toUpperCase(), path, handler });
    return this;
  }

  clear(): void {
    this.rules = [];
    // Emptied in place, so a reference a test already holds sees the reset as well.
    this.requests.length = 0;
  }

  static pathOf(url: string): string {
    // The base lets a bare path such as "/api/v1/x" parse too.
    const pathname = new URL(url, 'http://fake.invalid').pathname;
    const at = pathname.indexOf('/api/v1');
    // "/api/v1/auth/me" gives "/auth/me", "/api/v1" alone gives "/", and a path without the prefix
    // stays whole.
    return at < 0 ? pathname : pathname.slice(at + '/api/v1'.length) || '/';
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = FakeHttpTransport.pathOf(request.url);
    const rule = this.rules.find((r) => (r.method === undefined || r.method === request.method.toUpperCase()) && r.path === path);
    const answer = rule ? await rule.handler(request) : FakeHttpTransport.json(404, { message: 'Not found.' });
    if (answer instanceof HttpTransportError) throw answer;
    return answer;
  }
}
