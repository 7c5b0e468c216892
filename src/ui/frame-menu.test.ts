/*
 * Drives the menu owner through its public calls, with a fake menu component and a fake frame in
 * place of the real ones. Before each test the owner is attached to a rendered frame and given a
 * mocked fetch, which answers at once unless a test holds it back. The menus it makes land in a
 * shared list, and each keeps a log of the calls it received, so a test can check the order of
 * moves as well as the end state. The cases follow a menu from its first tap through failed and
 * repeated fetches, a discarded frame, a picked vehicle and screens that cover the frame.
 */
import { Component, Type, ViewContainerRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Mock, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { EventBus } from '../app/event-bus';
import { PAGE_REGISTRY, SCREEN_NOT_LOADED } from '../app/navigation';
import { ToastQueue } from './toasts';
import { settle } from '../testing/flush';
import { FrameMenu, type SideMenu } from './frame-menu';

/** Every menu the owner made, in order. */
let made: FakeMenuComponent[];

/**
 * Stands for the side menu: open or closed, and whether its bound content id was already on the
 * element when it was first asked to open, as the menu element needs it when it joins the page.
 */
@Component({
  selector: 'fake-menu',
  template: `<div class="menu" [attr.data-content]="contentId"></div>`,
})
class FakeMenuComponent implements SideMenu {
  readonly contentId = 'frame-inner-1';
  shown = false;
  boundAtFirstOpen?: string | null;
  readonly calls: string[] = [];

  constructor() {
    made.push(this);
  }

  async toggle(): Promise<boolean> {
    this.calls.push('toggle');
    this.shown = !this.shown;
    return true;
  }

  async open(animated = true): Promise<boolean> {
    // The label keeps the `animated` flag visible in the log: `open(false)` is written as "open at
    // once", so a test can tell a restored menu from a tapped one.
    this.calls.push(animated ? 'open' : 'open at once');
    // Reads the element rather than the field, so it shows whether the binding had been rendered
    // by then. A later opening leaves a found id alone, but would replace a null.
    this.boundAtFirstOpen ??= document.querySelector('.menu')?.getAttribute('data-content');
    this.shown = true;
    return true;
  }

  async close(animated = true): Promise<boolean> {
    this.calls.push(animated ? 'close' : 'close at once');
    this.shown = false;
    return true;
  }

  async isOpen(): Promise<boolean> {
    return this.shown;
  }
}

/** The frame's place for its menu, beside what the menu covers. */
@Component({
  selector: 'fake-frame',
  template: `<ng-container #place />
    <div class="inner"></div>`,
})
class FakeFrameComponent {
  readonly place = viewChild.required('place', { read: ViewContainerRef });
}

describe('FrameMenu', () => {
  let toasts: unknown[];
  let code: Mock<() => Promise<Type<SideMenu>>>;
  let menu: FrameMenu;

  /** The code's fetch, answered when the test says. */
  function codeOnItsWay() {
    let arrive!: () => void;
    let fail!: () => void;
    // Applies to one fetch; the next falls back to the default, which answers at once. The retry
    // after a failure relies on this.
    code.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          arrive = () => resolve(FakeMenuComponent);
          fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
        }),
    );
    // Wrapped because `arrive` and `fail` are assigned when the mock is called, which is after
    // this return. Using either before a tap has started the fetch throws.
    return { arrive: () => arrive(), fail: () => fail() };
  }

  beforeEach(() => {
    // The list lives outside the tests, so menus of an earlier one would otherwise be counted
    // here.
    made = [];
    toasts = [];
    code = vi.fn(async () => FakeMenuComponent);
    TestBed.configureTestingModule({
      providers: [
        FrameMenu,
        { provide: PAGE_REGISTRY, useValue: {} },
        { provide: ToastQueue, useValue: { show: (toast: unknown) => toasts.push(toast) } },
        { provide: DebugLog, useValue: { write: vi.fn() } },
      ],
    });
    const frame = TestBed.createComponent(FakeFrameComponent);
    // Renders the frame before `place()` is read below: a required query throws while it has no
    // result.
    frame.detectChanges();
    menu = TestBed.inject(FrameMenu);
    menu.attach(frame.componentInstance.place(), code);
  });

  it('fetches the code and makes the menu with the first tap only, then toggles that menu', async () => {
    expect(document.querySelector('.menu')).toBeNull();
    await menu.toggle();
    expect(code).toHaveBeenCalledOnce();
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['open']);
    // The menu stands before what it covers, as the frame placed it.
    expect(document.querySelector('fake-menu + .inner')).not.toBeNull();
    // Holds because the owner refreshes the new component before opening it; without that refresh
    // the attribute would still be missing.
    expect(made[0].boundAtFirstOpen).toBe('frame-inner-1');

    await menu.toggle();
    await menu.toggle();
    expect(code).toHaveBeenCalledOnce();
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['open', 'toggle', 'toggle']);
    expect(toasts).toEqual([]);
  });

  it('takes the taps made while the code is on its way as the one that asked for it', async () => {
    const fetch = codeOnItsWay();
    // The later taps get the promise of the opening under way. Were they passed on as toggles,
    // they would follow the first opening and move the menu again.
    const taps = [menu.toggle(), menu.toggle(), menu.toggle()];
    fetch.arrive();
    await Promise.all(taps);
    expect(code).toHaveBeenCalledOnce();
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['open']);
    expect(made[0].shown).toBe(true);
  });

  it('says so when the code cannot be fetched, makes nothing, and fetches again on the next tap', async () => {
    const fetch = codeOnItsWay();
    const tap = menu.toggle();
    fetch.fail();
    // A failed fetch still resolves the tap, since the owner catches and logs the error; a button
    // handler needs no catch of its own.
    await expect(tap).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect(toasts).toEqual([{ message: SCREEN_NOT_LOADED, position: 'bottom', duration: 3000 }]),
    );
    expect(made).toHaveLength(0);

    await menu.toggle();
    expect(code).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['open']);
    expect(toasts).toHaveLength(1);
  });

  it('makes no menu when the frame has gone before the code arrived', async () => {
    const fetch = codeOnItsWay();
    const tap = menu.toggle();
    // Destroying the module releases the owner while its fetch is pending. The answer then finds
    // it released and stops before creating a component in a place that is gone.
    TestBed.resetTestingModule();
    fetch.arrive();
    await tap;
    expect(made).toHaveLength(0);
  });

  it('fetches the code quietly at idle, without making the menu', async () => {
    // Prefetching calls the fetch directly and logs a rejection, so no toast appears, unlike after
    // a failed tap.
    code.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    menu.prefetch();
    await settle();
    expect(code).toHaveBeenCalledOnce();
    expect(made).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('closes a menu still open when a vehicle is picked, and ends its watch with the frame, once', async () => {
    const bus = TestBed.inject(EventBus);
    // Already includes the owner's own subscription, made when it was injected in `beforeEach`;
    // hence one less after release.
    const before = bus.count('vehicle');
    await menu.toggle();
    bus.publish('vehicle', { id: 18 });
    await settle();
    expect(made[0].shown).toBe(false);
    expect(made[0].calls).toEqual(['open', 'close at once']);
    menu.release();
    expect(bus.count('vehicle')).toBe(before - 1);
    // Destruction releases a second time, which must not lower the count again.
    menu.ngOnDestroy();
    expect(bus.count('vehicle')).toBe(before - 1);
  });

  describe('a screen of the root stack covering the frame', () => {
    it.each<[string, number, string[]]>([
      ['open', 1, ['open', 'close at once', 'open at once']],
      ['closed', 2, ['open', 'toggle']],
    ])('with the menu %s', async (_state, taps, calls) => {
      // One tap leaves the menu open; two open it and toggle it closed, so covering finds nothing
      // to close and uncovering nothing to restore.
      for (let i = 0; i < taps; i++) await menu.toggle();
      const wasOpen = made[0].shown;
      await menu.covered();
      expect(made[0].shown).toBe(false);
      menu.uncovered();
      await settle();
      expect(made[0].shown).toBe(wasOpen);
      expect(made[0].calls).toEqual(calls);
    });

    it('while the first tap is still making the menu', async () => {
      const fetch = codeOnItsWay();
      const tap = menu.toggle();
      // Covering waits for the opening under way, then closes the menu and remembers it as open.
      // Without that wait it would find no menu, and the menu would open beneath the covering
      // screen.
      const covering = menu.covered();
      fetch.arrive();
      await Promise.all([tap, covering]);
      expect(made[0].shown).toBe(false);
      menu.uncovered();
      await settle();
      expect(made[0].calls).toEqual(['open', 'close at once', 'open at once']);
    });

    it('when the driver picks a vehicle in the list: the menu stays closed after it', async () => {
      await menu.toggle();
      await menu.covered();
      // The pick clears the memory of the open menu. As the menu is already closed, no second
      // close is logged.
      TestBed.inject(EventBus).publish('vehicle', { id: 18 });
      menu.uncovered();
      await settle();
      expect(made[0].shown).toBe(false);
      expect(made[0].calls).toEqual(['open', 'close at once']);
      // The next screen over the frame finds the menu closed, and leaves it so.
      await menu.covered();
      menu.uncovered();
      await settle();
      expect(made[0].calls).toEqual(['open', 'close at once']);
    });

    it('before the menu was ever made', async () => {
      await menu.covered();
      menu.uncovered();
      expect(code).not.toHaveBeenCalled();
      expect(made).toHaveLength(0);
    });
  });
});
