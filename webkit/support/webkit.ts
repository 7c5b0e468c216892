import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, WebDriver, WebElement } from 'selenium-webdriver';

/**
 * The iPhone's engine on this machine: WebKitGTK's WebDriver (Debian's `webkit2gtk-driver`)
 * driving its MiniBrowser in a virtual display (`xvfb`). Nothing here downloads a driver or a
 * browser: the client connects to a WebKitWebDriver that this file starts.
 */

/**
 * The window of a phone, as the browser tests use. MiniBrowser's toolbar keeps its window from
 * being narrower than about 450 px: the page is then as wide as a large phone.
 */
export const PHONE = { width: 390, height: 844 };

function findMiniBrowser(): string {
  const known = process.env['MINIBROWSER_PATH'];
  if (known) return known;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    const found = listed.split('\n').find((line) => line.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {
    // Not a Debian system, or the package is missing: said below.
  }
  throw new Error('MiniBrowser not found: apt-get install -y webkit2gtk-driver xvfb');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3_000).unref();
  });
}

/** Reads what a child prints until `match` finds what is wanted in it. */
function awaitOutput(
  child: ChildProcess,
  match: (output: string) => string | null,
  what: string,
): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = match(output);
      if (found !== null) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        done(found);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited with ${code}:\n${output}`));
    });
  });
}

/** A virtual display, on a number that X picks free. */
export interface Display {
  readonly name: string;
  stop(): Promise<void>;
}

export async function startDisplay(): Promise<Display> {
  if (!existsSync('/usr/bin/Xvfb')) throw new Error('Xvfb missing: apt-get install -y xvfb');
  const child = spawn(
    '/usr/bin/Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const number = await awaitOutput(child, (out) => /^(\d+)\n/.exec(out)?.[1] ?? null, 'Xvfb');
  return { name: `:${number}`, stop: () => stopProcess(child) };
}

/** A WebKitWebDriver on a port of its own; `dark` gives its browsers GTK's dark setting. */
export interface Driver {
  readonly url: string;
  /** Opens a MiniBrowser in a phone-sized window. */
  session(): Promise<WebDriver>;
  stop(): Promise<void>;
}

export async function startDriver(display: Display, options: { dark?: boolean } = {}) {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.name };
  // WebKitGTK answers `prefers-color-scheme` from the GTK theme's variant.
  if (options.dark) env['GTK_THEME'] = 'Adwaita:dark';
  else delete env['GTK_THEME'];
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitForStatus(port, child, () => output);
  const binary = findMiniBrowser();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async session(): Promise<WebDriver> {
      const driver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        })
        .build();
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE });
      return driver;
    },
    stop: () => stopProcess(child),
  } satisfies Driver;
}

async function waitForStatus(
  port: number,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`WebKitWebDriver exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until)
      throw new Error(`WebKitWebDriver on ${port} did not answer:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Finds the first shown element matching `selector` whose text, shadow trees included, holds
 * `text`; looks through every shadow tree of the page, or of the first shown `within`. Runs in
 * the page.
 */
const FIND_DEEP = `
  const [selector, text, within] = arguments;
  const deepText = (node) => {
    let out = '';
    for (const child of (node.shadowRoot ? [...node.shadowRoot.childNodes, ...node.childNodes] : node.childNodes)) {
      out += child.nodeType === 3 ? child.textContent : child.nodeType === 1 ? deepText(child) : '';
    }
    return out;
  };
  const shown = (el) => el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden' && (el.checkVisibility ? el.checkVisibility({ opacityProperty: false }) : true);
  let scope = document;
  if (within) {
    scope = [...document.querySelectorAll(within)].find(shown);
    if (!scope) return null;
  }
  const roots = [scope];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      if (text === null || deepText(el).replace(/\\s+/g, ' ').includes(text)) return el;
    }
  }
  return null;
