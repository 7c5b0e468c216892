/**
 * Keeps the keyboard focus on the screen the driver sees. A screen that is pushed, popped or set
 * as a root leaves the focus on a control that is now hidden or gone, and the browser would then
 * start again from the page's body; so would the closing of the side menu or of a dialog whose
 * opener is gone. After each of these the focus goes back to where it was on that screen, or else
 * to the screen's first control.
 */

/** What may take the focus, in document order; elements that cannot are skipped. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-toggle',
  'ion-range',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
].join(',');

/** Overlays that hold the focus while they are open and hand it back when they close. */
const OVERLAYS = 'ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet, ion-picker';

/** Events after which the focus may have been left on nothing. */
const EVENTS = [
  'ionNavDidChange',
  'ionDidClose',
  'ionAlertDidDismiss',
  'ionModalDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];

function visible(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  const check = (element as Element & { checkVisibility?: (o?: object) => boolean })
    .checkVisibility;
  return typeof check === 'function' ? check.call(element, { visibilityProperty: true }) : true;
}

function disabled(element: Element): boolean {
  return (
    (element as { disabled?: unknown }).disabled === true ||
    element.getAttribute('aria-disabled') === 'true'
  );
}

/** Focuses a control, or the native control inside an Ionic one; false when it took no focus. */
export function focusControl(element: HTMLElement): boolean {
  const inner = element.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  (inner ?? element).focus();
  const active = element.ownerDocument.activeElement;
  return active === element || (active !== null && element.contains(active));
}

/** Focuses the first control of `container` that can take the focus. */
export function focusFirstControl(container: Element): boolean {
  for (const candidate of container.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (disabled(candidate) || !visible(candidate)) continue;
    if (focusControl(candidate)) return true;
  }
  return false;
}

/** The screen on top of a navigation stack: its last page that is not hidden. */
function topPage(nav: Element): HTMLElement | undefined {
  const pages = [...nav.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement &&
      child.classList.contains('ion-page') &&
      !child.classList.contains('ion-page-hidden'),
  );
  return pages.at(-1);
}

/** The screen the driver sees: the top page of the root stack, of its inner stack, or the menu. */
export function currentScreen(doc: Document): HTMLElement | undefined {
  const root = doc.querySelector('ion-app > ion-nav');
  let page = root ? topPage(root) : undefined;
  while (page) {
    const menu = page.querySelector<HTMLElement>('ion-menu.show-menu');
    if (menu) return menu;
    const inner = page.querySelector('ion-nav');
    const next = inner ? topPage(inner) : undefined;
    if (!next) return page;
    page = next;
  }
  return undefined;
}

function openOverlay(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Starts watching navigations, the side menu and dialogs in `doc`; returns the function that
 * stops it.
 */
export function watchScreenFocus(doc: Document = document): () => void {
  /** The control that last had the focus on each screen. */
  const lastFocus = new WeakMap<Element, HTMLElement>();

  const remember = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const screen = target.closest('.ion-page, ion-menu');
    if (screen) lastFocus.set(screen, target);
  };

  const settle = () => {
    const screen = currentScreen(doc);
    if (!screen) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && screen.contains(active)) return;
    // An open dialog holds the focus and hands it back itself when it closes.
    if (openOverlay(doc)) return;
    const previous = lastFocus.get(screen);
    if (
      previous?.isConnected &&
      screen.contains(previous) &&
      visible(previous) &&
      !disabled(previous) &&
      focusControl(previous)
    ) {
      return;
    }
    focusFirstControl(screen);
  };

  // After the task of the event: a closing dialog hands the focus back, or drops it, only then.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    clearTimeout(pending);
    pending = setTimeout(settle, 0);
  };
  // Captured: a stack's change event does not bubble.
  doc.addEventListener('focusin', remember);
  for (const name of EVENTS) doc.addEventListener(name, schedule, true);
  return () => {
    clearTimeout(pending);
    doc.removeEventListener('focusin', remember);
    for (const name of EVENTS) doc.removeEventListener(name, schedule, true);
  };
}
