/*
 * Runs the page's sign-in from the tap to the stored session, with the back-end calls, navigation,
 * device and splash replaced by fakes. The subjects `login` and `driver` play the two answers in
 * order: the login answer yields a token, the driver fetch uses it, and only then are token and
 * record stored. The tests await `p.login` before pushing an answer, because the page subscribes
 * only after its sign-in code has loaded and a plain subject does not replay what came earlier.
 * The mocks are shared between tests, so their state is reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { DeviceAdapter } from '../../platform/device.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { UserService } from '../../services/user.service';
import { LoginPage } from './login.page';

describe('LoginPage sign-in sequence', () => {
  let login: Subject<unknown>;
  let driver: Subject<unknown>;
  const users = { login: vi.fn(), get: vi.fn() };
  const navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    login = new Subject();
    driver = new Subject();
    users.login.mockReset().mockReturnValue(login);
    users.get.mockReset().mockReturnValue(driver);
    // Cleared rather than reset, to keep the async implementation: the page calls `.catch` on what
    // `setRoot` returns.
    navigation.setRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: users },
        { provide: Navigation, useValue: navigation },
        { provide: DeviceAdapter, useValue: { identifiers: async () => ({ os: 'android' }) } },
        { provide: SplashAdapter, useValue: { hide: async () => undefined } },
      ],
    });
  });

  // Builds the class without rendering its template. The injection context is needed because the
  // field initialisers call `inject`, and `ngOnInit` is called by hand since no fixture does it.
  function page() {
    const instance = TestBed.runInInjectionContext(() => new LoginPage());
    instance.ngOnInit();
    return instance;
  }

  it('sends what was typed with "000000" for the identifiers the phone does not give', async () => {
    const p = page();
    // Lets the identifiers reach `user` first: `login` copies the credentials before its first
    // wait, so without this turn `os` would still be sent as "000000".
    await Promise.resolve();
    p.user.email = 'conductor@tarvik.co';
    p.user.password = '  ';
    await p.login(p.user);
    expect(users.login).toHaveBeenCalledWith({
      email: 'conductor@tarvik.co',
      password: '  ',
      fingerprint: '000000',
      os: 'android',
      platform: '000000',
    });
  });

  it('starts one sign-in for taps made while its code is still arriving', async () => {
    const p = page();
    // Both calls start in the same turn: the first sets `signingIn` before waiting for the code,
    // so the second returns at once.
    await Promise.all([p.login(p.user), p.login(p.user)]);
    expect(users.login).toHaveBeenCalledTimes(1);
  });

  it('reads the driver with the new token, stores both together, then opens the frame', async () => {
    const p = page();
    await p.login(p.user);
    login.next({ token: 'abc' });
    // The token is passed as an argument because it is not in the store yet at this point.
    expect(users.get).toHaveBeenCalledWith('abc');
    expect(localStorage.getItem('token')).toBeNull();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    driver.next({ id: 7, vehicles: [] });
    expect(localStorage.getItem('token')).toBe('abc');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ id: 7, vehicles: [] });
    expect(navigation.setRoot).toHaveBeenCalledWith('MenuPage');
  });

  // The last two rows are non-empty strings, yet unusable: a header value can hold neither a
  // character beyond Latin-1, such as the euro sign, nor a line break.
  it.each([
    ['no answer', undefined],
    ['an answer without a token', { user: 7 }],
    ['a token that is not text', { token: 42 }],
    ['an empty token', { token: '' }],
    ['a token no header can carry', { token: 'tok€n' }],
    ['a token with a line break', { token: 'abc\r\nX-Other: 1' }],
  ])(
    'stops at %s: nothing stored, no driver fetch, a new sign-in possible',
    async (_name, answer) => {
      const p = page();
      await p.login(p.user);
      login.next(answer);
      expect(TestBed.inject(LocalStore).get('token')).toBeNull();
      expect(users.get).not.toHaveBeenCalled();
      // The subject itself never completes, so this second call gets through only if the sequence
      // ends on its own and the page's `complete` handler clears `signingIn`.
      await p.login(p.user);
      expect(users.login).toHaveBeenCalledTimes(2);
    },
  );

  // The failures are functions because this table is built before `beforeEach` has created the
  // subjects.
  it.each([
    ['the sign-in request', () => login.error(new Error('refused'))],
    [
      'the driver fetch',
      () => {
        login.next({ token: 'abc' });
        driver.error(new Error('refused'));
      },
    ],
  ])('signs in once at a time, and again after %s failed', async (_name, fail) => {
    const p = page();
    await p.login(p.user);
    await p.login(p.user);
    expect(users.login).toHaveBeenCalledTimes(1);
    fail();
    // A subject that has failed hands its error to each later subscriber, so the second attempt
    // needs fresh ones.
    login = new Subject();
    driver = new Subject();
    users.login.mockReturnValue(login);
    users.get.mockReturnValue(driver);
    await p.login(p.user);
    expect(users.login).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no record', undefined],
    ['a list', []],
    ['a text', 'driver'],
  ])('stores nothing and opens nothing when the driver fetch gives %s', async (_name, answer) => {
    const p = page();
    await p.login(p.user);
    login.next({ token: 'abc' });
    driver.next(answer);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('drops a sign-in whose screen has gone: a late answer stores nothing', async () => {
    const p = page();
    await p.login(p.user);
    login.next({ token: 'abc' });
    // The screen goes with its injector, as when another tab's sign-in replaced it.
    TestBed.resetTestingModule();
    // Destroying the injector ran the page's `DestroyRef` callback, which unsubscribed `signIns`,
    // so this answer finds no listener.
    driver.next({ id: 8, vehicles: [] });
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });
});
