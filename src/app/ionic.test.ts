/*
 * Builds the real `provideIonic` providers in a TestBed and reads the outcome from Ionic's
 * `Config` and the document element. The settings are written by an app initializer, so a test
 * waits for `donePromise` before it looks at them. In the motion tests `motionSetting` has to run
 * before `start`, because the initializer queries `matchMedia` and adds its listener once, at that
 * point.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from './ionic';

describe('provideIonic', () => {
  it('sets Ionic up with the given look and provides what builds screens, not modals', async () => {
    // The document outlives a single test, so a class left by an earlier set-up would satisfy the
    // check below by itself.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'ios', swipeBackEnabled: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const config = TestBed.inject(Config);
    expect(config.get('mode')).toBe('ios');
    // The fallback is the opposite of the expected value, so a setting that never reached the
    // configuration fails here.
    expect(config.getBoolean('swipeBackEnabled', true)).toBe(false);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
    // The navigation builds the modal controller with the first modal.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });

  describe('motion', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      TestBed.resetTestingModule();
    });

    /** A "less motion" setting that the test can change, as the phone's settings would. */
    function motionSetting(reduce: boolean) {
      const listeners: ((change: { matches: boolean }) => void)[] = [];
      const query = {
        matches: reduce,
        addEventListener: (_: string, listener: (change: { matches: boolean }) => void) =>
          listeners.push(listener),
      };
      vi.stubGlobal('matchMedia', (media: string) =>
        media === '(prefers-reduced-motion: reduce)' ? query : { matches: false },
      );
      return (next: boolean) => {
        // The shared query object changes before the listeners run, so code reading either the
        // query or the event sees the same value.
        query.matches = next;
        for (const listener of listeners) listener({ matches: next });
      };
    }

    async function start(config: Parameters<typeof provideIonic>[0] = { mode: 'ios' }) {
      TestBed.configureTestingModule({ providers: [provideIonic(config)] });
      await TestBed.inject(ApplicationInitStatus).donePromise;
      return TestBed.inject(Config);
    }

    it.each([
      { reduce: true, animated: false },
      { reduce: false, animated: true },
    ])('with less motion $reduce, Ionic animates: $animated', async ({ reduce, animated }) => {
      motionSetting(reduce);
      expect((await start()).getBoolean('animated', true)).toBe(animated);
    });

    it('follows the setting when the driver changes it while the app runs', async () => {
      const change = motionSetting(false);
      const config = await start();
      change(true);
      expect(config.getBoolean('animated', true)).toBe(false);
      change(false);
      expect(config.getBoolean('animated', true)).toBe(true);
    });

    it('keeps an explicit choice of the app', async () => {
      const change = motionSetting(true);
      const config = await start({ mode: 'ios', animated: true });
      expect(config.getBoolean('animated', false)).toBe(true);
      // With `animated` given, the initializer adds no listener, so this call finds an empty list
      // and the choice stands.
      change(true);
      expect(config.getBoolean('animated', false)).toBe(true);
    });
  });
});
