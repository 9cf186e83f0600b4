/*
 * Runs a table of failures through friendlyApiError and compares the operator text. Some rows are
 * answers with a status and perhaps a body, some have only a failure kind, and the last two are
 * not request failures at all. The expected texts are written out instead of imported, so a
 * changed constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestFailure, type ApiFailureKind } from '@/core/api/api-request-failure';
import { FormatTypeError } from '@/core/errors';
import { friendlyApiError } from './friendly-api-error';

/**
 * The kind 'badStatus' is none of the connection kinds, so a status without a case of its own,
 * such as 409 or 418, ends at the server's message or the general sync text.
 */
const answered = (status: number, body?: unknown) => new ApiRequestFailure('badStatus', { statusCode: status, body });
/**
 * Carries neither status nor body, so the text of these rows depends on the kind alone.
 */
const unanswered = (kind: ApiFailureKind) => new ApiRequestFailure(kind);

describe('sign-in and home-sync failure texts', () => {
  // The 402 and 500 rows carry a message that must not appear, while 403 and 409 must show theirs.
  // The array body and the text body check that only a plain object can supply a message.
  it.each([
    ['401 with a message', answered(401, { message: 'Token expired.' }), 'Token expired.'],
    ['401 without a body', answered(401), 'Login failed. Check app user ID and password.'],
    ['422 with a message', answered(422, { message: 'These credentials do not match our records.' }), 'These credentials do not match our records.'],
    ['422 with an empty message', answered(422, { message: '' }), 'Login failed. Check app user ID and password.'],
    ['422 with a numeric message', answered(422, { message: 42 }), '42'],
    ['402', answered(402, { message: 'Pay up' }), 'Server refused this request. Please check the app user access and retry.'],
    ['403 with a message', answered(403, { message: 'Account disabled.' }), 'Account disabled.'],
    ['403 without one', answered(403, ['not', 'an', 'object']), 'This app user does not have permission.'],
    ['500 with a message', answered(500, { message: 'SQLSTATE[HY000]' }), 'Server is busy. Please retry in a few seconds.'],
    ['503', answered(503), 'Server is busy. Please retry in a few seconds.'],
    ['404 without a body', answered(404), 'Unable to sync. Please retry.'],
    ['409 with a message', answered(409, { message: 'Device already linked.' }), 'Device already linked.'],
    ['418 with a text body', answered(418, 'teapot'), 'Unable to sync. Please retry.'],
    ['connect time-out', unanswered('connectTimeout'), 'Internet/server connection failed. Please check network and retry.'],
    ['receive time-out', unanswered('receiveTimeout'), 'Internet/server connection failed. Please check network and retry.'],
    ['connection failure', unanswered('connectionFailed'), 'Internet/server connection failed. Please check network and retry.'],
    ['an unreadable answer', new ApiRequestFailure('other', { statusCode: 200, body: { message: 'Broken JSON' } }), 'Broken JSON'],
    ['no answer of another kind', unanswered('other'), 'Unable to sync. Please retry.'],
    ['a sign-in answer without a token', new FormatTypeError('The sign-in answer has no text access_token.'), 'Unable to connect right now. Please retry.'],
    ['a thrown text', 'boom', 'Unable to connect right now. Please retry.'],
  ])('%s', (_case, failure, text) => {
    expect(friendlyApiError(failure)).toBe(text);
  });
});
