/*
 * Walks the app through sign-in, dashboard, engine start, alarm, map, side menu, error reports and
 * app password in a real WebKit browser, with the simulator as its server. The cases of the first
 * group share one browser session and its stored data, so they depend on their order: those after
 * the sign-in need its session, and several need the dashboard left on screen by the one before.
 * Checks go both ways, through what the page shows and through what the simulator received. The
 * dark-mode group opens a second browser on the same display and simulator, and signs in on its
 * own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import ts from 'typescript';
import type { WebDriver } from 'selenium-webdriver';
import { SimControl, startSimulator, type SimProcess } from '../e2e/support/sim';
import { appPasswordValue } from '../e2e/support/app-password';
import { AppPage, startDisplay, startDriver, type Display, type Driver } from './support/webkit';

/**
 * The app's main paths in WebKit, the engine of an iPhone's web view, against the test build
 * served by the simulator. One browser walks the paths in order, as a driver would.
 */

const DRIVER_EMAIL = 'conductor@tarvik.co';
const PASSWORD = 'Tarvik2024';
/**
 * The map case spells this number out in its marker pattern, so the two must change together.
 */
const VEHICLE = 17;

let display: Display;
let light: Driver;
let simulator: SimProcess;
let sim: SimControl;
let driver: WebDriver;
let app: AppPage;

before(async () => {
  // These two don't need each other and start side by side; the driver needs the display, and the
  // session needs the driver, so those follow in turn.
  [display, simulator] = await Promise.all([startDisplay(), startSimulator()]);
  sim = new SimControl(simulator.url);
  light = await startDriver(display);
  driver = await light.session();
  app = new AppPage(driver, simulator.url);
});

// Each step allows for a `before` that failed halfway and left later variables unset. A failing
// `quit` is swallowed so that the driver, simulator and display are still stopped.
after(async () => {
  await driver?.quit().catch(() => undefined);
  await light?.stop();
  await simulator?.stop();
  await display?.stop();
});

async function signIn(): Promise<void> {
  await app.goto('/');
  await app.fill('Correo electrónico', DRIVER_EMAIL);
  await app.fill('Contraseña', PASSWORD);
  await app.tapButton('Iniciar Sesión');
  await app.gone('ion-button', 'Iniciar Sesión', 15_000);
}

