/*
 * Drives a two-field sign-in form through its checks and pins when each message appears. A field
 * stays silent until it is left, then shows what is missing or wrong, while a refusal shows at
 * once. Each test builds its own form through `signInForm`, so touched fields and refusals do not
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { FieldChecks, MISSING, emailCheck, required } from './field-checks';
import { validateEmail } from '../models/validate-email';

/**
 * The checks read `form` through closures when they run, so a test changes a value by assigning to
 * the returned `form`; the checks need no notice of it.
 */
function signInForm(email: string, password: string) {
  const form = { email, password };
  const checks = new FieldChecks<'email' | 'password'>(
    {
      email: emailCheck(
        () => form.email,
        (value) => validateEmail({ email: value }),
      ),
      password: required(() => form.password, MISSING.password),
    },
    'Para iniciar sesión',
  );
  return { form, checks };
}

describe('FieldChecks', () => {
  // A single space passes as a password because `required` tests truthiness and trims nothing.
  it.each([
    ['', '', MISSING.email, MISSING.password],
    ['ana@tarvik', 'x', MISSING.emailInvalid, null],
    ['ana@tarvik.co', '', null, MISSING.password],
    ['ana@tarvik.co', ' ', null, null],
  ])('email %j, password %j: at the fields once left', (email, password, atEmail, atPassword) => {
    const { checks } = signInForm(email, password);
    // Nothing is said of a field the driver has not left yet.
    expect(checks.error('email')).toBeNull();
    expect(checks.reason()).toBeNull();
    checks.touch('email');
    checks.touch('password');
    expect(checks.error('email')).toBe(atEmail);
    expect(checks.error('password')).toBe(atPassword);
    expect(checks.blocked()).toBe(atEmail !== null || atPassword !== null);
  });

  it('says in one line what every field still lacks, once a field was left', () => {
    const { form, checks } = signInForm('', '');
    checks.touch('email');
    expect(checks.reason()).toBe(
      'Para iniciar sesión: escriba su correo electrónico; escriba su contraseña.',
    );
    form.email = 'ana@tarvik.co';
    expect(checks.reason()).toBe('Para iniciar sesión: escriba su contraseña.');
    form.password = 'x';
    expect(checks.reason()).toBeNull();
  });

  it('keeps a refusal at its field until the field is typed again', () => {
    const { checks } = signInForm('ana@tarvik.co', 'corta');
    // Neither field has been touched here, so the message shows that `error` looks at refusals
    // before it asks whether the field was left.
    checks.refuse('password', 'La contraseña debe tener al menos 8 caracteres');
    expect(checks.error('password')).toBe('La contraseña debe tener al menos 8 caracteres');
    checks.typed('email');
    expect(checks.error('password')).not.toBeNull();
    checks.typed('password');
    expect(checks.error('password')).toBeNull();
  });
});
