import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
}

const REGION = 1;
const PUBLISHER = 'fleet-backend';

/**
 * The stand-in for the real-time messaging service: enough of its subscribe, presence and time
 * protocol for the unmodified official client, with one in-memory buffer per channel.
 */
export class Messaging {
  failing = false;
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
    const tt = query.tt;
    if (tt === undefined || tt === '0' || tt === '') {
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

    scope.get<{ Params: { channel: string; payload: string } }>(
      '/publish/:pub/:sub/0/:channel/0/:payload',
      (request, reply) => {
        let payload: unknown;
        try {
          payload = JSON.parse(request.params.payload);
        } catch {
          return reply.code(400).send(`[0,"Invalid JSON","0"]`);
        }
        return publish(request.params.channel, payload, reply);
      },
    );
    scope.post<{ Params: { channel: string } }>(
      '/publish/:pub/:sub/0/:channel/0',
      (request, reply) => publish(request.params.channel, request.body ?? null, reply),
    );
  });
}
