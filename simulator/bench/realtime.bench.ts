// Publish-to-delivery latency of the messaging stand-in with many official SDK subscribers.
// The simulator runs in its own process (so that its memory is its own) and the subscribers in
// worker threads, as phones would be on their own devices.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Both counts can be set from the environment, and subscriber indexes run from 0 to SUBSCRIBERS -
 * 1 in every phase.
 */
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 200);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const ROUNDS = 20;
/** Rounds run first and left out of the figures (connection set-up, JIT warm-up). */
const WARM_UP = 3;
const ROUND_TIMEOUT_MS = 5000;
const BENCH_TIMEOUT_MS = 120_000;

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Milliseconds on an absolute clock. performance.now() alone counts from the start of its own
 * thread, so a time taken in a worker could not be subtracted from one taken here; adding
 * timeOrigin makes them comparable.
 */
const now = () => performance.timeOrigin + performance.now();
const guard = setTimeout(() => {
  console.error('bench: timed out');
  process.exit(1);
}, BENCH_TIMEOUT_MS);

/**
 * Port 0 lets the system choose a free port, which is why the address has to be read back from the
 * child's standard output.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'simulator/src/main.ts', '--memory', '--control', '--port', '0'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Output may come in pieces, so the chunks are gathered and searched again each time. The pattern
 * needs the closing slash, so an address cut off in the middle of its port does not match yet.
 */
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const match = /listening on (http:\/\/\S+\/)/.exec(out);
    if (match) resolve(match[1]);
  });
  // This handler stays attached, but once the address is known the promise is settled and a later
  // exit changes nothing.
  child.on('exit', () => reject(new Error('simulator exited')));
});

/**
 * Resident memory of the simulator process, read from /proc and therefore Linux only. VmRSS is
 * given in kB: 51200 becomes 50 MiB.
 */
function rssMiB(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Each worker subscribes its share of SDK clients and reports every arrival with its time. */
const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const PubNub = require('pubnub');
const now = () => performance.timeOrigin + performance.now();
let clients = [];
parentPort.on('message', async (task) => {
  if (task.type === 'subscribe') {
    await Promise.all(task.subscribers.map(({ index, channel }) => new Promise((resolve) => {
      const pubnub = new PubNub({
        subscribeKey: 'sub-c-simulator', userId: 'bench-' + index, origin: workerData.host, ssl: false,
      });
      pubnub.addListener({
        status: (s) => s.category === 'PNConnectedCategory' && resolve(),
        message: (e) => parentPort.postMessage({ type: 'arrival', index, round: e.message.round, at: now() }),
      });
      pubnub.subscribe({ channels: [channel] });
      clients.push(pubnub);
    })));
    parentPort.postMessage({ type: 'ready' });
  } else if (task.type === 'unsubscribe') {
    clients.forEach((c) => c.destroy());
    clients = [];
    parentPort.postMessage({ type: 'ready' });
  }
});
`;

const host = new URL(url).host;
const workers = Array.from(
  { length: WORKERS },
  () => new Worker(WORKER_CODE, { eval: true, workerData: { host } }),
);
/**
 * Waiters of the current round, keyed by round and subscriber, such as "f0/17". An arrival without
 * an entry is dropped, and a repeated one resolves an already settled promise, which has no
 * effect.
 */
const pending = new Map<string, (at: number) => void>();
/**
 * Resolvers in the order they were queued, not tied to a worker: any "ready" releases the oldest.
 * That works because tell() waits for all of them, but two overlapping calls would use up each
 * other's answers.
 */
const ready: (() => void)[] = [];
for (const w of workers) {
  w.on('message', (m: { type: string; index: number; round: string; at: number }) => {
    if (m.type === 'ready') ready.shift()?.();
    else pending.get(`${m.round}/${m.index}`)?.(m.at);
  });
}

async function tell(task: (w: number) => unknown) {
  await Promise.all(
    workers.map((w, i) => {
      const done = new Promise<void>((resolve) => ready.push(resolve));
      w.postMessage(task(i));
      return done;
    }),
  );
}

async function subscribeAll(channelOf: (index: number) => string) {
  // Subscribers are dealt out by remainder: with 200 over 8 workers, worker 3 gets 3, 11, 19 and
  // so on up to 195, 25 in all.
  await tell((w) => ({
    type: 'subscribe',
    subscribers: Array.from({ length: SUBSCRIBERS }, (_, index) => index)
      .filter((index) => index % WORKERS === w)
      .map((index) => ({ index, channel: channelOf(index) })),
  }));
  // Gives the clients time to have their next long poll open before the first publish.
  await new Promise((r) => setTimeout(r, 300));
}

async function publish(driverId: number, message: unknown) {
  const response = await fetch(`${url}control/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driverId, message }),
  });
  if (!response.ok) throw new Error(`publish: ${response.status}`);
}

