import { scrypt } from '@noble/hashes/scrypt.js';

/** Cost of the app lock hash; kept in each stored value so it can be raised later. */
export const APP_PASSWORD_COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = 'scrypt';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function derive(password: string, salt: Uint8Array, N: number, r: number, p: number, len: number) {
  return scrypt(new TextEncoder().encode(password), salt, { N, r, p, dkLen: len });
}

/** Parses "scrypt$N$r$p$salt$hash"; null for anything malformed or absurdly costly. */
function parseStored(value: string) {
  const parts = value.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN));
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > 2 ** 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  try {
    const salt = fromBase64(parts[4]);
    const expected = fromBase64(parts[5]);
    if (salt.length === 0 || expected.length < 16) return null;
    return { N, r, p, salt, expected };
  } catch {
    return null;
  }
}

/** The stored form of a password: a fresh random salt, the cost and the scrypt hash, in one text. */
export function hashAppPassword(password: string, cost = APP_PASSWORD_COST): string {
  const { N, r, p } = cost;
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = derive(password, salt, N, r, p, HASH_BYTES);
  return [SCHEME, N, r, p, toBase64(salt), toBase64(digest)].join('$');
}

/** True when the typed text hashes to the stored value; false for a malformed value, never throws. */
export function matchesAppPassword(stored: string, typed: string): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const digest = derive(typed, parsed.salt, parsed.N, parsed.r, parsed.p, parsed.expected.length);
  return constantTimeEqual(digest, parsed.expected);
}
