import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** One message as the subscribe answer carries it. */
interface Envelope {
  c: string;
  d: unknown;
  p: { t: string; r: number };
  i: string;
}

/** A long-poll held open; it is answered on the raw response, outside the framework's hooks. */
interface HeldPoll {
  channels: Set<string>;
  /** The access token it came with, if any. */
  auth?: string;
  res: ServerResponse;
  headers: Record<string, string>;
  timer: NodeJS.Timeout;
}

export interface MessagingOptions {
  /** How long a long-poll is held open without news. */
  holdMs?: number;
  /** How many recent messages each channel keeps for clients that reconnect with an old cursor. */
  bufferSize?: number;
  /** How long a buffered message stays available. */
  bufferMs?: number;
  /** With access control on, a subscribe needs a token granted for each of its channels. */
  accessControl?: boolean;
  /** The key a publisher must give on `/publish`. */
  publishKey?: string;
}

/** The simulator's publish key when none is configured. */
export const SIM_PUBLISH_KEY = 'pub-c-simulator';

/**
 * The service's access control, as far as the app sees it: the back-end grants a token per
 * driver channel; a subscribe is refused (403) unless its `auth` is a live token of every channel
 * it names. An expired token is refused until a new one is granted; a revoked channel refuses
 * every token until the simulator is reset.
 */
export class ChannelGrants {
  private readonly tokens = new Map<string, string>();
  private readonly revoked = new Set<string>();

  /** The channel's live token, granted now when it has none. */
  grant(channel: string): string {
    let token = this.tokens.get(channel);
    if (!token) {
      token = `rt-${randomBytes(18).toString('base64url')}`;
      this.tokens.set(channel, token);
    }
    return token;
  }

  /** Whether `auth` opens every one of `channels`. */
  allows(auth: string | undefined, channels: Iterable<string>): boolean {
    for (const channel of channels) {
      if (this.revoked.has(channel) || !auth || this.tokens.get(channel) !== auth) return false;
    }
    return true;
  }

  /** The channel's token stops working; the next grant makes a new one. */
  expire(channel: string): void {
    this.tokens.delete(channel);
  }

  /** No token opens the channel any more. */
  revoke(channel: string): void {
    this.revoked.add(channel);
  }

  clear(): void {
    this.tokens.clear();
    this.revoked.clear();
  }
}

const REGION = 1;
const PUBLISHER = 'fleet-backend';

/**
 * The stand-in for the real-time messaging service: enough of its subscribe, presence and time
 * protocol for the unmodified official client, with one in-memory buffer per channel.
 */
export class Messaging {
  failing = false;
  /** While set, a handshake is taken and never answered. */
  stallHandshakes = false;
  /** The token grants, when access control is on. */
  readonly grants?: ChannelGrants;
  readonly publishKey: string;
  private readonly stalled = new Set<ServerResponse>();
  /** Subscribe requests received per channel (handshakes and long-polls). */
  private readonly subscribes = new Map<string, number>();
  private lastTimetoken = 0n;
  private readonly buffers = new Map<string, { at: number; envelope: Envelope }[]>();
  private readonly polls = new Set<HeldPoll>();
  private readonly holdMs: number;
  private readonly bufferSize: number;
  private readonly bufferMs: number;
  private closed = false;

  constructor(opts: MessagingOptions = {}) {
    this.holdMs = opts.holdMs ?? 280_000;
    this.bufferSize = opts.bufferSize ?? 100;
    this.bufferMs = opts.bufferMs ?? 5 * 60_000;
    this.grants = opts.accessControl ? new ChannelGrants() : undefined;
    this.publishKey = opts.publishKey ?? SIM_PUBLISH_KEY;
  }

  /** A fresh, strictly increasing timetoken (tenths of microseconds since the epoch). */
  private nextTimetoken(): string {
    let t = BigInt(Date.now()) * 10_000n;
    if (t <= this.lastTimetoken) t = this.lastTimetoken + 1n;
    this.lastTimetoken = t;
    return t.toString();
  }

  get heldPolls(): number {
    return this.polls.size;
  }

  /** Long-polls held open on `channel`. */
  heldPollsOn(channel: string): number {
    let count = 0;
    for (const poll of this.polls) if (poll.channels.has(channel)) count++;
    return count;
  }