`;

/** What a tap meets while the screen is still moving, and is tried again for. */
const RETRIED = new Set([
  'ElementNotInteractableError',
  'ElementClickInterceptedError',
  'StaleElementReferenceError',
]);

/** A page of the app in one MiniBrowser, with waits in the manner of a person looking at it. */
export class AppPage {
  constructor(
    readonly driver: WebDriver,
    readonly baseUrl: string,
  ) {}

  goto(path = '/'): Promise<void> {
    return this.driver.get(new URL(path, this.baseUrl).toString());
  }

  /** The shown element of `selector` holding `text` (inside the shown `within`), or null. */
  async query(
    selector: string,
    text: string | null = null,
    within: string | null = null,
  ): Promise<WebElement | null> {
    return (await this.driver.executeScript(
      FIND_DEEP,
      selector,
      text,
      within,
    )) as WebElement | null;
  }

  /** Waits until `query` finds the element, and hands it back. */
  async find(selector: string, text: string | null = null, timeoutMs = 10_000) {
    const found = await this.driver.wait(
      async () => (await this.query(selector, text)) ?? false,
      timeoutMs,
      `no shown ${selector}${text === null ? '' : ` with "${text}"`}`,
    );
    return found as WebElement;
  }

  /** Waits until no shown element of `selector` holds `text`. */
  async gone(selector: string, text: string | null = null, timeoutMs = 10_000): Promise<void> {
    await this.driver.wait(
      async () => (await this.query(selector, text)) === null,
      timeoutMs,
      `${selector}${text === null ? '' : ` with "${text}"`} still shown`,
    );
  }

  /** A button by its accessible label or its text. */
  async button(name: string, within: string | null = null): Promise<WebElement> {
    return this.driver.wait(
      async () =>
        (await this.query(`button[aria-label="${name}"]`, null, within)) ??
        (await this.query('button, ion-button', name, within)) ??
        false,
      10_000,
      `no button "${name}"`,
    ) as Promise<WebElement>;
  }

  /**
   * Taps what `target` finds, once it takes taps: an element still sliding in, or covered by
   * an overlay that is closing, is found again until the tap lands.
   */
  async tap(target: () => Promise<WebElement>, timeoutMs = 10_000): Promise<void> {
    let last: unknown;
    await this.driver
      .wait(
        async () => {
          try {
            await (await target()).click();
            return true;
          } catch (error) {
            const name = (error as Error).name;
            if (!RETRIED.has(name)) throw error;
            last = error;
            return false;
          }
        },
        timeoutMs,
        'tap did not land',
      )
      .catch((error: unknown) => {
        throw last ?? error;
      });
  }

  /** Taps the button named `name` (inside `within`). */
  tapButton(name: string, within: string | null = null): Promise<void> {
    return this.tap(() => this.button(name, within));
  }

  /** Types into the native input of the Ionic field with `placeholder`. */
  async fill(placeholder: string, value: string, within = ''): Promise<void> {
    const scope = within ? `${within} ` : '';
    const input = await this.find(
      `${scope}ion-input[placeholder="${placeholder}"] input, ${scope}input[placeholder="${placeholder}"]`,
    );
    await input.clear();
    await input.sendKeys(value);
  }

  /** A toast that shows `text`. */
  toast(text: string, timeoutMs = 10_000) {
    return this.find('ion-toast', text, timeoutMs);
  }

  /** Waits until `selector` is shown and no finite animation of it or its parts runs. */
  async settled(selector: string): Promise<void> {
    await this.find(selector);
    await this.driver.wait(
      async () =>
        (await this.driver.executeScript(
          `const element = document.querySelector(arguments[0]);
           if (!element || element.classList.contains('ion-page-invisible')) return false;
           const within = (node) => {
             for (let at = node; at; at = at.parentNode ?? at.host ?? null) if (at === element) return true;
             return false;
           };
           return !document.getAnimations().some((animation) => {
             const effect = animation.effect;
             return animation.playState === 'running' &&
               effect?.getTiming().iterations !== Infinity && within(effect?.target ?? null);
           });`,
          selector,
        )) === true,
      10_000,
      `${selector} still moving`,
    );
  }

  /** The page's local store entry. */
  setStored(key: string, value: string): Promise<unknown> {
    return this.driver.executeScript(
      'localStorage.setItem(arguments[0], arguments[1])',
      key,
      value,
    );
  }
}
