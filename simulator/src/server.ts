import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import { registerApi } from './api.ts';
import { Collector, registerCollector } from './collector.ts';
import {
  ControlError,
  faultMatches,
  registerControl,
  type Fault,
  type LoggedRequest,
} from './control.ts';
import { DEFAULT_POSITION, seedDemo } from './demo.ts';
import { Refusal } from './errors.ts';
import { Fleet, channelOf } from './fleet.ts';
import { LogMask } from './log-mask.ts';
import { Messaging, messagingNotFound, registerMessaging } from './messaging.ts';
import { Store } from './store.ts';
import { isTile, tilePng } from './tiles.ts';
import { isoLocal } from './time.ts';

export interface SimOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  memory?: boolean;
  control?: boolean;
  appDir?: string;
  ackDelayMs?: number;
  tickMs?: number;
  tokenTtlSeconds?: number;
  seed?: boolean;
  quiet?: boolean;
  /** How long the messaging stand-in holds a long-poll open (default 280 s). */
  holdMs?: number;
  /** How many recent messages each channel keeps for catching up (default 100). */
  bufferSize?: number;
  /** How long a message stays available for catching up (default 5 minutes). */
  bufferMs?: number;
  /**
   * The messaging service's access control: a token per driver channel, handed in the sign-in
   * and driver answers as `realtime_token`; a subscribe without a valid one is refused (403).
   */
  realtimeAuth?: boolean;
}

export interface RunningSim {
  url: string;
  port: number;
  close(): Promise<void>;
}

const REPO = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_APP_DIR = resolve(REPO, 'dist/app/browser');
export const DEFAULT_DB_FILE = resolve(REPO, 'simulator/data/simulator.db');

const JSON_BODY_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 5 * 1024 * 1024;
const REQUEST_LOG_LIMIT = 5000;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tarvik</title></head>
<body><h1>La aplicación no está compilada</h1>
<p>Ejecute <code>npx ng build</code> o <code>npm start</code> y vuelva a cargar esta página.</p>
</body></html>`;

function settingsFor(host: string, collector: Collector) {
  const errorReporting = collector.settingsFor(host);
  return {
    serverUrl: `http://${host}/api/`,
    pubnub: { subscribeKey: 'sub-c-simulator', origin: host, ssl: false },
    push: { appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c' },
    contactUrl: 'https://www.tarvik.co/contacto',
    maps: { tileUrl: `http://${host}/tiles/{z}/{x}/{y}.png` },
    defaultPosition: DEFAULT_POSITION,
    ...(errorReporting ? { errorReporting } : {}),
  };
}

/** What the simulator's pages get when there is no built app to take the policy from. */
const STRICT_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'";

/**
 * The page's Content-Security-Policy as a header: the policy of the app's own `index.html`, so
 * that the served build keeps the rules it ships with (the app narrows it further once its
 * settings are read), plus `frame-ancestors 'none'`, which only a header can carry, so that no
 * other site can frame the app.
 */
export function contentPolicy(indexHtml: string | null): string {
  const meta = indexHtml
    ? /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)?.[1]
    : undefined;
  const base = (meta ?? STRICT_POLICY).trim().replace(/;\s*$/, '');
  return `${base}; frame-ancestors 'none'`;
}

const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-max-age',
];

const isApi = (url: string) => url.startsWith('/api/') || url === '/api';
const isMessaging = (url: string) => /^\/(v2\/|time\/|publish\/)/.test(url);
const isControl = (url: string) => url.startsWith('/control/') || url === '/control';

