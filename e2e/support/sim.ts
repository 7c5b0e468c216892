/*
 * Starts the simulator as a child process and hands back its address and a way to stop it. The
 * address is read from the child's output, because port 0 lets the system pick a free port.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** One simulator process for one test worker, on a port of its own. */
export interface SimProcess {
  readonly url: string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..', '..');

export async function startSimulator(extraArgs: string[] = []): Promise<SimProcess> {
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
      'dist/app/browser',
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
      // Searches all output so far, since a chunk can end anywhere. The closing slash guards
      // against a cut port: text ending in `:51` does not match until `:5123/` has arrived.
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
      // After a successful start this has no effect, as the promise is already settled.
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
        // Forces the end if SIGTERM has not worked within 5 seconds; `unref` keeps this timer from
        // holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

export { SimControl, type LoggedRequest } from '../../simulator/src/control-client';
