/*
 * Tests which root screen `chooseRoot` picks from the stored session, and how `Navigation` opens
 * screens and modals by name. Fake stacks with spied methods take the place of Ionic's, so a test
 * can see which stack received which page class. `PAGE_REGISTRY` turns a name into its class or a
 * loader for it, which is why several tests wait for the stack or modal to be reached before going
 * on.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeGeozonePage } from '../pages/type-geozone/type-geozone.page';
import { LocalStore } from './local-store';
import { Navigation, NavStack, PAGE_REGISTRY, SCREEN_NOT_LOADED, chooseRoot } from './navigation';
import { provideIonic } from './ionic';
import { PAGES } from './pages';
import { ToastQueue } from '../ui/toasts';

describe('chooseRoot', () => {
  beforeEach(() => localStorage.clear());

  // The last column says whether the stored session must be wiped. An empty token counts as no
  // session and stays as it is, while a token without a usable driver is cleared. `[]` is valid
  // JSON but not a driver, and `{"id":` does not parse.
  it.each([
    ['no token', {}, 'LoginPage', false],
    ['an empty token', { token: '', user: '{"id":7}' }, 'LoginPage', false],
    ['a token and a driver', { token: 't', user: '{"id":7,"vehicles":[]}' }, 'MenuPage', false],
    ['a token without a driver', { token: 't', location: '{}' }, 'LoginPage', true],
    ['a token with a broken driver', { token: 't', user: '{"id":' }, 'LoginPage', true],
    ['a token with a driver list', { token: 't', user: '[]' }, 'LoginPage', true],
  ])('with %s opens %s', (_name, entries, root, cleared) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    expect(chooseRoot(TestBed.inject(LocalStore))).toBe(root);
    const token = (entries as { token?: string }).token ?? null;
    expect(localStorage.getItem('token')).toBe(cleared ? null : token);
    // The row without a driver is the one that stores a location, so it shows that more than the
    // token is removed.
    if (cleared) expect(localStorage.getItem('location')).toBeNull();
  });
});

describe('Navigation', () => {
  // `setRoot` and `push` record the component and resolve to true; `pop` leaves the record alone.
  // `getActive` answers undefined until something has been opened.
  function fakeStack(): NavStack & { active?: unknown } {
    const stack: NavStack & { active?: unknown } = {
      setRoot: vi.fn(async (component) => ((stack.active = component), true)),
      push: vi.fn(async (component) => ((stack.active = component), true)),
      pop: vi.fn(async () => true),
      getActive: vi.fn(async () => (stack.active ? { component: stack.active } : undefined)),
    };
    return stack;
  }

  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: PAGES },
      ],
    }),
  );

  it('names the active root screen, and no screen it did not open', async () => {
    const navigation = TestBed.inject(Navigation);
    const root = fakeStack();
    navigation.attachRoot(root);
    expect(await navigation.activeRoot()).toBeUndefined();
    await navigation.setRoot('TypeGeozonePage');
    expect(await navigation.activeRoot()).toBe('TypeGeozonePage');
    // A component that is not in the registry must give undefined, not the name of the last screen
    // opened.
    root.active = class Unregistered {};
    expect(await navigation.activeRoot()).toBeUndefined();
  });

  it('pushes on the inner stack while one is attached, and only forgets its own', async () => {
    const navigation = TestBed.inject(Navigation);
    const root = fakeStack();
    const inner = fakeStack();
    navigation.attachRoot(root);
    navigation.attachInner(inner);
    // Detaching a stack other than the attached one must change nothing, so the push below still
    // goes to `inner`.
    navigation.detachInner(fakeStack());
    await navigation.pushInner('TypeGeozonePage', { a: 1 });
    expect(inner.push).toHaveBeenCalledWith(TypeGeozonePage, { a: 1 });
    navigation.detachInner(inner);
    await navigation.pushInner('TypeGeozonePage');
    // One call in total proves that the first push did not reach the root stack as well.
    expect(root.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['inner', 'pushInner'],
    ['root', 'push'],
  ] as const)(
    'ignores a second push on the %s stack while the first is on its way, not after',
    async (_name, method) => {
      const navigation = TestBed.inject(Navigation);
      const stack = fakeStack();
      let finish: (done: boolean) => void = () => undefined;
      // The push stays pending until the test calls `finish`, which holds the resolver of the
      // latest push.
      stack.push = vi.fn(() => new Promise<boolean>((done) => (finish = done)));
      navigation.attachRoot(stack);
      // The same stack serves as root and inner here, so one spy counts pushes made by either
      // method.
      if (method === 'pushInner') navigation.attachInner(stack);
      const first = navigation[method]('TypeGeozonePage');
      await vi.waitFor(() => expect(stack.push).toHaveBeenCalledTimes(1));
      // These calls must resolve without pushing. If they queued behind the first one, the test
      // would hang, since `finish` has not been called yet.
      await navigation[method]('TypeGeozonePage');
      await navigation.push('TypeGeozonePage');
      expect(stack.push).toHaveBeenCalledTimes(1);
      finish(true);
      await first;
      const second = navigation[method]('TypeGeozonePage');
      // `finish` is replaced when the stack's `push` runs. Called any earlier, it would resolve
      // the first promise again and leave `second` pending.
      await vi.waitFor(() => expect(stack.push).toHaveBeenCalledTimes(2));
      finish(true);
      await second;
    },
  );

  it('pushes again after a push that failed', async () => {
    const navigation = TestBed.inject(Navigation);
    const stack = fakeStack();
    stack.push = vi
      .fn<NavStack['push']>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(true);
    navigation.attachRoot(stack);
    // The failure must also lift the block on further pushes, or the next call would be ignored
    // and the count would stay at 1.
    await expect(navigation.push('TypeGeozonePage')).rejects.toThrow('chunk');
    await navigation.push('TypeGeozonePage');
    expect(stack.push).toHaveBeenCalledTimes(2);
  });

  it.each([['in'], ['out'], [undefined]])(
    'opens the geofence type chooser by name and hands back %s',
    async (choice) => {
      // Does nothing until `onWillDismiss` is called and puts the real resolver in its place.
      let dismiss: (data?: unknown) => void = () => undefined;
      const modal = {
        present: vi.fn(async () => undefined),
        onWillDismiss: () => new Promise((done) => (dismiss = (data) => done({ data }))),
      };
      const create = vi.fn(async () => modal);
      // An override has to come before the first `inject`, because TestBed refuses it once the
      // module is built.
      TestBed.overrideProvider(ModalController, {
        useValue: { create, dismiss: async (data: unknown) => dismiss(data) },
      });
      const result = TestBed.inject(Navigation).openModal('TypeGeozonePage');
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      expect(create).toHaveBeenCalledWith({
        component: TypeGeozonePage,
        htmlAttributes: { 'aria-label': 'Tipo de geozona' },
      });
      if (choice) {
        // The page is created by hand, so it needs an injection context for its `inject` calls.
        // Its choice travels through the controller's `dismiss` to the pending result, while the
        // other branch closes the modal with no data.
        TestBed.runInInjectionContext(() => new TypeGeozonePage()).selectType(
          choice as 'in' | 'out',
        );
      } else {
        dismiss(undefined);
      }
      expect(await result).toBe(choice);
    },
  );
});

describe('Navigation when a screen cannot be fetched', () => {
  it('tells the driver, fails the opening, and fetches again on the next one', async () => {
    const shown: unknown[] = [];
    // Fails the first time and succeeds from then on, like a connection that comes back.
    const loader = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(TypeGeozonePage);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: {} },
        { provide: PAGE_REGISTRY, useValue: { ...PAGES, TypeGeozonePage: loader } },
        { provide: ToastQueue, useValue: { show: (request: unknown) => shown.push(request) } },
      ],
    });
    const navigation = TestBed.inject(Navigation);
    const root: NavStack = {
      setRoot: vi.fn(async () => true),
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      getActive: vi.fn(async () => undefined),
    };
    navigation.attachRoot(root);
    // The caller receives the original error in addition to the toast shown to the driver.
    await expect(navigation.push('TypeGeozonePage')).rejects.toThrow(TypeError);
    expect(root.push).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(shown).toEqual([{ message: SCREEN_NOT_LOADED, position: 'bottom', duration: 3000 }]),
    );
    await navigation.push('TypeGeozonePage');
    // A second call proves that the failed fetch was not remembered as the screen's result.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(root.push).toHaveBeenCalledWith(TypeGeozonePage, undefined);
  });

  it('builds the modal controller with the first modal when the app provides none', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'ios' }), { provide: PAGE_REGISTRY, useValue: PAGES }],
    });
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: async () => ({ data: 'out' }),
    };
    // `Navigation` builds the controller itself, so the test has no instance to spy on and
    // replaces the method on the prototype.
    const create = vi
      .spyOn(ModalController.prototype, 'create')
      .mockResolvedValue(modal as unknown as HTMLIonModalElement);
    const navigation = TestBed.inject(Navigation);

    expect(await navigation.openModal('TypeGeozonePage')).toBe('out');
    expect(await navigation.openModal('TypeGeozonePage')).toBe('out');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: TypeGeozonePage }));
    // One controller for every modal: both went through the same instance.
    expect(new Set(create.mock.contexts).size).toBe(1);
    // The prototype is shared, so the spy would otherwise stay in place for later tests.
    create.mockRestore();
  });
});
