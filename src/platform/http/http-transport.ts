/** One request as the transport sends it; header names keep the case the caller gave. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** A whole answer; header names in lower case, the body as received. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Why no answer arrived. */
export type HttpFailureKind = 'connectTimeout' | 'receiveTimeout' | 'connectionFailed' | 'other';

/**
 * No answer arrived. The message names the kind and, where the platform gives one, its error code:
 * never the URL, a header or a body.
 */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly reason: string = kind,
  ) {
    super(reason === kind ? kind : `${kind} (${reason})`);
    this.name = 'HttpTransportError';
  }
}

/** Sends one request and gives the whole answer, whatever its status; fails only when no answer arrived. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Limits a network stack would have: the platform fetch has none of its own. */
export const defaultConnectTimeoutMs = 30_000;
export const defaultReceiveTimeoutMs = 120_000;
