/*
 * Drives the real toast queue with fake Ionic toasts and, apart from it, measures how far top
 * toasts keep from marked controls. The controller given to TestBed puts each fake in `created`,
 * so a case can end a toast's time with `close()` and see what the queue shows next. The queue
 * works through promises, so cases wait with `nextTask` after asking, closing or destroying. The
 * inset cases need no queue, only buttons with made-up boxes in the document.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../app/debug-log';
import { TOASTS_AT_ONCE, ToastQueue, ToastRequest, clearInsets } from './toasts';
import { nextTask } from '../testing/flush';

/** A toast element of Ionic as far as the queue uses it; `close()` is its time running out. */
class FakeToast {
  presented = false;
  removed = false;
  /**
   * Must stay declared above `gone`, whose executor runs at once and stores the resolver here.
   * Where class fields are defined natively, a declaration without a value sets undefined, and
   * placed below it would wipe that resolver.
   */
  private closed!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));
  /** Its live region, as Ionic draws it: a polite status. */
  readonly shadowRoot = document.createElement('div').attachShadow({ mode: 'open' });
  constructor(readonly options: Record<string, unknown>) {
    this.shadowRoot.innerHTML =
      '<div class="toast-content" role="status" aria-live="polite"></div>';
  }
  region(): string {
    const region = this.shadowRoot.querySelector('.toast-content')!;
    return `${region.getAttribute('role')} ${region.getAttribute('aria-live')}`;
  }
  present = vi.fn(async () => void (this.presented = true));
  /**
   * Closes as well as answering true, so `onDidDismiss` resolves just as it does when the time
   * runs out.
   */
  dismiss = vi.fn(async () => (this.close(), true));
  remove = vi.fn(() => void (this.removed = true));
  onDidDismiss = () => this.gone.then(() => ({}));
  close(): void {
    this.closed();
  }
}

function fakeScreen(): DestroyRef & { destroy(): void } {
  const hooks: (() => void)[] = [];
  return {
    onDestroy: (hook: () => void) => {
      hooks.push(hook);
      return () => hooks.splice(hooks.indexOf(hook), 1);
    },
    // Empties the list before running the hooks. A hook makes the queue forget its toast and call
    // the remover returned above; walking the live array while it shrank would skip hooks.
    destroy: () => hooks.splice(0).forEach((hook) => hook()),
    destroyed: false,
  } as unknown as DestroyRef & { destroy(): void };
}

