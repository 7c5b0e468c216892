/*
 * Builds a test module from the providers, lets the app initializer run, and then reads the
 * results back from Ionic's config, the document element and the injector.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic';

describe('provideIonic', () => {
  it('sets Ionic up with the given look and provides what builds screens, not modals', async () => {
    // The document outlives a single test, so a leftover class would satisfy the later check.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'ios', swipeBackEnabled: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const config = TestBed.inject(Config);
    expect(config.get('mode')).toBe('ios');
    // The fallback is true, so false can come only from the given config.
    expect(config.getBoolean('swipeBackEnabled', true)).toBe(false);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
    // The navigation builds the modal controller with the first modal.
    expect(TestBed.inject(ModalController, null)).toBeNull();
  });
});
