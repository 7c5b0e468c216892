/**
 * Makes what lies behind an open dialog inert: out of the accessibility tree, the keyboard and
 * the pointer alike, not only covered by its backdrop. Ionic's own hiding looks for a router
 * outlet, which the app (built on `ion-nav` stacks) does not have.
 *
 * Dialogs are Ionic's alerts, action sheets, modals, popovers (a select's choices among them),
 * pickers and loading indicators. Toasts stay reachable: they are announcements, and a toast's
 * "Aceptar" may be needed while a dialog is open.
 */

const DIALOG = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';
const KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker', 'Loading'];
const PRESENT = KINDS.map((kind) => `ion${kind}WillPresent`);
// The background comes back as soon as a dialog starts to leave, so that the focus can return
// to the control that opened it.
const DISMISS = KINDS.flatMap((kind) => [`ion${kind}WillDismiss`, `ion${kind}DidDismiss`]);

/** What is never made inert: the announcements, and what draws nothing. */
const LEFT_ALONE = new Set(['ION-TOAST', 'SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);

/** What Tab can reach inside a dialog. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/**
 * Where Tab goes in the open dialog `top` from `active`: its first control (its last with
 * Shift) when the focus is outside it, round to the other end past its last (first) one, and
 * null where the browser's own move stays inside. With the rest of the page inert, the browser
 * would otherwise leave the focus on the page's body, where Ionic's own focus trap, which acts
 * only when the focus lands on something outside, never sees it.
 */
export function tabTarget(top: Element, active: Element | null, back: boolean): HTMLElement | null {
  const controls = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.getClientRects().length > 0 && !control.closest('[inert]'),
  );
  if (controls.length === 0) return null;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = active !== null && top.contains(active);
  if (!inside) return back ? last : first;
  const current = controls.find((control) => control === active || control.contains(active));
  if (!back && current === last) return first;
  if (back && current === first) return last;
  return null;
}

/** Starts watching the dialogs of `doc`; returns the function that stops it. */
export function watchModalDialogs(doc: Document = document): () => void {
  /** Open dialogs, the one on top last. */
  const open: Element[] = [];
  /** The elements this watch made inert (others may have been inert already). */
  const madeInert = new Set<Element>();
  /** What must stay inert while the top dialog is open. */
  let wanted = new Set<Element>();
  // Another part of the app (the request layer's loading indicator) gives back what it made
  // inert when it goes: what an open dialog still covers is taken again.
  const retake = new MutationObserver(() => claim());
  const claim = () => {
    for (const element of wanted) {
      if (element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      madeInert.add(element);
    }
  };

  const update = () => {
    for (let i = open.length - 1; i >= 0; i--) {
      if (!open[i].isConnected) open.splice(i, 1);
    }
    const top = open.at(-1);
    wanted = new Set<Element>();
    // Everything but the way from the page's body down to the top dialog.
    for (let node: Element | null = top ?? null; node && node !== doc.body;) {
      const parent: Element | null = node.parentElement;
      for (const sibling of parent?.children ?? []) {
        if (sibling !== node && !LEFT_ALONE.has(sibling.tagName)) wanted.add(sibling);
      }
      node = parent;
    }
    for (const element of madeInert) {
      if (!wanted.has(element)) {
        element.removeAttribute('inert');
        madeInert.delete(element);
      }
    }
    claim();
    retake.disconnect();
    for (const element of wanted) {
      retake.observe(element, { attributes: true, attributeFilter: ['inert'] });
    }
  };

  const presented = (event: Event) => {
    const dialog = event.target;
    if (!(dialog instanceof Element) || !dialog.matches(DIALOG)) return;
    const at = open.indexOf(dialog);
    if (at >= 0) open.splice(at, 1);
    open.push(dialog);
    update();
  };
  const dismissed = (event: Event) => {
    const dialog = event.target;
    if (!(dialog instanceof Element)) return;
    const at = open.indexOf(dialog);
    if (at < 0) return;
    open.splice(at, 1);
    update();
  };

  const keyed = (event: KeyboardEvent) => {
    const top = open.at(-1);
    // A dialog on its way out (Ionic marks it hidden) no longer holds the focus.
    if (event.key !== 'Tab' || !top?.isConnected || top.classList.contains('overlay-hidden'))
      return;
    const target = tabTarget(top, doc.activeElement, event.shiftKey);
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  for (const type of PRESENT) doc.addEventListener(type, presented, true);
  for (const type of DISMISS) doc.addEventListener(type, dismissed, true);
  doc.addEventListener('keydown', keyed, true);
  return () => {
    for (const type of PRESENT) doc.removeEventListener(type, presented, true);
    for (const type of DISMISS) doc.removeEventListener(type, dismissed, true);
    doc.removeEventListener('keydown', keyed, true);
    open.length = 0;
    update();
    retake.disconnect();
  };
}