describe('ToastQueue', () => {
  let created: FakeToast[];
  let queue: ToastQueue;
  // A toast that was closed still counts here, since `close()` leaves `presented` true: this lists
  // what has been shown so far, not what stands now.
  const shown = () =>
    created.filter((t) => t.presented && !t.removed).map((t) => t.options['message']);

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              const toast = new FakeToast(options);
              created.push(toast);
              return toast;
            },
          },
        },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    queue = TestBed.inject(ToastQueue);
  });

  const ask = (message: string, extra: Partial<ToastRequest> = {}) =>
    queue.show({ message, position: 'top', duration: 3000, ...extra });

  it('shows a few at once in one place, and the rest one after another as room is made', async () => {
    const messages = ['A', 'B', 'C', 'D', 'E'];
    messages.forEach((m) => ask(m));
    await nextTask();
    expect(shown()).toEqual(messages.slice(0, TOASTS_AT_ONCE.top));
    // The top holds three, so A, B and C are up and D and E wait. Closing A lets in D alone, and
    // the list of those shown so far grows from three to four.
    created[0].close();
    await nextTask();
    expect(shown()).toEqual(messages.slice(0, TOASTS_AT_ONCE.top + 1));
  });

  it('announces an urgent toast (a failure) as an alert, the others as a polite status', async () => {
    ask('Usuario bloqueado', { position: 'bottom', urgent: true });
    ask('Comando enviado');
    await nextTask();
    expect(created.map((toast) => [toast.options['message'], toast.region()])).toEqual([
      ['Usuario bloqueado', 'alert assertive'],
      ['Comando enviado', 'status polite'],
    ]);
    // Ionic is not handed the flag.
    expect(created[0].options).not.toHaveProperty('urgent');
  });

  it('keeps places apart: a bottom toast does not wait for the top ones', async () => {
    ['A', 'B', 'C', 'D'].forEach((m) => ask(m));
    ask('abajo', { position: 'bottom' });
    await nextTask();
    expect(shown()).toContain('abajo');
  });

  // The first toast is never closed, so it still stands when the second is asked for. With a
  // button, the same text and place make the second a duplicate that is dropped; without one, both
  // are made.
  it.each([
    { kind: 'with a button', extra: { buttons: [{ text: 'Aceptar' }] }, times: 1 },
    { kind: 'without a button', extra: {}, times: 2 },
  ])('a toast $kind asked for twice is made $times time(s)', async ({ extra, times }) => {
    ask('Las contraseñas deben corresponder', extra);
    await nextTask();
    ask('Las contraseñas deben corresponder', extra);
    await nextTask();
    expect(created).toHaveLength(times);
  });

  it('takes away the toast of a screen that goes, shown or still waiting', async () => {
    const screen = fakeScreen();
    ['A', 'B', 'C'].forEach((m) => ask(m));
    ask('del formulario', { until: screen });
    ask('shown', { position: 'bottom', until: screen });
    await nextTask();
    expect(shown()).toEqual(['A', 'B', 'C', 'shown']);
    screen.destroy();
    await nextTask();
    // Makes room at the top, where the form's toast was fourth in line: had it only been hidden
    // and not taken out of the queue, it would be created now.
    created[0].close();
    await nextTask();
    expect(created.find((t) => t.options['message'] === 'shown')?.dismiss).toHaveBeenCalled();
    expect(created.map((t) => t.options['message'])).not.toContain('del formulario');
    expect(queue.pending().map((r) => r.message)).toEqual(['B', 'C']);
  });

  it('goes on with the next one when a toast cannot be made', async () => {
    const controller = TestBed.inject(ToastController) as unknown as {
      create: (o: Record<string, unknown>) => Promise<FakeToast>;
    };
    const real = controller.create;
    // Only the first call fails. The queue must forget A and move on by itself, as nothing else is
    // asked for after B.
    controller.create = vi
      .fn()
      .mockRejectedValueOnce(new Error('no overlay'))
      .mockImplementation(real);
    ask('A');
    ask('B');
    await nextTask();
    expect(shown()).toEqual(['B']);
  });
});

describe('clearInsets', () => {
  // jsdom lays nothing out: each control is given the box it would have in a 1024 × 768 window.
  const place = (
    box: { left: number; top: number; width: number; height: number },
    hidden = false,
  ) => {
    const holder = document.createElement('div');
    if (hidden) holder.className = 'ion-page-hidden';
    const control = document.createElement('button');
    control.setAttribute('data-toast-clear', '');
    control.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
    holder.append(control);
    document.body.append(holder);
  };

  // Controls are added to the shared document, so one left by an earlier case would change the
  // insets of the next.
  beforeEach(() => document.body.replaceChildren());

  // With the edge at 56 and a gap of 8: a box at 980 gives 1024 - 980 + 8 = 52 on the right, and
  // one ending at 44 gives 44 + 8 = 52 on the left. Of two at the right the larger inset wins,
  // 1024 - 900 + 8 = 132. A box ending at 46 is above the edge, and one starting at 700 is past a
  // third of the height, 256.
  it.each([
    [
      'a control at the right, under the edge',
      [{ left: 980, top: 70, width: 36, height: 36 }],
      { right: 52 },
    ],
    [
      'a control at the left, under the edge',
      [{ left: 8, top: 70, width: 36, height: 36 }],
      { left: 52 },
    ],
    [
      'two at the right: clear of the one further in',
      [
        { left: 980, top: 70, width: 36, height: 36 },
        { left: 900, top: 60, width: 40, height: 40 },
      ],
      { right: 132 },
    ],
    [
      'one above the edge, where the toast never stands',
      [{ left: 980, top: 10, width: 36, height: 36 }],
      {},
    ],
    ['one below the top third of the window', [{ left: 980, top: 700, width: 36, height: 36 }], {}],
    ['one not drawn (no height)', [{ left: 980, top: 70, width: 36, height: 0 }], {}],
  ])('%s', (_, boxes, insets) => {
    for (const box of boxes) place(box);
    expect(clearInsets(document, 56)).toEqual(insets);
  });

  it('leaves alone a control on a screen hidden below the one on top', () => {
    place({ left: 980, top: 70, width: 36, height: 36 }, true);
    expect(clearInsets(document, 56)).toEqual({});
  });
});
