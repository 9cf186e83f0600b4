/** A run's account is no longer the signed-in one: the step stores nothing and the run ends. */
export class SessionChangedError extends Error {
  constructor() {
    super('The signed-in session changed while this run was in progress.');
    this.name = 'SessionChangedError';
  }
}

export interface SessionAccountFields {
  readonly token: string;
  /** The account scope read with the token. */
  readonly scope: string;
  /** The login name read with the token; none when none was stored. */
  readonly loginName: string | null;
  /** The session generation the client was made under. */
  readonly generation: number;
  /** Whether this generation is still the session's; asked synchronously, so a check and the write it guards share a turn. */
  readonly isCurrent: (generation: number) => boolean;
}

/**
 * The account a client was handed out for. Runs take their scope and login name from here, never from
 * a fresh read, and check `assertCurrent` right before each request and each write they guard.
 */
export class SessionAccount {
  readonly scope: string;
  readonly loginName: string | null;
  readonly generation: number;
  readonly #token: string;
  readonly #isCurrent: (generation: number) => boolean;

  constructor(fields: SessionAccountFields) {
    this.scope = fields.scope;
    this.loginName = fields.loginName;
    this.generation = fields.generation;
    this.#token = fields.token;
    this.#isCurrent = fields.isCurrent;
    Object.freeze(this);
  }

  /** The bearer token the client carries (kept out of enumeration, so no dump shows it). */
  get token(): string {
    return this.#token;
  }

  /** The key of single-flight joins: one session of one account, never a later sign-in of the same user. */
  get runKey(): string {
    return `${this.generation}\u0000${this.scope}`;
  }

  get isCurrent(): boolean {
    return this.#isCurrent(this.generation);
  }

  assertCurrent(): void {
    if (!this.isCurrent) throw new SessionChangedError();
  }
}

/** A client's account while it is current; a client without one (the sign-in request's) runs no account's work. */
export function currentAccountOf(client: { readonly account: SessionAccount | null }): SessionAccount {
  const account = client.account;
  if (account === null) throw new SessionChangedError();
  account.assertCurrent();
  return account;
}