describe('main paths in WebKit', () => {
  it('signs in with e-mail and password', async () => {
    await sim.reset();
    await signIn();
    // With no token stored, `getItem` gives null, whose type is 'object', so the check below fails
    // as it should.
    const stored = await driver.executeScript('return localStorage.getItem("token")');
    assert.equal(typeof stored, 'string');
  });

  it('shows the dashboard of the first vehicle', async () => {
    await app.find('page-main', 'Mazda CX-5 2021', 15_000);
    await app.find('page-main', 'Vehículo estacionado');
    await app.find('page-main .vehicle-bar .status', 'online');
    const width = (await driver.executeScript('return innerWidth')) as number;
    assert.ok(width < 500, `a phone's width, not ${width}`);
  });

  it('asks before starting the engine, sends the command, and shows the acknowledgement', async () => {
    // Drops what was recorded earlier, so that the exact comparison below also proves that the
    // engine command was sent once and not twice.
    await sim.clearRequests();
    await app.tap(() => app.find('page-main button.start'));
    await app.find('ion-alert', 'Encender Motor');
    await app.find('ion-alert', '¿Esta seguro que deseas encender el motor?');
    await app.tapButton('Aceptar', 'ion-alert');
    await app.toast('Comando enviado');
    const sent = (await sim.requests('engine')).map((r) => `${r.method} ${r.path}`);
    assert.deepEqual(sent, [`GET driver/vehicles/${VEHICLE}/engine/3/start`]);
    // The unit's acknowledgement comes over the real-time channel.
    await app.toast('Encendido del motor activado', 15_000);
  });

  it("shows an alarm's alert as it is raised", async () => {
    await sim.alarm(VEHICLE, 'A');
    await app.find('ion-alert', 'Alarma S.O.S.');
    await app.tapButton('Aceptar', 'ion-alert');
    await app.gone('ion-alert');
  });

  it('pushes the map with the vehicle on it, and goes back', async () => {
    await app.tapButton('Mapa', 'page-main');
    await app.settled('page-maps');
    const marker = await app.find('page-maps [title="Vehículo"] img');
    assert.match(String(await marker.getAttribute('src')), /\/api\/marker\/vehicles\/17$/);
    await app.find('page-maps .leaflet-tile-loaded');
    await app.tapButton('Atrás', 'page-maps');
    await app.gone('page-maps');
    await app.settled('page-main');
  });

  it('opens the side menu and a screen pushed from it, and comes back', async () => {
    await app.tapButton('Menú', 'page-main');
    // `isOpen()` gives a promise, so the script hands its answer to the callback that WebDriver
    // adds as the last argument. The wait repeats the question until the answer is true.
    await driver.wait(
      () =>
        driver.executeAsyncScript(
          'document.querySelector("ion-menu").isOpen().then(arguments[arguments.length - 1])',
        ),
      10_000,
      'side menu not open',
    );
    await app.settled('ion-menu');
    await app.find('ion-menu', 'Mis vehículos');
    await app.tap(() => app.find('ion-menu ion-item, ion-menu button', 'Mi cuenta'));
    await app.settled('page-account');
    await app.tapButton('Atrás', 'page-account');
    await app.gone('page-account');
    await app.settled('page-main');
  });

  it("reports a rejection and a failed module fetch in WebKit's words, scrubbed", async () => {
    await sim.errorReporting(true);
    await driver.navigate().refresh();
    await app.find('page-main', 'Mazda CX-5 2021', 15_000);
    // Both failures start from timers, after the injected script has returned, and nothing in the
    // script handles either promise. They therefore reach the page as unhandled rejections and not
    // as an error of this call.
    await driver.executeScript(`
      setTimeout(() => Promise.reject(new Error('rechazo para ${DRIVER_EMAIL}')));
      setTimeout(() => import(new URL('chunk-NOSUCHCHUNK.js', location.href).href));`);
    // One report can carry several items, and some may be of other types; only events are counted,
    // since the wait below needs one for each of the two failures.
    const events = async () =>
      (await sim.errorReports()).flatMap((report) =>
        report.items.filter((item) => item.type === 'event'),
      );
    await driver.wait(async () => (await events()).length >= 2, 15_000, 'no reports');
    // Searches the raw text of the reports, not just their events, so the address would be found
    // in any part of them.
    const sent = (await sim.errorReports()).map((report) => report.raw).join('\n');
    assert.ok(!sent.includes(DRIVER_EMAIL), 'the e-mail address was sent');
    assert.match(sent, /rechazo para \[correo\]/);
    assert.match(sent, /"failure":"lazy-chunk"/);
    await sim.errorReporting(false);
  });

  it('asks for the app password when one is set, and opens with it', async () => {
    // Stored before the reload, so that the app starts with a password set. The wrong code goes in
    // first: the alert must still be there afterwards to take the right one.
    await app.setStored('password', appPasswordValue('1234'));
    await driver.navigate().refresh();
    await app.find('ion-alert', 'Digite su contraseña', 15_000);
    await app.fill('Contraseña', '4321', 'ion-alert');
    await app.tapButton('Aceptar', 'ion-alert');
    await app.toast('Las contraseñas no es la correcta');
    await app.fill('Contraseña', '1234', 'ion-alert');
    await app.tapButton('Aceptar', 'ion-alert');
    await app.gone('ion-alert', null, 15_000);
    await app.find('page-main', 'Mazda CX-5 2021');
  });

  it('defers idle work until the first frame is drawn, having no idle callbacks', async () => {
    // Turns the module into plain script text that can be pasted into the function body WebDriver
    // runs. `export` is not allowed there, so it is stripped from the start of lines; a static
    // `import` left in that module would be a syntax error too.
    const source = ts
      .transpileModule(readFileSync(new URL('../src/app/when-idle.ts', import.meta.url), 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
      })
      .outputText.replace(/^export /gm, '');
    // The first entry records whether the browser has `requestIdleCallback`; the others are added
    // as each callback runs. The list is handed back when the idle work runs, so a frame drawn
    // after that would be missing from it.
    const order = (await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       ${source}
       const order = [typeof requestIdleCallback];
       whenIdle(5000).then(() => { order.push('idle'); done(order); });
       setTimeout(() => order.push('task'), 0);
       requestAnimationFrame(() => {
         order.push('frame');
         requestAnimationFrame(() => order.push('next frame'));
       });`,
    )) as string[];
    // Before the first frame a task would run first; here the idle work follows both frames.
    assert.equal(order[0], 'undefined');
    // The timer's place among the frames is not fixed, so 'task' is left out and only the order of
    // the frames and the idle work is compared.
    assert.deepEqual(
      order.filter((step) => step !== 'task'),
      ['undefined', 'frame', 'next frame', 'idle'],
    );
  });
});

describe('dark mode in WebKit', () => {
  let dark: Driver;
  let night: WebDriver;

  // Uses the display and simulator started by the file's outer `before`; only the browser is new,
  // so nothing stored by the first group carries over.
  before(async () => {
    dark = await startDriver(display, { dark: true });
    night = await dark.session();
  });

  after(async () => {
    await night?.quit().catch(() => undefined);
    await dark?.stop();
  });

  it("follows the phone's dark setting on the sign-in screen and the dashboard", async () => {
    const page = new AppPage(night, simulator.url);
    await page.goto('/');
    assert.equal(
      await night.executeScript('return matchMedia("(prefers-color-scheme: dark)").matches'),
      true,
    );
    const lead = await page.find('page-login ion-content');
    // Compared with true itself, so a null answer, when no background is found at all, fails as
    // well.
    assert.equal(await backgroundIsDark(night, lead), true);
    await page.fill('Correo electrónico', DRIVER_EMAIL);
    await page.fill('Contraseña', PASSWORD);
    await page.tapButton('Iniciar Sesión');
    await page.find('page-main', 'Mazda CX-5 2021', 15_000);
    const moving = await page.find('page-main .moving');
    assert.equal(await backgroundIsDark(night, moving), true);
  });
});

/** Whether what `element` is drawn on is dark: the first opaque background up its ancestors. */
function backgroundIsDark(browser: WebDriver, element: unknown): Promise<boolean | null> {
  // At the top of a shadow tree `parentElement` is null, so the walk goes on from the host; at the
  // document there is no host and it ends. A colour without a fourth number counts as alpha 1, and
  // `rgba(0, 0, 0, 0)` is passed over. The weights add up to 1, so a grey of 30 scores 30 and is
  // dark, while white scores 255 and is not.
  return browser.executeScript(
    `for (let el = arguments[0]; el; el = el.parentElement ?? el.getRootNode().host ?? null) {
       const [r, g, b, a = 1] = getComputedStyle(el).backgroundColor.match(/[\\d.]+/g).map(Number);
       if (a > 0) return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
     }
     return null;`,
    element,
  );
}
