/** The phone's "less motion" setting, as a media query. */
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the driver asked the phone for less motion; false where the window cannot tell. */
export function prefersReducedMotion(view: Window | null | undefined = globalThis.window): boolean {
  return typeof view?.matchMedia === 'function' && view.matchMedia(REDUCED_MOTION).matches;
}
