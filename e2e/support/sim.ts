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

/** A request the back-end received, as the simulator logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Client of the simulator's control API. */
export class SimControl {
  constructor(private readonly base: string) {}

  private async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(`control/${path}`, this.base), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  reset() {
    return this.call('POST', 'reset', {});
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    const { requests } = await this.call<{ requests: LoggedRequest[] }>('GET', `requests${query}`);
    return requests;
  }

  clearRequests() {
    return this.call('DELETE', 'requests');
  }

  publish(driverId: number, message: unknown) {
    return this.call('POST', 'publish', { driverId, message });
  }

  setDevice(vehicleId: number, fields: Record<string, unknown>, publish = false) {
    return this.call('POST', `devices/${vehicleId}`, { fields, publish });
  }

  offline(vehicleId: number) {
    return this.call('POST', `devices/${vehicleId}/offline`, {});
  }

  online(vehicleId: number) {
    return this.call('POST', `devices/${vehicleId}/online`, {});
  }

  alarm(vehicleId: number, type: string) {
    return this.call('POST', 'alarms', { vehicleId, type });
  }

  block(driverId: number) {
    return this.call('POST', `drivers/${driverId}/block`, {});
  }

  expireTokens(driverId: number) {
    return this.call('POST', 'tokens/expire', { driverId });
  }

  addVehicle(driverId: number, vehicle: Record<string, unknown> = {}, publish = true) {
    return this.call<{ vehicle: { id: number; device: { id: number } } }>(
      'POST',
      `drivers/${driverId}/vehicles`,
      { vehicle, publish },
    );
  }

  removeVehicle(driverId: number, vehicleId: number) {
    return this.call('DELETE', `drivers/${driverId}/vehicles/${vehicleId}`);
  }

  fault(fault: {
    method?: string;
    path: string;
    status?: number;
    body?: unknown;
    delayMs?: number;
    times?: number;
  }) {
    return this.call('POST', 'faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', 'faults');
  }

  messaging(fail: boolean) {
    return this.call('POST', 'messaging', { fail });
  }

  settings(knobs: { ackDelayMs?: number; tickMs?: number }) {
    return this.call('POST', 'settings', knobs);
  }
}
