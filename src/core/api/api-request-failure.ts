export type ApiFailureKind = 'connectTimeout' | 'receiveTimeout' | 'connectionFailed' | 'badStatus' | 'other';

export const apiFailureKinds: readonly ApiFailureKind[] = Object.freeze([
  'connectTimeout',
  'receiveTimeout',
  'connectionFailed',
  'badStatus',
  'other',
]);

/** The failure of one REST request. Its text names the kind and status only: never a token, header or body. */
export class ApiRequestFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly statusCode: number | undefined;
  readonly body: unknown;
  readonly description: string;

  constructor(kind: ApiFailureKind, options: { statusCode?: number; body?: unknown; description?: string } = {}) {
    const description =
      options.description ??
      (options.statusCode === undefined ? `request failed (${kind})` : `request failed (${kind}, HTTP ${options.statusCode})`);
    super(description);
    this.name = 'ApiRequestFailure';
    this.kind = kind;
    this.statusCode = options.statusCode;
    this.body = options.body;
    this.description = description;
  }

  override toString(): string {
    return `ApiRequestFailure: ${this.description}`;
  }
}
