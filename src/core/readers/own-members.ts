/** A JSON object read member by member. */
export type MemberSource = Readonly<Record<string, unknown>>;

/** An own member only: a key such as "constructor" or "__proto__" never reaches the prototype. */
export function ownMember(object: MemberSource, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function hasOwnMember(object: MemberSource, key: string): boolean {
  return Object.hasOwn(object, key);
}

/**
 * A member that must be a text, taken as it is; anything else fails with the caller's error (each
 * record words its own). Nothing is converted: these readers serve stored and strictly typed records,
 * where a number in place of a text is a fault to report, not to repair.
 */
export function requiredText(object: MemberSource, key: string, failure: (value: unknown) => Error): string {
  const value = ownMember(object, key);
  if (typeof value !== 'string') throw failure(value);
  return value;
}

/** As `requiredText`, but absent and null read as null. */
export function optionalText(object: MemberSource, key: string, failure: (value: unknown) => Error): string | null {
  const value = ownMember(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw failure(value);
  return value;
}
