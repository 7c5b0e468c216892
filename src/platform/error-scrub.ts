import type { Breadcrumb, ErrorEvent } from '@sentry/angular';

/**
 * What a failure report may carry off the phone: what failed and where in the code, never the
 * driver's session, account or whereabouts. Every text of a report passes `scrubText`; records
 * with keys that name such data lose their values; the request, the user and the breadcrumbs of
 * calls with a query are dropped whole.
 */

const EMAIL = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi;
const BEARER = /\bbearer\s+[^\s"',;]+/gi;
/** A JSON web token, or any long unbroken run of key-like characters. */
const TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]*|\b(?=[\w-]*\d)(?=[\w-]*[a-z])[\w-]{24,}\b/gi;
/** `password=…`, `"token": "…"` and the like, up to the end of the value. */
const SECRET_PAIR =
  /("?\b(password|old_password|new_password|passwd|token|authorization|secret|api_?key)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}]+)/gi;
/** A number written with 4 or more decimals: a latitude or longitude. */
const COORDINATE = /-?\b\d{1,3}\.\d{4,}\b/g;
/** Seven or more digits, spaced, dashed or with a leading "+": a phone number. */
const PHONE = /(?:\+\d{1,3}[\s.-]?)?(?:\(\d{1,4}\)[\s.-]?)?\d(?:[\s.-]?\d){6,}/g;

/** The driver's data: a value under one of these keys is never sent. */
const PRIVATE_KEY =
  /^(user|users|driver|email|e-mail|mail|phone|phones|cellphone|mobile|telephone|area_code|token|password|old_password|new_password|authorization|cookie|lat|lng|lon|latitude|longitude|position|location|coords|address|name|last_name|first_name|document|document_type|identification|plate|imei|body|data|headers|vehicle|vehicles|device)$/i;

/** A record written out in a text (JSON, from its first brace to its last): all of it goes. */
const RECORD = /[{[][^]*"\s*:[^]*[}\]]/g;

export function scrubText(text: string): string {
  return text
    .replace(RECORD, '[registro]')
    .replace(BEARER, 'Bearer [redactado]')
    .replace(SECRET_PAIR, '$1[redactado]')
    .replace(EMAIL, '[correo]')
    .replace(TOKEN, '[clave]')
    .replace(COORDINATE, '[coordenada]')
    .replace(PHONE, '[teléfono]');
}

/** An address without its query, fragment or user, and with numeric path segments as ":id". */
export function scrubUrl(address: string): string {
  const bare = address.split(/[?#]/)[0];
  return scrubText(bare.replace(/\/\/[^/@]*@/, '//').replace(/\/\d+(?=\/|$)/g, '/:id'));
}

/** A copy of `value` with every text scrubbed and every private key's value dropped. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = PRIVATE_KEY.test(key) ? '[redactado]' : scrubValue(item, depth + 1);
  }
  return out;
}

/** The breadcrumb as it may be sent, or null to drop it. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const category = crumb.category ?? '';
  const data = crumb.data ?? {};
  if (category === 'fetch' || category === 'xhr') {
    const url = typeof data['url'] === 'string' ? data['url'] : '';
    if (url.includes('?')) return null;
    return {
      ...crumb,
      message: undefined,
      data: { method: data['method'], status_code: data['status_code'], url: scrubUrl(url) },
    };
  }
  if (category === 'console') return null;
  if (category === 'navigation') {
    const from = typeof data['from'] === 'string' ? scrubUrl(data['from']) : undefined;
    const to = typeof data['to'] === 'string' ? scrubUrl(data['to']) : undefined;
    return { ...crumb, data: { from, to } };
  }
  return {
    ...crumb,
    message: crumb.message === undefined ? undefined : scrubText(crumb.message),
    data: crumb.data === undefined ? undefined : (scrubValue(crumb.data) as Breadcrumb['data']),
  };
}

/** The event as it may be sent: no request, no user, every text and record scrubbed. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const scrubbed: ErrorEvent = { ...event };
  delete scrubbed.request;
  delete scrubbed.user;
  delete scrubbed.server_name;
  if (scrubbed.message !== undefined) scrubbed.message = scrubText(scrubbed.message);
  if (scrubbed.logentry)
    scrubbed.logentry = scrubValue(scrubbed.logentry) as ErrorEvent['logentry'];
  if (scrubbed.extra) scrubbed.extra = scrubValue(scrubbed.extra) as ErrorEvent['extra'];
  if (scrubbed.contexts) {
    // The trace's ids are the client's own random numbers, kept so that reports can be linked.
    const { trace, ...rest } = scrubbed.contexts;
    scrubbed.contexts = {
      ...(scrubValue(rest) as ErrorEvent['contexts']),
      ...(trace ? { trace } : {}),
    };
  }
  if (scrubbed.tags) scrubbed.tags = scrubValue(scrubbed.tags) as ErrorEvent['tags'];
  if (scrubbed.breadcrumbs) {
    scrubbed.breadcrumbs = scrubbed.breadcrumbs
      .map(scrubBreadcrumb)
      .filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  if (scrubbed.exception?.values) {
    scrubbed.exception = {
      ...scrubbed.exception,
      values: scrubbed.exception.values.map((value) => ({
        ...value,
        value: value.value === undefined ? undefined : scrubText(value.value),
        stacktrace: value.stacktrace && {
          ...value.stacktrace,
          frames: value.stacktrace.frames?.map((frame) => {
            const kept = { ...frame, filename: frame.filename && scrubUrl(frame.filename) };
            delete kept.vars;
            return kept;
          }),
        },
      })),
    };
  }
  return scrubbed;
}
