/*
 * Checks the address pattern shared by the account forms and the tidying of typed text. The two
 * are separate steps: `validateEmail` refuses surrounding blanks and line breaks, which
 * `typedEmail` removes.
 */
import { describe, expect, it } from 'vitest';
import { typedEmail, validateEmail } from './validate-email';

describe('validateEmail', () => {
  // The local part refuses only listed characters, so "josé" passes, while the domain takes ASCII
  // letters, digits and hyphens. A bracketed address is checked for digit counts, not ranges, so
  // 999 passes.
  it.each([
    ['conductor@tarvik.co', true],
    ['a@b.cd', true],
    ['a@b.c', false],
    ['CONDUCTOR@TARVIK.CO', true],
    ['first.last@mail.tarvik.co', true],
    ['first..last@tarvik.co', false],
    ['.first@tarvik.co', false],
    ['first.@tarvik.co', false],
    ['first@localhost', false],
    ['first@[999.1.22.333]', true],
    ['first@[10.0.0]', false],
    ['"juan perez"@tarvik.co', true],
    ['josé@tarvik.co', true],
    ['jose@tarvík.co', false],
    ['jose@tar_vik.co', false],
    ['jose perez@tarvik.co', false],
    ['jose@tarvik.co ', false],
    ['jose@tarvik.co\n', false],
    ['jose(x)@tarvik.co', false],
    ['@tarvik.co', false],
    ['jose@', false],
    ['', false],
  ])('%j → %s', (email, expected) => {
    expect(validateEmail({ email })).toBe(expected);
  });

  it('refuses a missing or non-text address', () => {
    expect(validateEmail({})).toBe(false);
    expect(validateEmail({ email: 42 })).toBe(false);
  });
});

describe('typedEmail', () => {
  // Line breaks vanish even inside the text, joining its halves, but blanks inside a quoted local
  // part stay.
  it.each([
    ['  conductor@tarvik.co \n', 'conductor@tarvik.co'],
    ['conduc\ntor@tarvik.co', 'conductor@tarvik.co'],
    ['"juan perez"@tarvik.co', '"juan perez"@tarvik.co'],
    ['\r\n', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (typed, kept) => {
    expect(typedEmail(typed)).toBe(kept);
  });
});
