import { createHmac, randomBytes } from 'node:crypto';

/**
 * Names of members whose values are secrets: `password`, `old_password`, `new_password`,
 * `confirm_new_password`, `passwd`, `pass`... anything that says "pass".
 */
const SECRET_MEMBER = /pass/i;
/** A member `"...pass...": "text"` or `: 1234` in JSON text, as written. */
const SECRET_IN_TEXT =
  /("(?:[^"\\]|\\.)*pass(?:[^"\\]|\\.)*"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/gi;
/** One `name=value` pair of a form-encoded text (a body or a query string). */
const FORM_PAIR = /(^|&)([^=&]*)=([^&]*)/g;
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
   * rest of the text unchanged: members of JSON text, and pairs of a form-encoded body
   * (`email=...&password=...`). A body that is neither keeps only what no password member holds.
   */
  body(text: string): string {
    const masked = text.replace(SECRET_IN_TEXT, (_all, member: string, raw: string) => {
      const secret = raw.startsWith('"') ? decodeJsonText(raw) : raw;
      return `${member}${JSON.stringify(this.value(secret))}`;
    });
    // Member names written with escapes, secrets that are no text or number, or other unusual
    // spellings the pattern does not see: when the parsed body still holds a secret, the log
    // keeps the parsed form, masked.
    const parsed = parseJson(masked);
    if (parsed.ok) {
      return holdsSecret(parsed.value) ? JSON.stringify(this.maskTree(parsed.value)) : masked;
    }
    return this.form(masked);
  }

  /**
   * A request's path as logged: the value of every query parameter named like a password
   * (`login/driver?password=...`) masked, the rest unchanged.
   */
  path(url: string): string {
    const at = url.indexOf('?');
    if (at < 0) return url;
    return url.slice(0, at + 1) + this.form(url.slice(at + 1));
  }

  /** Form-encoded text with the value of every pair whose name says "pass" masked. */
  private form(text: string): string {
    return text.replace(FORM_PAIR, (whole, lead: string, name: string, raw: string) =>
      SECRET_MEMBER.test(decodeForm(name))
        ? `${lead}${name}=${this.value(decodeForm(raw))}`
        : whole,
    );
  }

  /** Request headers with the token of a bearer `Authorization` masked ("Bearer null" stays). */
  headers(
    headers: Record<string, string | string[] | undefined>,
  ): Record<string, string | string[] | undefined> {
    const copy = { ...headers };
    for (const [name, value] of Object.entries(copy)) {
      if (!SECRET_MEMBER.test(name)) continue;
      copy[name] = Array.isArray(value) ? value.map((v) => this.value(v)) : this.value(value ?? '');
    }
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

  /** A secret member's value masked whole: a text or number as it reads, anything else as JSON. */
  private secret(member: unknown): string {
    if (typeof member === 'string' && member.startsWith(MASK_PREFIX)) return member;
    return this.value(
      typeof member === 'string' || typeof member === 'number'
        ? String(member)
        : JSON.stringify(member),
    );
  }

  private maskTree(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.maskTree(item));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] =
        SECRET_MEMBER.test(key) && member !== null ? this.secret(member) : this.maskTree(member);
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

/** One name or value of form-encoded text, decoded; as written when it is not valid. */
function decodeForm(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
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
    SECRET_MEMBER.test(key) && member !== null
      ? !(typeof member === 'string' && member.startsWith(MASK_PREFIX))
      : holdsSecret(member),
  );
}
