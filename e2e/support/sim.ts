import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** One simulator process for one test worker, on a port of its own. */
export interface SimProcess {
  readonly url: string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * The build the browser tests run: the production build's options in development mode, so that
 * Angular reports a screen changed without a refresh (NG0100). `npx ng build --configuration e2e`.
 */
export const TEST_BUILD = join(ROOT, 'dist/e2e/browser');

/** The production build, which the benches measure: `npx ng build`. */
export const PRODUCTION_BUILD = join(ROOT, 'dist/app/browser');

/** Starts the simulator serving `app` (the test build unless told otherwise). */
export async function startSimulator(
  extraArgs: string[] = [],
  app: string = TEST_BUILD,
): Promise<SimProcess> {
  if (!existsSync(join(app, 'index.html'))) {
    const build = app === TEST_BUILD ? 'npx ng build --configuration e2e' : 'npx ng build';
    throw new Error(`no app in ${app}: run ${build} first`);
  }
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'simulator/src/main.ts',
      '--port',
      '0',
      '--memory',
      '--control',
      '--app',
      app,
      '--ack-delay',
      '300',
      ...extraArgs,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`simulator did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`simulator exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

export {
  SimControl,
  type ErrorEnvelope,
  type LoggedRequest,
} from '../../simulator/src/control-client';