  /** Subscribe requests received on `channel` so far. */
  subscribesOn(channel: string): number {
    return this.subscribes.get(channel) ?? 0;
  }

  /** Handshakes taken and not answered. */
  get stalledHandshakes(): number {
    return this.stalled.size;
  }

  /** Expires (or revokes for good) the channel's token; its held long-polls are refused at once. */
  endGrant(channel: string, revoke: boolean): void {
    if (!this.grants) return;
    if (revoke) this.grants.revoke(channel);
    else this.grants.expire(channel);
    const body = JSON.stringify(forbidden([channel]));
    for (const poll of [...this.polls]) {
      if (poll.channels.has(channel) && !this.grants.allows(poll.auth, poll.channels)) {
        this.answer(poll, 403, body);
      }
    }
  }

  /** Back to the start: no grants, no stalled handshakes. */
  resetAccess(): void {
    this.grants?.clear();
    this.stallHandshakes = false;
    this.subscribes.clear();
    for (const res of [...this.stalled]) res.destroy();
    this.stalled.clear();
  }

  /** Publishes on a channel: answers every long-poll that waits on it and keeps it buffered. */
  publish(channel: string, message: unknown): string {
    const t = this.nextTimetoken();
    const envelope: Envelope = { c: channel, d: message, p: { t, r: REGION }, i: PUBLISHER };
    const now = Date.now();
    const buffer = this.buffers.get(channel) ?? [];
    buffer.push({ at: now, envelope });
    while (buffer.length > this.bufferSize || (buffer.length && buffer[0].at < now - this.bufferMs))
      buffer.shift();
    this.buffers.set(channel, buffer);
    if (this.failing) return t;
    // The same answer for every poll of the channel: serialized once.
    let body: string | null = null;
    for (const poll of [...this.polls]) {
      if (!poll.channels.has(channel)) continue;
      body ??= JSON.stringify({ t: { t, r: REGION }, m: [envelope] });
      this.answer(poll, 200, body);
    }
    return t;
  }

  /** Forgets every buffered message (held long-polls stay). */
  clearBuffers() {
    this.buffers.clear();
  }

  /** While failing, every request is answered with 500 and held long-polls are dropped. */
  setFailing(fail: boolean) {
    this.failing = fail;
    if (!fail) return;
    const body = JSON.stringify(serverError());
    for (const poll of [...this.polls]) this.answer(poll, 500, body);
  }

  /** Releases every held long-poll with an empty answer; new ones are answered at once. */
  close() {
    this.closed = true;
    for (const res of [...this.stalled]) res.destroy();
    const body = JSON.stringify({ t: { t: this.nextTimetoken(), r: REGION }, m: [] });
    for (const poll of [...this.polls]) this.answer(poll, 200, body);
  }

