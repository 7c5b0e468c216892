/*
 * Drives the connection notice through offline, online and teardown, and reads the outcome from
 * the page itself. A hand-set network stands under the adapter's token, so the notice gets it
 * through the injector. Banner text and top inset must change together at every step.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkAdapter } from '../platform/network.adapter';
import { OFFLINE_TEXT, showConnectionNotice } from './connection-notice';

/** A network whose state the test sets. */
function fakeNetwork() {
  const online = signal(true);
  const watchers = new Set<(online: boolean) => void>();
  return {
    set: (value: boolean) => {
      online.set(value);
      watchers.forEach((watcher) => watcher(value));
    },
    adapter: {
      watch: (watcher: (online: boolean) => void) => {
        watchers.add(watcher);
        // A new watcher hears the current state at once, so the notice starts from `true`, its
        // online branch.
        watcher(online());
        return () => watchers.delete(watcher);
      },
    },
    watchers,
  };
}

describe('showConnectionNotice', () => {
  afterEach(() => document.documentElement.style.removeProperty('--ion-safe-area-top'));

  it('shows the banner while offline, makes the headers room for it, and takes it all back', () => {
    const network = fakeNetwork();
    TestBed.configureTestingModule({
      providers: [{ provide: NetworkAdapter, useValue: network.adapter }],
    });
    const stop = showConnectionNotice(TestBed.inject(Injector));
    // Looked up once: the region stays in the page while the banner inside it comes and goes.
    const region = document.querySelector('[role="status"].connection-notice');
    const inset = () => document.documentElement.style.getPropertyValue('--ion-safe-area-top');
    expect(region?.textContent).toBe('');
    expect(inset()).toBe('');

    network.set(false);
    expect(region?.textContent).toBe(OFFLINE_TEXT);
    expect(inset()).toContain('24px');

    network.set(true);
    expect(region?.textContent).toBe('');
    expect(inset()).toBe('');

    // Stopped while offline, so that the teardown has a shown banner and a raised inset to undo.
    network.set(false);
    stop();
    expect(document.querySelector('.connection-notice')).toBeNull();
    expect(inset()).toBe('');
    expect(network.watchers.size).toBe(0);
  });
});
