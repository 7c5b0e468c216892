/*
 * Checks the pure functions behind the registration form: when it may be sent, what body is built
 * from it and which phone identifiers are kept. The cases start from one valid form and change
 * only the members under test, so a differing result comes from that change.
 */
import { describe, expect, it } from 'vitest';
import {
  RegistrationForm,
  canRegister,
  emptyRegistration,
  givenIdentifiers,
  registrationBody,
} from './registration';

/**
 * Document, document type and calling code are left as the empty form gives them: null, 'C.C' and
 * '+57', as the body test below confirms.
 */
const typed: RegistrationForm = {
  ...emptyRegistration(),
  first_name: 'Andrés',
  last_name: 'Rincón',
  email: 'andres@tarvik.co',
  phone: '3157778899',
  password: 'x',
  confirm_password: 'x',
};

describe('canRegister', () => {
  // Each row lists only what differs from the valid form. A password of one blank is accepted, so
  // nothing is trimmed, while '' and null both count as not typed.
  it.each<[string, Partial<RegistrationForm>, boolean]>([
    ['everything but the document', {}, true],
    ['the document too', { document: '1020' }, true],
    ['passwords of blanks', { password: ' ', confirm_password: ' ' }, true],
    ['no mobile number', { phone: '' }, false],
    ['a mobile number never typed', { phone: null }, false],
    ['no first name', { first_name: '' }, false],
    ['no last name', { last_name: null }, false],
    ['no calling code', { area_code: '' }, false],
    ['no password', { password: '' }, false],
    ['no confirmation', { confirm_password: null }, false],
    ['a domain without a dot', { email: 'andres@tarvik' }, false],
    ['no address', { email: null }, false],
  ])('%s → %s', (_name, changes, expected) => {
    expect(canRegister({ ...typed, ...changes })).toBe(expected);
  });

  it('is false for the form as it opens', () => {
    expect(canRegister(emptyRegistration())).toBe(false);
  });
});

describe('registrationBody', () => {
  it('holds the eight members in order, null where nothing was typed, never the confirmation', () => {
    const body = registrationBody(typed);
    // Comparing arrays makes the order count too: moving a member in the body fails this test even
    // if every value stays the same.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'document_type',
      'document',
      'password',
      'area_code',
    ]);
    expect(body).toMatchObject({ document_type: 'C.C', document: null, area_code: '+57' });
    // Searching the serialised text catches the confirmation under any key containing that word,
    // at any depth.
    expect(JSON.stringify(body)).not.toContain('confirm');
  });

  // Only null and '' become null; two blanks are sent unchanged, so the test for "nothing typed"
  // is emptiness, not blankness.
  it.each<[string, string | null, string | null]>([
    ['never typed', null, null],
    ['typed, then erased', '', null],
    ['typed', '1020', '1020'],
    ['blank spaces, as typed', '  ', '  '],
  ])('sends a document %s as %j', (_case, document, sent) => {
    expect(registrationBody({ ...typed, document }).document).toBe(sent);
  });
});

describe('givenIdentifiers', () => {
  // An empty fingerprint is left out rather than passed on as ''. The register page spreads this
  // result into the sign-in credentials, so a member dropped here is absent there too.
  it.each([
    [{}, {}],
    [{ os: 'android', fingerprint: '', platform: undefined }, { os: 'android' }],
    [
      { fingerprint: 'f1', os: 'ios', platform: '17.2' },
      { fingerprint: 'f1', os: 'ios', platform: '17.2' },
    ],
  ])('%j → %j', (ids, expected) => {
    expect(givenIdentifiers(ids)).toEqual(expected);
  });
});
