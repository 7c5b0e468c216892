/** Characters an unquoted atom of the local part may not hold (besides white space). */
const ATOM = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN =
  '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`, 'i');

/** The one e-mail check of sign-in, registration and password recovery. */
export function validateEmail(user: { email?: unknown }): boolean {
  const email = user.email;
  return typeof email === 'string' && email !== '' && EMAIL.test(email);
}

/** What an e-mail input keeps of the typed text: no line breaks, no surrounding white space. */
export function typedEmail(value: string | null | undefined): string {
  return (value ?? '').replace(/[\r\n]+/g, '').trim();
}
