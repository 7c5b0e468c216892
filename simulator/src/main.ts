/*
 * Runs the simulator from the command line: flags are parsed and checked, handed to
 * `startSimulator`, and the resulting address is printed. The process then lives on the open
 * server until a signal closes it.
 */
import { parseArgs } from 'node:util';
import { DEMO_SIGN_INS } from './demo.ts';
import { startSimulator } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    memory: { type: 'boolean' },
    control: { type: 'boolean' },
    app: { type: 'string' },
    'ack-delay': { type: 'string' },
    tick: { type: 'string' },
    'token-ttl': { type: 'string' },
    'no-seed': { type: 'boolean' },
    'realtime-auth': { type: 'boolean' },
    verbose: { type: 'boolean' },
  },
});

/**
 * An absent flag stays undefined so that the server's own default applies; `--tick=-5` or
 * `--tick=abc` ends the process with code 2 before anything starts.
 */
const num = (v: string | undefined, name: string): number | undefined => {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`--${name} necesita un número no negativo`);
    process.exit(2);
  }
  return n;
};

/**
 * `??` keeps an explicit 0: `--port 0` lets the system pick a free port, which `sim.url` then
 * shows.
 */
const sim = await startSimulator({
  port: num(values.port ?? process.env.PORT, 'port') ?? 8100,
  host: values.host,
  dbFile: values.db,
  memory: values.memory,
  control: values.control,
  appDir: values.app,
  ackDelayMs: num(values['ack-delay'], 'ack-delay'),
  tickMs: num(values.tick, 'tick'),
  tokenTtlSeconds: num(values['token-ttl'], 'token-ttl'),
  seed: !values['no-seed'],
  realtimeAuth: values['realtime-auth'],
  quiet: !values.verbose,
});

console.log(`Simulator listening on ${sim.url}`);
if (values.control) {
  console.log(
    `Control API: ${sim.url}control/ (GET it for its routes; in full: simulator/README.md)`,
  );
}
if (!values['no-seed']) {
  console.log('Demo sign-ins:');
  for (const s of DEMO_SIGN_INS) console.log(`  ${s.email} / ${s.password}  (${s.note})`);
}

const stop = async () => {
  await sim.close();
  process.exit(0);
};
// With `once`, a second Ctrl+C during a slow close ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
