/*
 * Drives the loading indicator through its life and checks what it reports and what it leaves in
 * the page. The first group hands a `FakeLoading` straight to `RequestLoading`, so each stage can
 * be reached and held on purpose. The second group goes through `RequestLoadingController`, with
 * `LOADING_OVERLAYS` replaced by a maker of fakes and a small `ion-app` as the document's body.
 * Stages move on in promise callbacks, so the tests await `settle()` between an action and what
 * they expect of it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLoading } from '../testing/fake-loading';
import { settle } from '../testing/flush';
import {
  LOADING_LABEL,
  LOADING_OVERLAYS,
  LOADING_TIMEOUT_MS,
  type LoadingEvents,
  NORMAL_CLOSE,
  RequestLoading,
  RequestLoadingController,
} from './request-loading';

/**
 * `seen` is one live object that the handlers change, so a test can read it again after each step;
 * indicators given the same handlers add to the same totals.
 */
function events() {
  const seen = { timeOuts: 0, failures: [] as string[] };
  const handlers: LoadingEvents = {
    timedOut: () => seen.timeOuts++,
    failed: (what) => seen.failures.push(what),
  };
  return { seen, handlers };
}

describe('RequestLoading, one indicator over the life of Ionic overlay', () => {
  it.each<[string, (loading: RequestLoading, overlay: FakeLoading) => Promise<void>]>([
    [
      'before its overlay is made: removed, never presented',
      async (loading, overlay) => {
        // The close finds the stage still `waiting` and just sets the flag; `created` then takes
        // its removal branch and returns before it watches or presents the overlay.
        loading.close();
        loading.created(overlay);
        await settle();
        expect(overlay.removed).toBe(true);
        expect(overlay.presented).toBe(false);
      },
    ],
    [
      'while it is being presented: dismissed once it is on screen',
      async (loading, overlay) => {
        // The promise's executor runs at once, so `release` is set before it is called; the `!` is
        // there because the compiler cannot tell.
        let release!: () => void;
        overlay.presentGate = new Promise<void>((r) => (release = r));
        loading.created(overlay);
        await settle();
        expect(loading.stage).toBe('setting-up');
        loading.close();
        await settle();
        // Nothing is dismissed yet: `close` dismisses at once only when `on-screen`, and otherwise
        // leaves it to the callback of `present`, which runs after `release()`.
        expect(overlay.closes).toEqual([]);
        release();
        await settle();
        expect(overlay.closes).toEqual([NORMAL_CLOSE]);
      },
    ],
    [
      'on screen: dismissed at once, and only once',
      async (loading, overlay) => {
        loading.created(overlay);
        await settle();
        expect(loading.stage).toBe('on-screen');
        loading.close();
        // The second call returns at the `closeAsked` check, so `closes` holds one entry rather
        // than two.
        loading.close();
        await settle();
        expect(overlay.closes).toEqual([NORMAL_CLOSE]);
      },
    ],
  ])('closes normally when asked %s', async (_case, run) => {
    const { seen, handlers } = events();
    const loading = new RequestLoading(handlers);
    const overlay = new FakeLoading();
    await run(loading, overlay);
    await settle();
    expect(loading.stage).toBe('closed');
    expect(seen).toEqual({ timeOuts: 0, failures: [] });
  });

  it('reports a time-out once when it closes itself, not when its close was asked first', async () => {
    const { seen, handlers } = events();
    const expiring = new RequestLoading(handlers);
    const first = new FakeLoading();
    expiring.created(first);
    await settle();
    // Its own timer: Ionic closes it without a reason.
    await first.dismiss();
    await settle();
    expect(expiring.stage).toBe('closed');
    expect(seen.timeOuts).toBe(1);

    // The request ended and the timer fired in the same moment: the close asked for wins.
    const raced = new RequestLoading(handlers);
    // Both indicators share `handlers`, so the count of 1 left by `expiring` must stay 1 here; 2
    // would mean that `raced` had reported a time-out too.
    const second = new FakeLoading();
    raced.created(second);
    await settle();
    raced.close();
    await second.dismiss();
    await settle();
    expect(seen.timeOuts).toBe(1);
  });

  it('is closed, and reports the failure, when its overlay cannot be made or presented', async () => {
    const { seen, handlers } = events();
    const unmade = new RequestLoading(handlers);
    unmade.notCreated(new Error('chunk not loaded'));
    // No `settle()` is needed: `notCreated` changes the stage and reports synchronously.
    expect(unmade.stage).toBe('closed');

    const unshown = new RequestLoading(handlers);
    const overlay = new FakeLoading();
    // Set before `created`, which calls `present` in the same turn.
    overlay.presentFailure = new Error('no animation');
    unshown.created(overlay);
    await settle();
    expect(unshown.stage).toBe('closed');
    expect(overlay.removed).toBe(true);
    expect(seen).toEqual({ timeOuts: 0, failures: ['create', 'present'] });
    // A close asked for afterwards has nothing left to do.
    unshown.close();
    await settle();
    expect(overlay.closes).toEqual([]);
  });
});

