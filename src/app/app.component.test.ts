/*
 * Runs MyApp with its surroundings replaced by fakes that write what they are asked to do into one
 * list, `calls`, so that the order of the steps can be compared as well as their presence. setup
 * creates the component and leaves the platform waiting until a test calls ready. The first group
 * covers start-up and the return to sign-in; the second plays another tab by changing localStorage
 * and sending the storage event. FrameSession and KeyValueStore are the real ones, shared by the
 * component, the fake navigation and the tests.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from '../platform/device.adapter';
import { PrivacyScreenAdapter } from '../platform/privacy-screen.adapter';
import { PushAdapter } from '../platform/push.adapter';
import { MyApp } from './app.component';
import { Navigation } from './navigation';
import { KeyValueStore } from './key-value-store';
import { FrameSession, SessionEvents } from './session';
import { storedDriver } from './session-driver';
import { SETTINGS } from './settings';

function setup(native: boolean) {
  // Replaced by the promise's resolver when MyApp asks for platform.ready() in ngOnInit; until a
  // test calls it, onReady does not run.
  let ready: () => void = () => undefined;
  const calls: string[] = [];
  const navigation = {
    active: 'MainPage' as string | undefined,
    attachRoot: vi.fn(() => calls.push('attach')),
    // As the real one: a new root ends the old frame, and a frame opens for a stored session.
    restart: vi.fn(async () => {
      calls.push('root');
      // Looked up when called, not when setup begins: an inject before configureTestingModule
      // would create the test module, and configuring it afterwards throws.
      const frame = TestBed.inject(FrameSession);
      frame.end();
      const driver = storedDriver(TestBed.inject(KeyValueStore));
      if (driver) frame.start(driver);
    }),
    activeRoot: vi.fn(async () => navigation.active),
    setRoot: vi.fn(async (name: string) => {
      calls.push(`set ${name}`);
      TestBed.inject(FrameSession).end();
    }),
  };
  const push = { setUp: vi.fn(async (appId: string) => void calls.push(`push ${appId}`)) };
  const privacy = { protect: vi.fn(async () => void calls.push('privacy')) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'ios' }),
      { provide: Platform, useValue: { ready: () => new Promise<void>((r) => (ready = r)) } },
      { provide: Navigation, useValue: navigation },
      { provide: DeviceAdapter, useValue: { isNative: () => native } },
      { provide: PushAdapter, useValue: push },
      { provide: PrivacyScreenAdapter, useValue: privacy },
      { provide: SETTINGS, useValue: { push: { appId: 'app-id' } } },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  // The first change detection runs ngOnInit, so 'attach' is already in `calls` when setup
  // returns.
  fixture.detectChanges();
  return { calls, push, privacy, navigation, ready: () => ready(), fixture };
}

describe('MyApp start-up', () => {
  it('does nothing before the platform is ready, then chooses the root before the push set-up', async () => {
    const app = setup(true);
    await Promise.resolve();
    expect(app.calls).toEqual(['attach']);
    app.ready();
    // The push client is set up in the same run that starts the first root, while the privacy
    // adapter waits for its import; hence this order.
    await vi.waitFor(() => expect(app.calls).toEqual(['attach', 'root', 'push app-id', 'privacy']));
  });

  it('never touches the push client or the privacy screen without the native layer', async () => {
    const app = setup(false);
    app.ready();
    await vi.waitFor(() => expect(app.navigation.restart).toHaveBeenCalledTimes(1));
    expect(app.push.setUp).not.toHaveBeenCalled();
    expect(app.privacy.protect).not.toHaveBeenCalled();
  });

  it.each([
    ['the dashboard', 'MainPage', ['attach', 'set LoginPage']],
    ['the sign-in screen', 'LoginPage', ['attach']],
  ])('returns to sign-in when the session ends on %s', async (_name, active, expected) => {
    // The platform is left unready on purpose: the session's end is subscribed to in ngOnInit, so
    // it is handled without a first root, and no 'root' appears in the expected calls.
    const app = setup(false);
    app.navigation.active = active;
    TestBed.inject(SessionEvents).announceEnd();
    await vi.waitFor(() => expect(app.navigation.activeRoot).toHaveBeenCalled());
    // toSignIn has to get the answer of activeRoot before it can call setRoot, so its continuation
    // is given a turn.
    await Promise.resolve();
    expect(app.calls).toEqual(expected);
  });

  it('stops listening for session ends once destroyed', async () => {
    const app = setup(false);
    app.fixture.destroy();
    TestBed.inject(SessionEvents).announceEnd();
    await Promise.resolve();
    expect(app.navigation.activeRoot).not.toHaveBeenCalled();
  });
});

describe('MyApp and the session of other tabs', () => {
  const session = (id: number) => ({ token: `token-${id}`, user: JSON.stringify({ id }) });
  /** What another tab leaves in the shared store; `null` values are removed. */
  function otherTab(entries: Record<string, string | null>) {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
      // A browser sends this event only to the other tabs, so it is dispatched by hand. The loop
      // does not wait between keys: for session(8) both token and user are written before the
      // first event is followed, and one 'root' results.
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    }
  }

  afterEach(() => localStorage.clear());

  // Each row gives the driver whose frame is open (null for none), what the other tab changes, and
  // the calls expected. With 'token-7b' the stored user is still 7, but the frame was opened with
  // 'token-7', so it starts anew.
  it.each([
    ['a sign-out there ends this frame at once', 7, { token: null, user: null }, ['set LoginPage']],
    ['a sign-in as another driver starts the frame for him', 7, session(8), ['root']],
    ['a new record of the same driver changes nothing', 7, { user: '{"id":"7","x":1}' }, []],
    ['a new sign-in of the same driver starts the frame anew', 7, { token: 'token-7b' }, ['root']],
    ['a sign-in while this tab shows sign-in starts the frame', null, session(8), ['root']],
    ['a sign-out while this tab shows sign-in changes nothing', null, { token: null }, []],
    [
      'a token without its driver record yet ends this frame',
      7,
      { user: null, token: 't' },
      ['set LoginPage'],
    ],
  ] as const)('%s', async (_case, frameDriver, change, expected) => {
    const app = setup(false);
    app.ready();
    await vi.waitFor(() => expect(app.calls).toEqual(['attach', 'root']));
    if (frameDriver !== null) {
      // Start-up found an empty store and opened no frame. The session is written without an event
      // and the frame started by hand, so nothing is followed yet.
      for (const [key, value] of Object.entries(session(frameDriver)))
        localStorage.setItem(key, value);
      TestBed.inject(FrameSession).start({
        id: String(frameDriver),
        token: `token-${frameDriver}`,
      });
    }
    // Drops the start-up entries, leaving only what the other tab causes.
    app.calls.splice(0);
    otherTab(change);
    // Gives the follow-up time to run: in the rows that expect no calls, waitFor alone would pass
    // at once.
    await new Promise((done) => setTimeout(done, 0));
    await vi.waitFor(() => expect(app.calls).toEqual(expected));
  });

  it('follows nothing before the first screen is chosen, nor changes of other keys', async () => {
    const app = setup(false);
    // Nothing watches the store before onReady, so this event goes unheard; restart then reads the
    // session itself and opens the frame for driver 8. The numeric id in the record becomes the
    // text '8'.
    otherTab(session(8));
    await Promise.resolve();
    expect(app.calls).toEqual(['attach']);
    app.ready();
    await vi.waitFor(() => expect(app.calls).toEqual(['attach', 'root']));
    expect(TestBed.inject(FrameSession).current?.driver).toEqual({ id: '8', token: 'token-8' });
    // Neither key is among the watched `token` and `user`.
    otherTab({ location: '{"lat":1,"lng":2}', password: 'x' });
    await new Promise((done) => setTimeout(done, 0));
    expect(app.calls).toEqual(['attach', 'root']);
  });
});
