export type ApiFailureKind = 'connectTimeout' | 'receiveTimeout' | 'connectionFailed' | 'badStatus' | 'other';

export const apiFailureKinds: readonly ApiFailureKind[] = Object.freeze([
  'connectTimeout',
  'receiveTimeout',
  'connectionFailed',
  'badStatus',
  'other',
]);

export interface ApiRequestFailureOptions {
  readonly statusCode?: number;
  readonly body?: unknown;
  /** Method and path of the request, for the readable text; never the query, a header or a body. */
  readonly request?: { readonly method: string; readonly path: string };
  /** The platform's error code when no answer arrived (for example "ECONNREFUSED"). */
  readonly reason?: string;
}

function describe(kind: ApiFailureKind, options: ApiRequestFailureOptions): string {
  const what = options.request ? `${options.request.method} ${options.request.path.split('?')[0]} failed` : 'request failed';
  const detail = options.reason && options.reason !== kind ? `${kind}, ${options.reason}` : kind;
  return options.statusCode === undefined ? `${what}: no answer (${detail})` : `${what}: HTTP ${options.statusCode} (${detail})`;
}

/**
 * The failure of one REST request. Its readable text names the request, the kind and the status only:
 * never the base URL, a token, a header or a body (the sign-in body holds the password).
 */
export class ApiRequestFailure extends Error {
  readonly kind: ApiFailureKind;
  /** The answer's status; absent when no answer arrived. */
  readonly statusCode: number | undefined;
  /** The decoded answer body; absent when no answer arrived. */
  readonly body: unknown;
  readonly description: string;

  constructor(kind: ApiFailureKind, options: ApiRequestFailureOptions = {}) {
    const description = describe(kind, options);
    super(description);
    this.name = 'ApiRequestFailure';
    this.kind = kind;
    this.statusCode = options.statusCode;
    this.body = options.body;
    this.description = description;
  }

  /** Whether any answer arrived (a status was received). */
  get answered(): boolean {
    return this.statusCode !== undefined;
  }

  override toString(): string {
    return `ApiRequestFailure: ${this.description}`;
  }
}
