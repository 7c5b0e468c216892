/**
 * Ionic's loading element as its user sees it: `present` resolves once it is on screen (and
 * tells `element`, when given, as Ionic's events do), `dismiss` takes effect only once presented
 * and only once, `onDidDismiss` gives the reason, `remove` takes away one never shown.
 */
export class FakeLoading {
  presented = false;
  removed = false;
  /** Roles of the dismissals that took effect. */
  readonly closes: (string | undefined)[] = [];
  /** Set to make `present` wait until the test releases it. */
  presentGate?: Promise<void>;
  presentFailure?: Error;
  dismissFailure?: Error;
  private finish!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((r) => (this.finish = r));

  constructor(readonly element?: HTMLElement) {}

  async present(): Promise<void> {
    this.element?.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
    await this.presentGate;
    if (this.presentFailure) throw this.presentFailure;
    this.presented = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissFailure) throw this.dismissFailure;
    if (!this.presented || this.closes.length > 0) return false;
    this.closes.push(role);
    this.element?.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { detail: { role } }));
    if (this.element) Element.prototype.remove.call(this.element);
    this.finish({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  remove(): void {
    this.removed = true;
  }

  /** Its own 30 s time-out: it closes itself without a role. */
  expire(): Promise<boolean> {
    return this.dismiss();
  }
}

/** Loading overlays that are made and shown at once and never close by themselves. */
export const quietLoadingOverlays = {
  create: async () => ({
    present: async () => undefined,
    dismiss: async () => true,
    onDidDismiss: () => new Promise(() => undefined),
    remove: () => undefined,
  }),
};
