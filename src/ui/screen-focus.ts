/**
 * Keeps the keyboard focus on the screen the driver sees. A screen that is pushed, popped or set
 * as a root leaves the focus on a control that is now hidden or gone, and the browser would then
 * start again from the page's body; so would the closing of the side menu or of a dialog whose
 * opener is gone. After each of these the focus goes back to where it was on that screen (what
 * opened the screen or dialog that has gone), or else, on a screen seen for the first time, to its
 * title (its `h1`), or its first control when it has none. The window's title names the screen
 * ("Mapa – Tarvik"), and a dialog that asks for text puts the focus in its first field.
 */

/** The app's name, last in the window's title. */
export const APP_TITLE = 'Tarvik';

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

/** Events of a dialog that has just come up. */
const PRESENTED = ['ionAlertDidPresent'];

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

/**
 * Focuses the text box of the first field of `container` that is marked in error (see
 * `FieldErrorDirective`); false when there is none.
 */
export function focusFirstInvalid(container: Element): boolean {
  for (const field of container.querySelectorAll<HTMLElement>('ion-input.ion-invalid')) {
    const box = field.querySelector<HTMLInputElement>('input');
    if (!box || !visible(field)) continue;
    box.focus();
    if (field.ownerDocument.activeElement === box) return true;
  }
  return false;
}

/**
 * Focuses the first field in error of `container` once the screen has been drawn with the marks
 * just set: after the task that set them, when the screen's refresh has run.
 */
export function focusFirstInvalidSoon(container: () => Element | null | undefined): void {
  setTimeout(() => {
    const found = container();
    if (found) focusFirstInvalid(found);
  }, 0);
}

/** The name of a screen: the words of its title (`h1`), without a closing comma. */
export function screenName(screen: Element): string | null {
  const heading = screen.querySelector('h1');
  if (!heading || heading.closest('.ion-page') !== screen.closest('.ion-page')) return null;
  const words = (heading.getAttribute('aria-label') ?? heading.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/,$/, '');
  return words || null;
}

/** The window's title for a screen: "Mapa – Tarvik", or the app's name alone. */
export function windowTitle(screen: Element | undefined): string {
  const name = screen ? screenName(screen) : null;
  return name ? `${name} – ${APP_TITLE}` : APP_TITLE;
}

/** Focuses the screen's title (its `h1`, made focusable by script only); false when it has none. */
export function focusHeading(screen: Element): boolean {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading || !visibleOrClipped(heading)) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
  return screen.ownerDocument.activeElement === heading;
}

/** Visible, or drawn clipped to nothing for screen readers only (`.visually-hidden`). */
function visibleOrClipped(element: Element): boolean {
  return !element.closest('[aria-hidden="true"], [inert]');
}

/** Focuses the first text field of a dialog that has one; false when it has none. */
export function focusDialogField(dialog: Element): boolean {
  const field = dialog.querySelector<HTMLInputElement>('input:not([type="hidden"]), textarea');
  if (!field || !visible(field)) return false;
  field.focus();
  return dialog.ownerDocument.activeElement === field;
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

/** The top screen of the innermost stack, the side menu left aside. */
function currentPage(doc: Document): HTMLElement | undefined {
  const root = doc.querySelector('ion-app > ion-nav');
  let page = root ? topPage(root) : undefined;
  while (page) {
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
    // The screen's own container (the side menu takes the focus itself) is no control to go back to.
    if (screen && screen !== target) lastFocus.set(screen, target);
  };

  const settle = () => {
    const screen = currentScreen(doc);
    if (!screen) return;
    const page = screen.closest('.ion-page') ?? screen;
    doc.title = windowTitle(screen.tagName === 'ION-MENU' ? currentPage(doc) : page);
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== screen && screen.contains(active)) return;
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
    if (!lastFocus.has(screen) && focusHeading(screen)) return;
    focusFirstControl(screen);
  };

  // After the task of the event: Ionic focuses the dialog's frame itself once it is up.
  const presented = (event: Event) => {
    const dialog = event.target;
    if (dialog instanceof Element) setTimeout(() => focusDialogField(dialog), 0);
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
  for (const name of PRESENTED) doc.addEventListener(name, presented, true);
  // A dialog already up when the watch starts (the app lock prompt of a first screen).
  for (const dialog of doc.querySelectorAll('ion-alert:not(.overlay-hidden)')) {
    const active = doc.activeElement;
    if (!(active instanceof HTMLInputElement && dialog.contains(active))) focusDialogField(dialog);
  }
  doc.title = windowTitle(currentPage(doc));
  return () => {
    clearTimeout(pending);
    doc.removeEventListener('focusin', remember);
    for (const name of EVENTS) doc.removeEventListener(name, schedule, true);
    for (const name of PRESENTED) doc.removeEventListener(name, presented, true);
  };
}
