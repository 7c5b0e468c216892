import { createHmac, randomBytes } from 'node:crypto';

/** Names of body members whose values are secrets: `password`, `old_password`, `new_password`... */
const SECRET_MEMBER = /password/i;
/** A member `"...password...": "text"` or `: 1234` in JSON text, as written. */
const SECRET_IN_TEXT =
  /("(?:[^"\\]|\\.)*password(?:[^"\\]|\\.)*"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/gi;
const MASK_PREFIX = 'masked:';

/**
 * Masks the secrets of the request log: passwords in bodies and bearer tokens in headers. A
 * masked value is a keyed digest, the key made afresh for each simulator: the log shows no secret,
 * yet a test can still tell which one was sent by masking the value it expects the same way.
 */
export class LogMask {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = key;
  }

  /** The masked form of one secret value. */
  value(secret: string): string {
    return MASK_PREFIX + createHmac('sha256', this.key).update(secret).digest('hex').slice(0, 16);
  }

  /**
   * A body as received, with the value of every member named like a password masked and the
   * rest of the text unchanged. A body that is not JSON keeps only what no password member holds.
   */
  body(text: string): string {
    const masked = text.replace(SECRET_IN_TEXT, (_all, member: string, raw: string) => {
      const secret = raw.startsWith('"') ? decodeJsonText(raw) : raw;
      return `${member}${JSON.stringify(this.value(secret))}`;
    });
    // Member names written with escapes, or other unusual spellings the pattern does not see:
    // when the parsed body still holds a secret, the log keeps the parsed form, masked.
    const parsed = parseJson(masked);
    if (parsed.ok && holdsSecret(parsed.value)) return JSON.stringify(this.maskTree(parsed.value));
    return masked;
  }

  /** Request headers with the token of a bearer `Authorization` masked ("Bearer null" stays). */
  headers(
    headers: Record<string, string | string[] | undefined>,
  ): Record<string, string | string[] | undefined> {
    const copy = { ...headers };
    const authorization = copy['authorization'];
    if (typeof authorization === 'string')
      copy['authorization'] = this.authorization(authorization);
    else if (Array.isArray(authorization)) {
      copy['authorization'] = authorization.map((value) => this.authorization(value));
    }
    return copy;
  }

  private authorization(value: string): string {
    const match = /^(\S+)(\s+)(.*)$/s.exec(value);
    if (!match) return value === '' ? value : this.value(value);
    const [, scheme, gap, credentials] = match;
    if (/^bearer$/i.test(scheme) && credentials === 'null') return value;
    return `${scheme}${gap}${this.value(credentials)}`;
  }

  private maskTree(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.maskTree(item));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] =
        SECRET_MEMBER.test(key) && (typeof member === 'string' || typeof member === 'number')
          ? this.value(String(member))
          : this.maskTree(member);
    }
    return out;
  }
}

function decodeJsonText(raw: string): string {
  try {
    return JSON.parse(raw) as string;
  } catch {
    return raw.slice(1, -1);
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Whether a parsed body still holds a secret member whose value is not masked. */
function holdsSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsSecret);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, member]) =>
    SECRET_MEMBER.test(key) && (typeof member === 'string' || typeof member === 'number')
      ? !String(member).startsWith(MASK_PREFIX)
      : holdsSecret(member),
  );
}
