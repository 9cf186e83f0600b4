/**
 * The shortest decimal that reads back as the same double, a whole value keeping one zero
 * decimal ("100.0"), as the server and stored payloads expect.
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** A weight with three decimals, as screens and reports show it. */
export function weightFixed3(value: number): string {
  return value.toFixed(3);
}

/** A weight with three decimals and " kg". */
export function weightKgText(value: number): string {
  return `${value.toFixed(3)} kg`;
}

/** Rounds half away from zero (Math.round rounds -0.5 up). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
