/** Typed client of the simulator's control API (used by tests that drive the app against it). */

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One failure report as the collector received it: its raw text, header and items. */
export interface ErrorEnvelope {
  project: string;
  raw: string;
  header: Record<string, unknown>;
  items: { type: string; payload: unknown }[];
}

export interface FaultSpec {
  method?: string;
  /** Path after /api/ without query; a trailing "*" makes it a prefix. */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

/** One route of the control API, as `GET /control/` lists it. */
export interface ListedRoute {
  method: string;
  /** Under `/control`. */
  path: string;
  /** The JSON body it takes, in short; absent for a body-less route. */
  body?: string;
  does: string;
}

export class SimControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class SimControl {
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = new URL('control/', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`).toString();
  }

  private async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T & { ok: true }> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json().catch(() => ({}))) as { error?: string };
    if (!response.ok) {
      throw new SimControlError(
        response.status,
        json.error ?? `control ${path}: ${response.status}`,
      );
    }
    return json as T & { ok: true };
  }

  /** What the control API offers, one line per route, and where it is described in full. */
  routes() {
    return this.call<{ reference: string; routes: ListedRoute[] }>('GET', '');
  }

  /** Drops everything and reloads the demo data; faults, log and knobs back to their start. */
  reset() {
    return this.call('POST', 'reset', {});
  }

  /** API requests received, oldest first; `path` filters by substring. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return (await this.call<{ requests: LoggedRequest[] }>('GET', `requests${query}`)).requests;
  }

  clearRequests() {
    return this.call('DELETE', 'requests');
  }

  /**
   * How the request log shows a secret (a password, a bearer token): a test compares what was
   * sent with the masked form of what it expects.
   */
  async mask(value: string): Promise<string> {
    return (await this.call<{ masked: string }>('POST', 'mask', { value })).masked;
  }

  /** Publishes a message on the channel "driver-" + driverId. */
  publish(driverId: number, message: unknown) {
    return this.call<{ timetoken: string }>('POST', 'publish', { driverId, message });
  }

  /** The full record of a vehicle, with its owner and whether its unit is offline. */
  vehicle(vehicleId: number) {
    return this.call<{ vehicle: Record<string, unknown> & { device: Record<string, unknown> } }>(
      'GET',
      `vehicles/${vehicleId}`,
    );
  }

  /** Sets fields of a vehicle's unit; with `publish`, also sends them as a state change. */
  setDevice(vehicleId: number, fields: Record<string, unknown>, publish = false) {
    return this.call('POST', `devices/${vehicleId}`, { fields, publish });
  }

  offline(vehicleId: number) {
    return this.call('POST', `devices/${vehicleId}/offline`, {});
  }

  online(vehicleId: number) {
    return this.call('POST', `devices/${vehicleId}/online`, {});
  }

  /** Raises an alarm: history entry, unseen counter + 1 and the "ALM" message. */
  alarm(vehicleId: number, type: string) {
    return this.call<{ alarm: Record<string, unknown> }>('POST', 'alarms', { vehicleId, type });
  }

  blockDriver(driverId: number) {
    return this.call('POST', `drivers/${driverId}/block`, {});
  }

  unblockDriver(driverId: number) {
    return this.call('POST', `drivers/${driverId}/unblock`, {});
  }

  /** Every token of the driver answers "E:user.invalid_session" from now on. */
  expireTokens(driverId: number) {
    return this.call('POST', 'tokens/expire', { driverId });
  }

  addVehicle(driverId: number, vehicle?: Record<string, unknown>, publish = true) {
    return this.call<{ vehicle: Record<string, unknown> & { id: number } }>(
      'POST',
      `drivers/${driverId}/vehicles`,
      { vehicle, publish },
    );
  }

  removeVehicle(driverId: number, vehicleId: number) {
    return this.call('DELETE', `drivers/${driverId}/vehicles/${vehicleId}`);
  }

  fault(spec: FaultSpec) {
    return this.call('POST', 'faults', spec);
  }

  clearFaults() {
    return this.call('DELETE', 'faults');
  }

  /** While failing, the messaging stand-in answers every request with 500. */
  messaging(fail: boolean) {
    return this.call('POST', 'messaging', { fail });
  }

  /** While stalling, the messaging stand-in takes every handshake and never answers it. */
  stallHandshakes(stall: boolean) {
    return this.call('POST', 'messaging', { stallHandshakes: stall });
  }

  /**
   * Long-polls held open on the driver's channel, subscribe requests it received since the last
   * reset, and handshakes taken and not answered.
   */
  messagingState(driverId: number) {
    return this.call<{ heldPolls: number; subscribes: number; stalledHandshakes: number }>(
      'GET',
      `messaging?driverId=${driverId}`,
    );
  }

  /** With access control on: the driver's channel token stops working; a new one is granted next. */
  expireRealtimeToken(driverId: number) {
    return this.call('POST', 'realtime-tokens/expire', { driverId });
  }

  /** With access control on: no token opens the driver's channel any more, until a reset. */
  revokeRealtimeAccess(driverId: number) {
    return this.call('POST', 'realtime-tokens/revoke', { driverId });
  }

  settings(knobs: { ackDelayMs?: number; tickMs?: number }) {
    return this.call<{ ackDelayMs: number; tickMs: number }>('POST', 'settings', knobs);
  }

  /** Failure reports (Sentry envelopes) that reached the collector, oldest first. */
  async errorReports(): Promise<ErrorEnvelope[]> {
    return (await this.call<{ envelopes: ErrorEnvelope[] }>('GET', 'errors')).envelopes;
  }

  clearErrorReports() {
    return this.call('DELETE', 'errors');
  }

  /** Names the collector in the `settings.json` that the simulator serves, or stops naming it. */
  errorReporting(on: boolean) {
    return this.call('POST', 'errors/reporting', { on });
  }
}
