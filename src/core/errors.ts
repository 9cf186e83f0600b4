import { ApiRequestFailure } from './api/api-request-failure';

/** A failure that carries an operator text; screens show it as "Bad state: " and the text. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A bad argument to an operation (shown as "Invalid argument(s): " and the text). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A value of the wrong shape or type (for example a server answer that is not an object). */
export class FormatTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** The text the system shows for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof ArgumentError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof ApiRequestFailure) return error.toString();
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