/** Ionic's back button round: every handler registers with its priority; the highest runs. */
function backButtonPriorities(): number[] {
  const priorities: number[] = [];
  // `dispatchEvent` runs its listeners before it returns, so the list is already complete when it
  // is handed back.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number) => priorities.push(priority) },
    }),
  );
  return priorities;
}

describe('RequestLoadingController', () => {
  const overlays: FakeLoading[] = [];
  const options: unknown[] = [];
  /** Set before an indicator's overlay is made to have its presentation fail. */
  let overlaysPresentFailure: Error | undefined;

  beforeEach(() => {
    document.body.innerHTML = `
      <ion-app>
        <ion-menu id="menu"></ion-menu>
        <ion-nav id="nav"><button id="save">Guardar</button></ion-nav>
        <ion-toast id="toast"></ion-toast>
        <div id="still" inert></div>
      </ion-app>`;
    // Emptied in place, because the fake `create` and the tests share these same arrays.
    overlays.length = 0;
    options.length = 0;
    overlaysPresentFailure = undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LOADING_OVERLAYS,
          useValue: {
            create: async (given: unknown) => {
              options.push(given);
              const element = document.createElement('ion-loading');
              // `enter` skips siblings by this class; without it the second indicator would make
              // the first one inert.
              element.className = 'request-loading';
              // The element must stand in `ion-app` before it is handed over: `enter` stills the
              // children of its parent, and a detached element has none.
              document.querySelector('ion-app')!.append(element);
              const overlay = new FakeLoading(element);
              overlay.presentFailure = overlaysPresentFailure;
              overlays.push(overlay);
              // Ionic's controller hands over the element itself.
              return Object.assign(element, {
                // These own properties shadow the element's methods, `remove` included, so the
                // calls reach the fake's records while the result still passes the `instanceof
                // Element` check in `watch`.
                present: () => overlay.present(),
                dismiss: (data?: unknown, role?: string) => overlay.dismiss(data, role),
                onDidDismiss: () => overlay.onDidDismiss(),
                remove: () => overlay.remove(),
              });
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Ids come in document order, so the expected lists follow the markup above.
  const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id);

  it("shows Ionic's loading overlay, named, closed only by the request layer or its time-out", async () => {
    const loading = TestBed.inject(RequestLoadingController).open(events().handlers);
    await settle();
    // Closing also takes the `ionBackButton` listener off the document, which outlives the test;
    // left there, it would answer the next test's first back button round.
    loading.close();
    await settle();
    expect(options).toEqual([
      {
        spinner: 'lines',
        cssClass: 'request-loading',
        duration: LOADING_TIMEOUT_MS,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': LOADING_LABEL },
      },
    ]);
  });

  it('stills the rest of the app and holds the back button until the last one has gone', async () => {
    const controller = TestBed.inject(RequestLoadingController);
    expect(backButtonPriorities()).toEqual([]);
    const first = controller.open(events().handlers);
    // The first indicator stills `menu` and `nav`; this one finds them inert already and adds
    // nothing. `still` was inert beforehand, so the controller does not record it as its own.
    const second = controller.open(events().handlers);
    await settle();
    // The menu too, which Ionic's hiding of the screens leaves out; not the toasts, which stay
    // closable, and not the other indicator.
    expect(inert()).toEqual(['menu', 'nav', 'still']);
    // Above Ionic's overlays (100) and the side menu (99), doing nothing.
    expect(backButtonPriorities()).toEqual([101]);

    // Two are up, so this leaves one and `leave` returns early; the attributes and the listener go
    // when the count reaches zero.
    first.close();
    await settle();
    expect(inert()).toEqual(['menu', 'nav', 'still']);
    second.close();
    await settle();
    expect(overlays.map((overlay) => overlay.closes)).toEqual([[NORMAL_CLOSE], [NORMAL_CLOSE]]);
    // What someone else made inert stays so.
    expect(inert()).toEqual(['still']);
    expect(backButtonPriorities()).toEqual([]);
  });

  it('gives the app back when an indicator fails on its way in', async () => {
    const controller = TestBed.inject(RequestLoadingController);
    const { seen, handlers } = events();
    // Must precede `open`, which runs the fake `create` in the same turn, where the failure is
    // copied to the overlay.
    overlaysPresentFailure = new Error('no animation');
    const failing = controller.open(handlers);
    await settle();
    expect(failing.stage).toBe('closed');
    expect(seen.failures).toEqual(['present']);
    expect(inert()).toEqual(['still']);
    expect(backButtonPriorities()).toEqual([]);
  });

  it('leaves nothing behind for an indicator closed before it was shown', async () => {
    const controller = TestBed.inject(RequestLoadingController);
    // The close comes in the same turn as `open`, before the promise of `create` can deliver the
    // element, so the indicator is still `waiting`.
    controller.open(events().handlers).close();
    await settle();
    expect(overlays[0].removed).toBe(true);
    expect(overlays[0].presented).toBe(false);
    expect(inert()).toEqual(['still']);
    expect(backButtonPriorities()).toEqual([]);
  });
});
