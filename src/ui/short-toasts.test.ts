/*
 * Checks the short toasts of a screen and of a service against a fake queue, with no Ionic element
 * involved. The fake records a request when it is created, its message when it is presented, and
 * its message again when the screen it is tied to goes; the cases compare those lists. Showing a
 * toast returns nothing to wait for, so a case lets pending work run with `nextTask` before it
 * looks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { nextTask } from '../testing/flush';
import { ShortToasts, shortToasts } from './short-toasts';
import { ToastQueue, type ToastRequest } from './toasts';

/** A screen that shows its toasts through the shared piece. */
@Component({ selector: 'toasting-screen', template: '' })
class ToastingScreenComponent {
  readonly toasts = shortToasts('screen');
}

describe('shortToasts', () => {
  let requests: ToastRequest[];
  let presented: string[];
  let withdrawn: string[];
  let log: string[];
  let failNext: boolean;

  beforeEach(() => {
    requests = [];
    presented = [];
    withdrawn = [];
    log = [];
    failNext = false;
    const queue: Pick<ToastQueue, 'create'> = {
      create: async (request: ToastRequest) => {
        if (failNext) throw new Error('no toast code');
        requests.push(request);
        // Only a request that carries `until` registers here, so a toast asked for with `show`
        // never reaches `withdrawn`.
        request.until?.onDestroy(() => withdrawn.push(request.message));
        return {
          present: async () => void presented.push(request.message),
          dismiss: async () => true,
        };
      },
    };
    const debugLog = { write: (...parts: unknown[]) => log.push(parts.join(' ')) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastQueue, useValue: queue },
        { provide: DebugLog, useValue: debugLog },
      ],
    });
  });

  it.each(['top', 'middle', 'bottom'] as const)('shows a 3 s toast at the %s', async (position) => {
    const toasts = TestBed.runInInjectionContext(() => shortToasts('service'));
    toasts.show('Comando enviado', position);
    await nextTask();
    expect(requests).toEqual([
      { message: 'Comando enviado', position, duration: 3000, until: undefined },
    ]);
    expect(presented).toEqual(['Comando enviado']);
  });

  it('ties a toast about what was typed to its screen, and leaves the others free', async () => {
    const fixture = TestBed.createComponent(ToastingScreenComponent);
    const toasts: ShortToasts = fixture.componentInstance.toasts;
    toasts.showHere('Campo vacío', 'bottom');
    toasts.show('Guardado', 'top');
    await nextTask();
    expect(presented).toEqual(['Campo vacío', 'Guardado']);
    // Destroying the fixture runs the hooks of the component's DestroyRef at once, so `withdrawn`
    // can be read without another `nextTask`.
    fixture.destroy();
    expect(withdrawn).toEqual(['Campo vacío']);
  });

  it('writes a toast that cannot be shown to the debug log under its source', async () => {
    const toasts = TestBed.runInInjectionContext(() => shortToasts('map'));
    // Set before the toast is asked for: `create` then rejects before it records anything, and the
    // error ends in the debug log.
    failNext = true;
    toasts.show('Geozona enviada', 'top');
    await nextTask();
    expect(presented).toEqual([]);
    expect(log).toEqual(['map: toast failed: Error: no toast code']);
  });
});
