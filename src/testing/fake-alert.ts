/** A button of an alert as the tests tap it. */
export interface FakeAlertButton {
  text?: string;
  handler?: (data?: unknown) => unknown;
}

/**
 * Ionic's alert as its user sees it: `present` puts it on screen, `dismiss` closes it,
 * `onDidDismiss` resolves once it has closed, and `press` acts like a tap on a button: its
 * handler runs, and the alert closes unless the handler returns false.
 */
export class FakeAlert<Options extends { buttons?: FakeAlertButton[] } = { buttons?: [] }> {
  presented = false;
  dismissed = false;
  private closed!: () => void;
  private readonly whenClosed = new Promise<void>((done) => (this.closed = done));

  constructor(readonly options: Options = {} as Options) {}

  async present() {
    this.presented = true;
  }

  async dismiss() {
    this.dismissed = true;
    this.closed();
    return true;
  }

  onDidDismiss() {
    return this.whenClosed.then(() => ({}));
  }

  press(text: string, data?: unknown) {
    const button = this.options.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    if (button.handler?.(data) !== false) void this.dismiss();
  }
}
