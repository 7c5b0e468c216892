import type { FastifyInstance } from 'fastify';
import { ControlError, guardControl } from './control.ts';

/** One report as a Sentry client sent it: the envelope's header and its items. */
export interface Envelope {
  project: string;
  /** The envelope as it arrived, so that a test can search all of it. */
  raw: string;
  header: Record<string, unknown>;
  items: { type: string; payload: unknown }[];
}

const ENVELOPE_LIMIT = 1024 * 1024;
const KEPT_LIMIT = 500;

/** Reads an envelope: a JSON header line, then per item a JSON header line and its payload. */
export function parseEnvelope(project: string, raw: string): Envelope {
  const lines = raw.split('\n');
  const json = (line: string | undefined): unknown => {
    try {
      return line === undefined || line === '' ? undefined : JSON.parse(line);
    } catch {
      return line;
    }
  };
  const header = (json(lines[0]) ?? {}) as Record<string, unknown>;
  const items: Envelope['items'] = [];
  for (let at = 1; at < lines.length; at += 2) {
    const itemHeader = json(lines[at]) as { type?: string } | undefined;
    if (!itemHeader) continue;
    items.push({ type: String(itemHeader.type ?? ''), payload: json(lines[at + 1]) });
  }
  return { project, raw, header, items };
}

/**
 * A collector of failure reports in the manner of Sentry's envelope endpoint, so that the app,
 * set to report to the simulator, is seen reporting. The control API reads and clears what
 * arrived, and turns reporting on in the settings that the simulator serves.
 */
export class Collector {
  readonly envelopes: Envelope[] = [];
  /** Whether `settings.json` names this collector. */
  reporting = false;

  reset(): void {
    this.envelopes.length = 0;
    this.reporting = false;
  }

  /** The `errorReporting` section of the settings for a page served from `host`, or none. */
  settingsFor(host: string): { dsn: string; environment: string } | undefined {
    if (!this.reporting) return undefined;
    return { dsn: `http://simulator@${host}/errors/1`, environment: 'simulator' };
  }
}

export function registerCollector(app: FastifyInstance, collector: Collector, control: boolean) {
  app.register(
    async (scope) => {
      // Envelopes are lines of JSON, sent as plain text: read as they are.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        '*',
        { parseAs: 'string', bodyLimit: ENVELOPE_LIMIT },
        (_r, body, done) => done(null, body),
      );
      scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (request) => {
        const raw = typeof request.body === 'string' ? request.body : '';
        collector.envelopes.push(parseEnvelope(request.params.project, raw));
        if (collector.envelopes.length > KEPT_LIMIT) collector.envelopes.shift();
        return {};
      });
    },
    { prefix: '/errors' },
  );
  if (!control) return;
  app.register(
    async (scope) => {
      scope.addHook('onRequest', guardControl);
      scope.get('/', async () => ({ ok: true, envelopes: collector.envelopes }));
      scope.delete('/', async () => {
        collector.envelopes.length = 0;
        return { ok: true };
      });
      scope.post('/reporting', async (request) => {
        const on = (request.body as { on?: unknown } | undefined)?.on;
        if (typeof on !== 'boolean') throw new ControlError('on must be true or false');
        collector.reporting = on;
        return { ok: true, reporting: on };
      });
    },
    { prefix: '/control/errors' },
  );
}
