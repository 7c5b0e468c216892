import { after, before, beforeEach } from 'node:test';
import { SimControl } from '../src/control-client.ts';
import { startSimulator, type RunningSim, type SimOptions } from '../src/server.ts';

/** Answers and messages are read as free-form JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export const PASSWORD = 'Tarvik2024';
export const DRIVER = 'conductor@tarvik.co';

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/** A REST client speaking like the app: JSON content type and a bearer token ("null" if none). */
export class Api {
  constructor(readonly base: string) {}

  async call(
    method: string,
    path: string,
    opts: {
      body?: unknown;
      token?: string | null;
      raw?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      authorization: `Bearer ${opts.token ?? 'null'}`,
      ...opts.headers,
    };
    let body: string | undefined = opts.raw;
    if (body === undefined && opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body === undefined && (method === 'PUT' || method === 'POST')) body = '';
    const response = await fetch(`${this.base}api/${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  async login(email = DRIVER, password = PASSWORD): Promise<string> {
    const answer = await this.call('POST', 'login/driver', { body: { email, password } });
    if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return answer.body.data.token as string;
  }
}

/** A bare subscriber of the messaging stand-in (handshake, then long-polls in a loop). */
export class RawSubscriber {
  readonly messages: Json[] = [];
  private cursor = '0';
  private stopped = false;
  private controller = new AbortController();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly base: string,
    private readonly channel: string,
  ) {}

  async start() {
    const first = await this.poll(undefined);
    this.cursor = first.t.t;
    void this.loop();
    return this;
  }

  private async poll(tt: string | undefined) {
    const query = tt === undefined ? 'ee=&uuid=test' : `ee=&uuid=test&tt=${tt}&tr=1`;
    const url = `${this.base}v2/subscribe/sub-c-simulator/${this.channel}/0?${query}`;
    const response = await fetch(url, { signal: this.controller.signal });
    return (await response.json()) as { t: { t: string }; m: { d: unknown }[] };
  }

  private async loop() {
    while (!this.stopped) {
      try {
        const answer = await this.poll(this.cursor);
        this.cursor = answer.t.t;
        for (const m of answer.m) this.messages.push(m.d);
        this.waiters.splice(0).forEach((w) => w());
      } catch {
        return;
      }
    }
  }

  /** Resolves with the first message (already received or coming) that satisfies `match`. */
  async next<T = Json>(match: (m: Json) => boolean, timeoutMs = 2000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found as T;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message on ${this.channel}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  stop() {
    this.stopped = true;
    this.controller.abort();
  }
}

export interface TestSim {
  sim: RunningSim;
  api: Api;
  control: SimControl;
}

/**
 * One in-memory simulator for a test file, reset to the demo data before each test.
 * The returned object is filled in by the `before` hook.
 */
export function useSimulator(opts: SimOptions = {}): TestSim {
  const ctx = {} as TestSim;
  before(async () => {
    ctx.sim = await startSimulator({
      memory: true,
      control: true,
      ackDelayMs: 50,
      tickMs: 20,
      appDir: '/nonexistent-app-dir',
      ...opts,
    });
    ctx.api = new Api(ctx.sim.url);
    ctx.control = new SimControl(ctx.sim.url);
  });
  beforeEach(async () => {
    if (opts.control !== false) await ctx.control.reset();
  });
  after(async () => {
    await ctx.sim.close();
  });
  return ctx;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `read` until `ok` holds for its value or the time runs out. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 2000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not met: ${JSON.stringify(value)}`);
    await sleep(15);
  }
}