  private answer(poll: HeldPoll, status: number, body: string) {
    this.polls.delete(poll);
    clearTimeout(poll.timer);
    const { res } = poll;
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, { ...poll.headers, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  private missed(channels: Set<string>, since: bigint): Envelope[] {
    const out: Envelope[] = [];
    for (const channel of channels) {
      for (const { envelope } of this.buffers.get(channel) ?? []) {
        if (BigInt(envelope.p.t) > since) out.push(envelope);
      }
    }
    return out.sort((a, b) => (BigInt(a.p.t) < BigInt(b.p.t) ? -1 : 1));
  }

  /** Handshake (no cursor) or long-poll (with `tt`). */
  subscribe(request: FastifyRequest, reply: FastifyReply, channelList: string) {
    const query = request.query as Record<string, string | undefined>;
    const channels = new Set(
      channelList
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c && c !== ','),
    );
    for (const channel of channels) this.subscribes.set(channel, this.subscribesOn(channel) + 1);
    if (this.grants && !this.grants.allows(query.auth, channels)) {
      return reply.code(403).send(forbidden([...channels]));
    }
    const tt = query.tt;
    if (tt === undefined || tt === '0' || tt === '') {
      if (this.stallHandshakes) {
        // Taken and never answered, as by a server that accepts the connection and hangs.
        reply.hijack();
        this.stalled.add(reply.raw);
        reply.raw.on('close', () => this.stalled.delete(reply.raw));
        return reply;
      }
      return reply.send({ t: { t: this.nextTimetoken(), r: REGION }, m: [] });
    }
    if (!/^\d{1,20}$/.test(tt)) {
      return reply.code(400).send(badRequest('Invalid timetoken'));
    }
    const missed = this.missed(channels, BigInt(tt));
    if (missed.length) {
      return reply.send({ t: { t: missed[missed.length - 1].p.t, r: REGION }, m: missed });
    }
    if (this.closed) return reply.send({ t: { t: tt, r: REGION }, m: [] });
    // Headers set so far (content type, CORS) go on the raw answer.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.hijack();
    const poll: HeldPoll = {
      channels,
      auth: query.auth,
      res: reply.raw,
      headers,
      timer: setTimeout(() => {
        const body = JSON.stringify({ t: { t: this.nextTimetoken(), r: REGION }, m: [] });
        this.answer(poll, 200, body);
      }, this.holdMs),
    };
    this.polls.add(poll);
    reply.raw.on('close', () => {
      this.polls.delete(poll);
      clearTimeout(poll.timer);
    });
    return reply;
  }

  time(): string {
    return `[${this.nextTimetoken()}]`;
  }
}

function serverError() {
  return { status: 500, error: true, message: 'Internal Server Error', service: 'Simulator' };
}

export function messagingNotFound() {
  return { status: 404, error: true, message: 'Not Found', service: 'Simulator' };
}

/** The service's refusal of a subscribe whose token does not open its channels. */
function forbidden(channels: string[]) {
  return {
    message: 'Forbidden',
    payload: { channels },
    error: true,
    service: 'Access Manager',
    status: 403,
  };
}

/**
 * Whether a publish request may be a browser page's: it carries an `Origin`, or a fetch site
 * other than a typed address. The real publisher is the back-end, which sends neither.
 */
function fromBrowser(headers: FastifyRequest['headers']): boolean {
  const site = headers['sec-fetch-site'];
  return headers.origin !== undefined || (site !== undefined && site !== 'none');
}

function badRequest(message: string) {
  return { status: 400, error: true, message, service: 'Simulator' };
}

/** Registers the messaging service's routes on the simulator's server. */
export function registerMessaging(app: FastifyInstance, messaging: Messaging) {
  const json = 'application/json; charset=UTF-8';
  app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Content-Type', json);
      reply.header('Cache-Control', 'no-cache');
      if (messaging.failing) return reply.code(500).send(serverError());
    });

    scope.get<{ Params: { sub: string; channels: string } }>(
      '/v2/subscribe/:sub/:channels/0',
      (request, reply) => messaging.subscribe(request, reply, request.params.channels),
    );

    scope.get<{ Params: { '*': string } }>('/v2/presence/*', (request, reply) => {
      const path = request.params['*'];
      if (path.endsWith('/leave')) {
        return reply.send({ status: 200, message: 'OK', action: 'leave', service: 'Presence' });
      }
      if (path.endsWith('/heartbeat')) {
        return reply.send({ status: 200, message: 'OK', service: 'Presence' });
      }
      return reply.send({ status: 200, message: 'OK', service: 'Presence', occupancy: 0 });
    });

    scope.get('/time/0', (_request, reply) => reply.send(messaging.time()));

    const publish = (channel: string, payload: unknown, reply: FastifyReply) =>
      reply.send(`[1,"Sent","${messaging.publish(channel, payload)}"]`);
    // Only the back-end publishes: it knows the publish key, and it is no browser page.
    const refused = (request: FastifyRequest<{ Params: { pub: string } }>, reply: FastifyReply) => {
      if (request.params.pub === messaging.publishKey && !fromBrowser(request.headers))
        return false;
      void reply.code(403).send(`[0,"Forbidden","0"]`);
      return true;
    };

    scope.get<{ Params: { pub: string; channel: string; payload: string } }>(
      '/publish/:pub/:sub/0/:channel/0/:payload',
      (request, reply) => {
        if (refused(request, reply)) return reply;
        let payload: unknown;
        try {
          payload = JSON.parse(request.params.payload);
        } catch {
          return reply.code(400).send(`[0,"Invalid JSON","0"]`);
        }
        return publish(request.params.channel, payload, reply);
      },
    );
    scope.post<{ Params: { pub: string; channel: string } }>(
      '/publish/:pub/:sub/0/:channel/0',
      (request, reply) =>
        refused(request, reply)
          ? reply
          : publish(request.params.channel, request.body ?? null, reply),
    );
  });
}