/** Starts the fleet back-end, its units and the messaging stand-in in this process. */
export async function startSimulator(opts: SimOptions = {}): Promise<RunningSim> {
  // Shorter than the 1000 ms by which the app spaces the slot operations of one save, so that a
  // unit is free again when the next one arrives.
  const ackDelayMs = opts.ackDelayMs ?? 800;
  const tickMs = opts.tickMs ?? 3000;
  const appDir = resolve(opts.appDir ?? DEFAULT_APP_DIR);
  const appBuilt = existsSync(resolve(appDir, 'index.html'));
  const pagePolicy = contentPolicy(
    appBuilt ? readFileSync(resolve(appDir, 'index.html'), 'utf8') : null,
  );

  const store = new Store(opts.memory ? null : (opts.dbFile ?? DEFAULT_DB_FILE));
  const messaging = new Messaging({
    holdMs: opts.holdMs,
    bufferSize: opts.bufferSize,
    bufferMs: opts.bufferMs,
    accessControl: opts.realtimeAuth,
  });
  const fleet = new Fleet(store, messaging, ackDelayMs, tickMs);
  const requests: LoggedRequest[] = [];
  const faults: Fault[] = [];
  const logEntries = new WeakMap<IncomingMessage, LoggedRequest>();
  const mask = new LogMask();
  const collector = new Collector();

  const app = Fastify({
    // The server's own log names each request by method and address, a password in its query
    // masked as in the request log.
    logger:
      opts.quiet === false
        ? {
            level: 'info',
            serializers: {
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                url: mask.path(request.url),
              }),
            },
          }
        : false,
    forceCloseConnections: true,
    bodyLimit: UPLOAD_LIMIT + 64 * 1024,
  });

  // Bodies: JSON (an empty body counts as none, as the app's PUT commands send), or anything else
  // read as text; the raw text goes to the request log.
  app.removeAllContentTypeParsers();
  const parseText = (request: FastifyRequest, text: string) => {
    const entry = logEntries.get(request.raw);
    if (entry) entry.body = mask.body(text);
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Refusal('E:params.invalid');
    }
  };
  const parseBody: Parameters<typeof app.addContentTypeParser>[2] = (request, body, done) => {
    try {
      done(null, parseText(request, body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  };
  const asText = { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT } as const;
  app.addContentTypeParser(['application/json', 'text/plain'], asText, parseBody);
  app.addContentTypeParser('*', asText, parseBody);

  await app.register(cors, { origin: '*', maxAge: 600 });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) {
      if (!isMessaging(request.url) && !isControl(request.url)) {
        reply.header('Content-Security-Policy', pagePolicy);
      }
      return;
    }
    const entry: LoggedRequest = {
      method: request.method,
      path: mask.path(request.url.replace(/^\/api\/?/, '')),
      headers: mask.headers(request.headers),
      body: '',
    };
    logEntries.set(request.raw, entry);
    requests.push(entry);
    if (requests.length > REQUEST_LOG_LIMIT) requests.shift();
  });

  // The driver's data never goes into a browser cache: every API answer, refusals included.
  app.addHook('onSend', async (request, reply) => {
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store');
    // The API and the messaging stand-in answer any origin (a phone's web view is one of its
    // own); the control API none, preflights included: it steers the whole simulator.
    if (isControl(request.url)) {
      for (const name of CORS_HEADERS) reply.removeHeader(name);
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!isApi(request.url)) return;
    const path = request.url.replace(/^\/api\/?/, '');
    const index = faults.findIndex((f) => f.times > 0 && faultMatches(f, request.method, path));
    if (index < 0) return;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === undefined) return;
    reply.code(fault.status);
    if (fault.body === undefined) return reply.send('');
    if (typeof fault.body === 'string') return reply.type('text/plain').send(fault.body);
    return reply.type('application/json').send(JSON.stringify(fault.body));
  });

  app.setErrorHandler((error: FastifyError | Refusal | ControlError, request, reply) => {
    if (error instanceof ControlError)
      return reply.code(error.status).send({ error: error.message });
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ data: { message: error.code } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    if (isControl(request.url)) {
      return reply.code(status >= 500 ? 500 : 400).send({ error: error.message });
    }
    if (isMessaging(request.url)) {
      return reply.code(status).send({ status, error: true, message: error.message });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      return reply.code(413).send({ data: { message: 'E:file.too_large' } });
    }
    if (status === 413) return reply.code(400).send({ data: { message: 'E:params.too_large' } });
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ data: { message: 'E:params.invalid' } });
    }
    return reply.code(500).send({ data: { message: 'E:server.error' } });
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url)) return reply.code(404).send({ data: { message: 'E:route.not_found' } });
    if (isMessaging(url)) return reply.code(404).type('application/json').send(messagingNotFound());
    if (isControl(url)) return reply.code(404).send({ error: 'not found' });
    const wantsPage = request.method === 'GET' && !/\.[a-z0-9]{1,5}$/i.test(url.split('?')[0]);
    if (wantsPage && !url.startsWith('/media/')) {
      if (!appBuilt) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });

  registerMessaging(app, messaging);
  registerApi(app, {
    store,
    fleet,
    tokenTtlMs: (opts.tokenTtlSeconds ?? 30 * 24 * 3600) * 1000,
    realtimeToken: (driverId) => messaging.grants?.grant(channelOf(driverId)),
    uploadLimit: UPLOAD_LIMIT,
  });

  app.get('/settings.json', async (request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .send(settingsFor(request.headers.host ?? `127.0.0.1`, collector)),
  );
  registerCollector(app, collector, opts.control === true);

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const media = store.media(request.params.name);
    if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    // Photos of a driver's account and vehicles: kept by no cache, and never read as anything
    // but the type they are served as.
    return reply
      .type(media.mime)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(media.data);
  });

  // Map tiles for the app's embedded map, so that it needs no outside tile service.
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z, x, file } = request.params;
      const y = /^(\d{1,7})\.png$/.exec(file)?.[1];
      const [tz, tx, ty] = [z, x, y ?? ''].map((part) =>
        /^\d{1,7}$/.test(part) ? Number(part) : NaN,
      );
      if (!isTile(tz, tx, ty)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      }
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tilePng(tz, tx, ty));
    },
  );

  if (appBuilt) {
    await app.register(fastifyStatic, { root: appDir, wildcard: true, index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }

  let baseUrl = '';
  const reset = async () => {
    fleet.reset();
    store.wipe();
    await seedDemo(store, baseUrl);
    requests.length = 0;
    faults.length = 0;
    messaging.setFailing(false);
    messaging.clearBuffers();
    messaging.resetAccess();
    fleet.ackDelayMs = ackDelayMs;
    fleet.tickMs = tickMs;
    collector.reset();
  };
  if (opts.control) {
    registerControl(app, { store, fleet, messaging, requests, faults, reset, mask });
  }

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  if (opts.seed !== false) {
    if (store.isEmpty()) {
      await seedDemo(store, baseUrl);
    } else {
      store.rebaseMedia(baseUrl);
      // The units report again when the simulator comes back up.
      const now = isoLocal();
      for (const v of store.allVehicles()) {
        store.setDevice(v.id, { ...v.device, updated_at: now, generated_at: now });
      }
    }
  }

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    close() {
      closing ??= (async () => {
        fleet.close();
        messaging.close();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
