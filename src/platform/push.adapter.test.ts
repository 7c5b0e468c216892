/*
 * Checks push opt-in and sign-out on both sides of the adapter's `isNative` switch. The native
 * tests run against a fake push client whose methods read and change one shared state object, so a
 * sign-out in a test affects the id lookup after it. The browser tests replace `navigator` instead
 * and expect the fake client to stay untouched. Between tests the state, the call counts and the
 * replaced globals are put back.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from './device.adapter';
import { PushAdapter } from './push.adapter';

/** The push client as far as the app uses it: one subscription that can be opted out and in. */
const client = vi.hoisted(() => {
  // Hoisted with the mock factory below, which runs before ordinary top-level constants exist. The
  // fakes close over this object, so tests must change it in place.
  const state = { optedIn: true, permission: true, loggedOut: 0 };
  // Opted in counts only with permission as well, while the id depends on `optedIn` alone: without
  // permission but opted in, the id is still `push-1`.
  const pushSubscription = {
    getIdAsync: vi.fn(async () => (state.optedIn ? 'push-1' : null)),
    getOptedInAsync: vi.fn(async () => state.optedIn && state.permission),
    optIn: vi.fn(() => {
      state.optedIn = true;
    }),
    optOut: vi.fn(() => {
      state.optedIn = false;
    }),
  };
  return {
    state,
    OneSignal: {
      initialize: vi.fn(),
      logout: vi.fn(() => {
        state.loggedOut++;
      }),
      User: { pushSubscription },
      Notifications: {
        addEventListener: vi.fn(),
        getPermissionAsync: vi.fn(async () => state.permission),
      },
    },
  };
});
vi.mock('onesignal-cordova-plugin', () => ({ default: client.OneSignal }));

function push(native: boolean): PushAdapter {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(PushAdapter);
}

afterEach(() => {
  // Clearing the mocks resets their recorded calls but keeps their implementations, so the state
  // needs its own reset.
  Object.assign(client.state, { optedIn: true, permission: true, loggedOut: 0 });
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('PushAdapter on the phone', () => {
  it('a sign-out opts the subscription out and logs the client out: no push reaches the phone', async () => {
    const adapter = push(true);
    expect(await adapter.userId()).toBe('push-1');
    await adapter.signOut();
    expect(client.OneSignal.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    expect(client.state.optedIn).toBe(false);
    expect(client.state.loggedOut).toBe(1);
  });

  it('the next sign-in opts in again and registers the id, when the phone lets the app notify', async () => {
    const adapter = push(true);
    await adapter.signOut();
    // The sign-out left `optedIn` false, which would give a null id; `push-1` shows that `optIn`
    // ran before the id was read.
    expect(await adapter.userId()).toBe('push-1');
    expect(client.OneSignal.User.pushSubscription.optIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'already opted in', optedIn: true, permission: true },
    {
      case: 'without the permission to notify (opting in would ask the driver)',
      optedIn: false,
      permission: false,
    },
  ])('does not opt in when $case', async ({ optedIn, permission }) => {
    // With both false, the adapter gets past the opted-in check and is stopped by the permission
    // check.
    Object.assign(client.state, { optedIn, permission });
    await push(true).userId();
    expect(client.OneSignal.User.pushSubscription.optIn).not.toHaveBeenCalled();
  });
});

describe('PushAdapter in a browser', () => {
  it("a sign-out ends the service worker's push subscription and loads no push client", async () => {
    const unsubscribe = vi.fn(async () => true);
    const getSubscription = vi.fn(async () => ({ unsubscribe }));
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: vi.fn(async () => ({ pushManager: { getSubscription } })) },
    });
    const adapter = push(false);
    await adapter.signOut();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(await adapter.userId()).toBeNull();
    expect(client.OneSignal.User.pushSubscription.optOut).not.toHaveBeenCalled();
    expect(client.OneSignal.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['no service worker', {}],
    [
      'a worker without a subscription',
      {
        serviceWorker: {
          getRegistration: async () => ({ pushManager: { getSubscription: async () => null } }),
        },
      },
    ],
    ['no worker registered', { serviceWorker: { getRegistration: async () => undefined } }],
  ])('a sign-out with %s ends nothing and does not fail', async (_name, stand) => {
    // The empty navigator makes `signOut` return early; the other two get through its optional
    // chaining with a null subscription or an undefined registration.
    vi.stubGlobal('navigator', stand);
    await expect(push(false).signOut()).resolves.toBeUndefined();
  });
});