/** One round: publish, then wait until every subscriber has its message; latencies in ms. */
async function round(name: string, send: () => Promise<unknown>): Promise<number[]> {
  // The waiters are registered before anything is sent, so that no arrival can come ahead of its
  // entry.
  const arrivals = Array.from(
    { length: SUBSCRIBERS },
    (_, i) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`round ${name}: subscriber ${i} got nothing`)),
          ROUND_TIMEOUT_MS,
        );
        pending.set(`${name}/${i}`, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      }),
  );
  // Taken before the request goes out, so a latency includes the publish call itself. When a round
  // sends many publishes, they all share this one start.
  const started = now();
  await send();
  const times = await Promise.all(arrivals);
  for (let i = 0; i < SUBSCRIBERS; i++) pending.delete(`${name}/${i}`);
  // A short pause so that the clients can poll again before the next round.
  await new Promise((r) => setTimeout(r, 50));
  return times.map((at) => at - started);
}

function report(label: string, all: number[]) {
  const sorted = [...all].sort((a, b) => a - b);
  // Picks a value by its position: of 4000 sorted latencies, p50 is index 2000 and p95 index 3800.
  // The minimum keeps the index inside the array.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  console.log(
    `${label}: ${sorted.length} deliveries, p50 ${at(0.5).toFixed(1)} ms, ` +
      `p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
}

try {
  // Read before any subscriber connects, as the baseline.
  const idle = rssMiB();

  // One channel that every subscriber listens to: one publish reaches all of them.
  await subscribeAll(() => 'driver-1000');
  const fanOut: number[] = [];
  // Negative numbers are the warm-up: r runs from -3 to 19, and only the 20 rounds from 0 on are
  // kept.
  for (let r = -WARM_UP; r < ROUNDS; r++) {
    const latencies = await round(`f${r}`, () => publish(1000, { ref: 'bench', round: `f${r}` }));
    if (r >= 0) fanOut.push(...latencies);
  }
  // Measured while the clients are still connected, hence before the unsubscribe.
  const held = rssMiB();
  // The second phase uses the same indexes again, so the old clients must be gone first.
  await tell(() => ({ type: 'unsubscribe' }));

  // One channel per subscriber (one driver each): a publish per subscriber, all at once.
  await subscribeAll((i) => `driver-${2000 + i}`);
  const perDriver: number[] = [];
  for (let r = -WARM_UP; r < ROUNDS; r++) {
    const latencies = await round(`d${r}`, () =>
      Promise.all(
        Array.from({ length: SUBSCRIBERS }, (_, i) =>
          publish(2000 + i, { ref: 'bench', round: `d${r}` }),
        ),
      ),
    );
    if (r >= 0) perDriver.push(...latencies);
  }
  // The higher of two samples, one at the end of each phase, not a continuous maximum.
  const peak = Math.max(held, rssMiB());

  console.log(
    `${SUBSCRIBERS} SDK subscribers in ${WORKERS} worker threads, ${ROUNDS} rounds per phase ` +
      `after ${WARM_UP} warm-up rounds`,
  );
  report('one channel, one publish per round', fanOut);
  report(`a channel per subscriber, ${SUBSCRIBERS} publishes per round`, perDriver);
  console.log(
    `simulator RSS: ${idle.toFixed(0)} MiB idle, ${peak.toFixed(0)} MiB peak with ` +
      `${SUBSCRIBERS} held long-polls`,
  );
} finally {
  // A failure here is swallowed so that the workers and the simulator are still stopped.
  await tell(() => ({ type: 'unsubscribe' })).catch(() => undefined);
  await Promise.all(workers.map((w) => w.terminate()));
  child.kill('SIGTERM');
  // Cleared last, so that the time limit also covers a clean-up that hangs; left running, it would
  // end the process with code 1.
  clearTimeout(guard);
}
