/*
 * Narrows an unknown body to an object, then reads required text from it, raising a 422 for
 * missing, blank or non-text values.
 */
import { RouteError } from './router';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text member, or a 422 in Laravel's validation shape. */
export function requiredText(body: Record<string, unknown>, name: string, fallback?: unknown): string {
  // Only null or a missing member takes the fallback; an empty string is refused.
  const value = body[name] ?? fallback;
  if (typeof value !== 'string' || value.trim() === '') {
    const message = `The ${name.replace(/_/g, ' ')} field is required.`;
    throw new RouteError(422, message, { [name]: [message] });
  }
  return value;
}
