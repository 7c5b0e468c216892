import { randomBytes } from 'node:crypto';
import { scrypt } from '@noble/hashes/scrypt.js';

/** The app lock value as the app stores it: "scrypt$N$r$p$saltB64$hashB64". */
export function appPasswordValue(password: string): string {
  const [N, r, p] = [2 ** 14, 8, 1];
  const salt = randomBytes(16);
  const hash = scrypt(new TextEncoder().encode(password), salt, { N, r, p, dkLen: 32 });
  return ['scrypt', N, r, p, salt.toString('base64'), Buffer.from(hash).toString('base64')].join(
    '$',
  );
}
