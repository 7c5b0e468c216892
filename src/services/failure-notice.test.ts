/*
 * Checks which text `actionFailureText` yields for each kind of failure, `null` meaning that there
 * is nothing more to tell the driver. The failures are built by hand, so no request runs.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../app/http.service';
import { InvalidIdError } from './backend-path';
import { NO_CONNECTION, SERVER_FAILED, actionFailureText } from './failure-notice';

const refusal = (status: number, body: string | null) =>
  new HttpFailure('status', 'POST', 'http://x/login/driver', status, body);
/**
 * The default 400 makes a refusal whose code counts; `coded('E:login.invalid', 503)` carries the
 * same code under a status that is no refusal, so it gets the server text instead of `null`.
 */
const coded = (code: string, status = 400) =>
  refusal(status, JSON.stringify({ data: { message: code } }));

describe('actionFailureText', () => {
  // Only HttpFailure and InvalidIdError are turned into a text, which is why the plain Error of
  // the last row gives `null`.
  it.each([
    ['no answer at all', new HttpFailure('transport', 'POST', 'http://x/', 0, null), NO_CONNECTION],
    ['a status 500 with a body that is not JSON', refusal(500, '<html>'), SERVER_FAILED],
    ['a status 503 with a JSON body', coded('E:login.invalid', 503), SERVER_FAILED],
    [
      'a success answer that is not JSON',
      new HttpFailure('malformed', 'GET', 'http://x/', 200, 'x'),
      SERVER_FAILED,
    ],
    ['a 400 whose body is not JSON', refusal(400, 'nope'), SERVER_FAILED],
    ['a 401 without a message', refusal(401, '{"data":{}}'), SERVER_FAILED],
    ['a refusal with a code of the table', coded('E:login.invalid'), null],
    ['the blocked account, which ends the session', coded('E:user.invalid', 401), null],
    ['a refused token, which ends the session', coded('E:token.invalid_token', 401), null],
    ['a refusal with a code the app does not know', coded('E:something.new'), SERVER_FAILED],
    ['a call refused before it was sent', new InvalidIdError('1/2'), SERVER_FAILED],
    ['anything else', new Error('other'), null],
  ])('for %s is %s', (_name, failure, text) => {
    expect(actionFailureText(failure)).toBe(text);
  });
});
