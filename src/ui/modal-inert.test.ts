/*
 * Checks which elements turn inert around open dialogs, and where Tab goes inside one, on
 * hand-built DOM with no Ionic code loaded. Overlays are bare elements with Ionic's tag names, and
 * the tests dispatch Ionic's events themselves, so the watcher sees exactly the order written in
 * each test. The first suite starts a watcher on the shared `document` for each test; the second
 * calls `tabTarget` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tabTarget, watchModalDialogs } from './modal-inert';

/** The app's page as Ionic lays it out: the stacks and the overlays side by side in ion-app. */
function page() {
  document.body.innerHTML = `
    <app-root><ion-app>
      <ion-nav id="root"><div class="ion-page"><button>Menú</button></div></ion-nav>
      <connection-notice id="notice"></connection-notice>
    </ion-app></app-root>`;
  const app = document.querySelector('ion-app')!;
  const add = (tag: string, id: string) => {
    const element = document.createElement(tag);
    element.id = id;
    app.append(element);
    return element;
  };
  return { app, add };
}

/**
 * The watcher listens on the document, so an element must be attached before it fires: an event on
 * a detached one never gets there.
 */
const fire = (element: Element, type: string) =>
  element.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));

const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id);

describe('watchModalDialogs', () => {
  let stop: () => void;
  beforeEach(() => (stop = watchModalDialogs(document)));
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it.each([
    ['ion-alert', 'Alert'],
    ['ion-modal', 'Modal'],
    ['ion-popover', 'Popover'],
    ['ion-action-sheet', 'ActionSheet'],
    ['ion-loading', 'Loading'],
  ])('an open %s leaves only itself and the toasts reachable', (tag, kind) => {
    const { add } = page();
    add('ion-toast', 'toast');
    const dialog = add(tag, 'dialog');
    fire(dialog, `ion${kind}WillPresent`);
    expect(inert()).toEqual(['root', 'notice']);
    fire(dialog, `ion${kind}WillDismiss`);
    expect(inert()).toEqual([]);
  });

  it('a dialog over a dialog puts the lower one out of reach until the upper one goes', () => {
    const { add } = page();
    const modal = add('ion-modal', 'modal');
    fire(modal, 'ionModalWillPresent');
    const alert = add('ion-alert', 'alert');
    fire(alert, 'ionAlertWillPresent');
    expect(inert()).toEqual(['root', 'notice', 'modal']);
    fire(alert, 'ionAlertWillDismiss');
    // The alert left the open list at the event before, so this one returns early and the modal
    // stays the top dialog.
    fire(alert, 'ionAlertDidDismiss');
    alert.remove();
    expect(inert()).toEqual(['root', 'notice']);
    fire(modal, 'ionModalDidDismiss');
    expect(inert()).toEqual([]);
  });

  it('leaves alone what was inert before, and a toast that presents', () => {
    const { add } = page();
    document.getElementById('notice')!.setAttribute('inert', '');
    const toast = add('ion-toast', 'toast');
    fire(toast, 'ionToastWillPresent');
    expect(inert()).toEqual(['notice']);
    const alert = add('ion-alert', 'alert');
    fire(alert, 'ionAlertWillPresent');
    fire(alert, 'ionAlertWillDismiss');
    // The notice already had the attribute when the alert opened, so `claim` skipped it and the
    // release does not touch it.
    expect(inert()).toEqual(['notice']);
  });

  it('a dialog taken away without dismissing frees the page at the next change, and stopping frees it', () => {
    const { add } = page();
    const alert = add('ion-alert', 'alert');
    fire(alert, 'ionAlertWillPresent');
    // Removal fires no event: the alert stays on the watcher's list until the next update drops
    // entries that are no longer connected.
    alert.remove();
    const other = add('ion-alert', 'other');
    fire(other, 'ionAlertWillPresent');
    expect(inert()).toEqual(['root', 'notice']);
    stop();
    expect(inert()).toEqual([]);
    fire(add('ion-alert', 'late'), 'ionAlertWillPresent');
    expect(inert()).toEqual([]);
  });

  it('takes back what another part gives back while the dialog still covers it', async () => {
    const { add } = page();
    const root = document.getElementById('root')!;
    // The loading indicator made the stack inert first, and gives it back while the alert is open.
    root.setAttribute('inert', '');
    const alert = add('ion-alert', 'alert');
    fire(alert, 'ionAlertWillPresent');
    root.removeAttribute('inert');
    // Mutation observers report in a microtask, queued by the removal above, so one awaited
    // promise is enough for `claim` to have run.
    await Promise.resolve();
    expect(inert()).toEqual(['root', 'notice']);
    fire(alert, 'ionAlertWillDismiss');
    // Taking the root again put it in `madeInert`, so this release frees it although the test had
    // set the attribute first.
    expect(inert()).toEqual([]);
  });
});

describe('tabTarget', () => {
  // jsdom lays nothing out: every control counts as shown.
  const shown = () => [{ width: 1, height: 1 }] as unknown as DOMRectList;

  function dialog() {
    document.body.innerHTML = `
      <button id="behind">Menú</button>
      <ion-modal><h1 tabindex="-1" id="title">Tipo</h1>
        <button id="in">Dentro</button><button id="out">Fuera</button>
        <button id="off" disabled>x</button><ion-button id="cancel">Cancelar</ion-button>
      </ion-modal>`;
    for (const element of document.querySelectorAll('button, ion-button')) {
      // jsdom reports no rectangles of its own, and `tabTarget` would then filter out every
      // control and return null.
      (element as HTMLElement).getClientRects = shown;
    }
    return document.querySelector('ion-modal')!;
  }
  const byId = (id: string) => document.getElementById(id);

  afterEach(() => (document.body.innerHTML = ''));

  // The reachable controls are `in`, `out` and `cancel`; the title's tabindex of -1 and the
  // disabled button rule those two out. Null leaves the move to the browser: forward from `in`,
  // for example, is inside the dialog and not at its last control.
  it.each([
    ['the page body, forward', 'body', false, 'in'],
    ['the page body, back', 'body', true, 'cancel'],
    ['the last control, forward', 'cancel', false, 'in'],
    ['the first control, back', 'in', true, 'cancel'],
    ['the title, forward', 'title', false, null],
    ['a middle control, forward', 'in', false, null],
    ['a control behind the dialog', 'behind', false, 'in'],
  ])('from %s Tab goes to %s', (_case, from, back, to) => {
    const top = dialog();
    const active = from === 'body' ? document.body : byId(from as string);
    expect(tabTarget(top, active, back as boolean)?.id ?? null).toBe(to);
  });
});
