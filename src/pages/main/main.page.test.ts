/*
 * Drives the dashboard page against fake services and checks what it sends, shows and hands on.
 * `setup` gives either a bare page, for tests that call its methods, or a drawn one, for tests
 * that read the DOM; `dashboard` and `draw` wrap it with a fetch that brings no record. Tests act
 * through the page, the event bus or the clock, then read the fakes' records. The window's icon
 * registry and the detail panel's code stay once loaded, so the order of the blocks matters;
 * `localStorage` is cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { EMPTY, Observable, Subject, of } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { ScreenRefresh } from '../../app/screen-refresh';
import type { Device, Vehicle } from '../../models/records';
import { ActionService } from '../../services/action.service';
import { VehicleService } from '../../services/vehicle.service';
import { VehicleStore } from '../../services/vehicle-store';
import { FrameLock } from '../../app-lock/app-lock-frame.service';
import { AppLockPrompt } from '../../app-lock/app-lock-prompt.service';
import { LOCK_EMPTY, LOCK_TITLE, LOCK_WRONG } from '../../app-lock/app-lock-texts';
import { MISSING_ACCESSORY } from '../../services/commands';
import { ShortcutLanding } from '../../services/shortcut-landing.service';
import { FrameMenu } from '../../ui/frame-menu';
import type { Closable } from './dashboard-commands';
import { fetchDetailPanel } from './dashboard-parts';
import { MainPage, REFRESH_INTERVAL_MS, bellName as bellNameFor, engineName } from './main.page';
import { FakeAlert as Alert } from '../../testing/fake-alert';
import { settle } from '../../testing/flush';

/**
 * The part of an alert button's options that the page's dialogs use. `data` carries the typed
 * values, keyed by input name, when the alert has inputs.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}

/**
 * `cssClass` is a text in the command dialogs and a list in the lock prompt, so both shapes are
 * allowed. `inputs` is optional, which is why the lock tests read it with `!`.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  cssClass?: string | string[];
  backdropDismiss?: boolean;
  inputs?: { name: string; type?: string; placeholder?: string }[];
  buttons: AlertButton[];
}

/**
 * Binds the shared fake alert to the option type above, so that assertions on `options` are typed.
 * Pressing, presenting and dismissing come from the base class.
 */
class FakeAlert extends Alert<AlertOptions> {}

/**
 * Takes the place of Ionic's `AlertController`. Each alert stays in `created`, in order of
 * creation and also after it has been dismissed, so a test can press its buttons or read its state
 * later.
 */
class FakeAlerts {
  readonly created: FakeAlert[] = [];
  /**
   * Runs at the start of `create`, before the alert exists, so a test can note when a dialog was
   * asked for in relation to another call.
   */
  onCreate?: () => void;
  async create(options: AlertOptions) {
    this.onCreate?.();
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
}

/**
 * Records a toast when it is presented, not when it is created: one that is built but never
 * presented leaves nothing in `shown`.
 */
class FakeToasts {
  readonly shown: { message: string; position: string; duration: number }[] = [];
  async create(options: { message: string; position: string; duration: number }) {
    return { present: async () => void this.shown.push(options) };
  }
}

/**
 * The type of a plain `vi.fn()`, for objects that carry a spy in a declared member.
 */
type Spy = ReturnType<typeof vi.fn>;

/** Pages created by a test; destroyed after it so no timer outlives its test. */
const live: MainPage[] = [];

/**
 * The default unit has each accessory fitted, because a command that depends on a missing one is
 * refused. A test then takes away a single key to see that refusal.
 */
const FULL_PLUG = { mic: 1, motor: 1, trunk: 1, camera: 1, obd2: 1 };

/**
 * Builds a page on replaced services and returns it with them. `answers` decides what the vehicle
 * fetch gives for an id. Unrendered, the page is only constructed and started by hand, so no
 * template runs, and it must go into `live` to be ended after the test. Rendered, Angular starts
 * it, and TestBed destroys the fixture when it resets.
 */
function setup(
  vehicle: Vehicle | undefined,
  answers: (id: unknown) => Observable<Vehicle>,
  rendered = false,
) {
  const alerts = new FakeAlerts();
  const toasts = new FakeToasts();
  // Each command answers at once, which the page takes as accepted. A test that needs a command
  // without an answer overrides the spy's return value.
  const actions = {
    doors: vi.fn(() => of({})),
    trunk: vi.fn(() => of({})),
    lights: vi.fn(() => of({})),
    engine: vi.fn(() => of({})),
    motor: vi.fn(() => of({})),
    sos: vi.fn(() => of({})),
    take: vi.fn(() => of({})),
  };
  // The spy around `answers` lets a test count the fetches and read the ids asked for.
  const vehicles = { get: vi.fn(answers) };
  // No screen is opened. The name and parameters of each one asked for stay in `mock.calls`, with
  // the record by reference, so tests can check its identity.
  const navigation = { pushInner: vi.fn(async (_name: string, _params?: object) => undefined) };
  const menus = { toggle: vi.fn(async () => undefined) };
  // The lock classes and the store are the real ones, so the tests run through their actual rules.
  // Being provided in the test module, they are made anew for each one, and no unlocked state or
  // record passes to the next.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: FrameMenu, useValue: menus },
      { provide: ActionService, useValue: actions },
      { provide: VehicleService, useValue: vehicles },
      { provide: Navigation, useValue: navigation },
      AppLockPrompt,
      FrameLock,
      VehicleStore,
      provideIonicAngular({ mode: 'ios' }),
    ],
  });
  const bus = TestBed.inject(EventBus);
  if (rendered) {
    const fixture = TestBed.createComponent(MainPage);
    // Set before the first `detectChanges`, because that call runs `ngOnInit` and the page must
    // already have its record then.
    fixture.componentInstance.vehicle = vehicle;
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      fixture,
      vehicle,
      alerts,
      toasts,
      actions,
      vehicles,
      navigation,
      bus,
    };
  }
  // The page calls `inject` while it is being constructed, which Angular allows only inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new MainPage());
  live.push(page);
  page.vehicle = vehicle;
  page.ngOnInit();
  return { page, fixture: undefined, vehicle, alerts, toasts, actions, vehicles, navigation, bus };
}

/** A dashboard whose fetch never answers, so the given record stays the one shown. */
function dashboard(device: Device = {}, extra: Partial<Vehicle> = {}, rendered = false) {
  // `device` is spread after the default `plug`, so a `plug` given by a test replaces the whole
  // object: `{ plug: { mic: 1 } }` leaves the unit without the other four accessories. The default
  // is copied for each unit, so a change to one record can't reach another test.
  return setup(
    { id: 17, device: { plug: { ...FULL_PLUG }, ...device }, ...extra },
    () => EMPTY,
    rendered,
  );
}

/** The control with this accessible name; Ionic moves the name into the shadow button. */
function button(root: HTMLElement, name: string): HTMLElement {
  const named = `[aria-label="${name}"]`;
  // Looks in both places, on the element and one shadow root down, since the name may not have
  // been moved yet. Either way the element itself is returned, not the inner button, so clicks,
  // classes and `aria-expanded` are handled on the host. The first match in document order wins.
  const found = [...root.querySelectorAll<HTMLElement>('*')].find(
    (element) => element.matches(named) || element.shadowRoot?.querySelector(named),
  );
  // Fails with the name that was looked for, which says more than a later error on `null`.
  if (!found) throw new Error(`no control named "${name}"`);
  return found;
}

/** What a drawn dashboard shows, read after a refresh as the app makes one after outside work. */
function shown({ fixture, navigation }: ReturnType<typeof setup>) {
  // Needs a dashboard made with `rendered` true; a bare page has no fixture and fails here.
  const root: HTMLElement = fixture!.nativeElement;
  // Asks for the refresh first and lets `detectChanges` carry it out. Each reader below starts
  // with this, so a test needn't redraw after it publishes a message or moves the clock.
  const redraw = () => {
    TestBed.inject(ScreenRefresh).request();
    fixture!.detectChanges();
  };
  // Line breaks and indents of the template are squeezed to single spaces, so texts can be
  // compared as read on screen. A selector that matches nothing gives `undefined`.
  const read = (selector: string) => {
    redraw();
    return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  };
  return {
    title: () => read('.vehicle-bar .title'),
    status: () => read('.vehicle-bar .status'),
    moving: () => read('.moving'),
    /** Whether the command panel (rather than the detail panel) is the one shown. */
    commandPanel: () => {
      redraw();
      // Judged by the button that switches the panels: `false` means the detail panel is closed.
      return button(root, 'Detalle').getAttribute('aria-expanded') === 'false';
    },
    /** The lines of the detail panel, opening it when it is closed. */
    stateLines: () => {
      redraw();
      // The click only changes state, so the redraw after it is needed before the lines exist. One
      // redraw is enough only when the panel's code is already in, which is why the blocks that
      // use this fetch it first. The panel stays open afterwards.
      if (!root.querySelector('.state')) button(root, 'Detalle').click();
      redraw();
      return [...root.querySelectorAll('.state p')].map((p) =>
        (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
    },
    /** The record the dashboard hands to the map when "Mapa" is tapped. */
    handedToMap: () => {
      redraw();
      // Switches panels only when no element carries that name directly, then taps.
      if (!root.querySelector('[aria-label="Mapa"]')) button(root, 'Detalle').click();
      redraw();
      button(root, 'Mapa').click();
      // Takes the newest push, so the helper can be used several times in one test as the record
      // changes.
      const [name, params] = navigation.pushInner.mock.calls.at(-1)!;
      expect(name).toBe('MapsPage');
      return (params as { vehicle?: Vehicle }).vehicle;
    },
  };
}

// `splice(0)` hands over the pages and empties `live` in one step, so a later test doesn't end
// them again. They are ended before the real clock returns, so that an interval made on the fake
// clock is cleared there. Some tests have already destroyed their page, so `ngOnDestroy` must bear
// a second call.
afterEach(() => {
  for (const page of live.splice(0)) page.ngOnDestroy();
  vi.useRealTimers();
  localStorage.clear();
});

/** The icons registered for the app so far, by name (ionicons keeps them on the window). */
function registeredIcons(): Map<string, string> {
  // An empty map while nothing is registered, so callers can use `has` without a check. The
  // registry belongs to the window, and a TestBed reset doesn't empty it.
  return (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map ?? new Map();
}

/** The names of the icons drawn under `root` with a fixed name. */
function drawnIcons(root: HTMLElement): string[] {
  // Finds only icons with a `name` attribute in the DOM; repeated names are kept.
  return [...root.querySelectorAll('ion-icon[name]')].map((icon) => icon.getAttribute('name')!);
}

/** What only the detail panel draws with Ionic's icons. */
const PANEL_ICONS = ['bulb', 'car', 'warning', 'camera'];

// This block runs first: the blocks after it fetch the panel's code, for the whole file, as the
// dashboard does at the first idle moment once it is drawn.
describe('MainPage detail panel asked for before its code is in', () => {
  // The tap is held back, not lost: the panel stays closed while its code is missing, and opens
  // when the code arrives without a second tap.
  it('opens once its icons and "Ultima lectura" are in, so it never draws a missing icon', async () => {
    // Checks the starting condition. If one of these names is already registered, something has
    // loaded the panel's code earlier, and the rest of the test would no longer show the waiting.
    expect(PANEL_ICONS.filter((name) => registeredIcons().has(name))).toEqual([]);
    // 305,000 ms back, a little past five full minutes, so the moments the test itself takes don't
    // move the text to another minute.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 5_000).toISOString();
    const drawn = dashboard({ generated_at: fiveMinutesAgo }, {}, true);
    const fixture = drawn.fixture!;
    const root: HTMLElement = fixture.nativeElement;
    // The first drawing must manage with the icons registered at the start: the list of drawn but
    // unregistered names is empty.
    expect(drawnIcons(root).filter((name) => !registeredIcons().has(name))).toEqual([]);

    button(root, 'Detalle').click();
    fixture.detectChanges();
    expect(root.querySelector('.state')).toBeNull();

    // Joins the import that is already under way rather than starting another, because
    // `fetchDetailPanel` keeps one promise for the app. `settle` then gives the page's own
    // reaction to that promise time to run.
    await fetchDetailPanel();
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('.state')).not.toBeNull();
    expect(button(root, 'Detalle').getAttribute('aria-expanded')).toBe('true');
    expect(drawnIcons(root)).toEqual(expect.arrayContaining(['bulb', 'car', 'warning', 'camera']));
    expect(drawnIcons(root).filter((name) => !registeredIcons().has(name))).toEqual([]);
    expect(PANEL_ICONS.filter((name) => !registeredIcons().has(name))).toEqual([]);
    expect(root.querySelector('.reading b')?.textContent).toBe('hace 5 minutos');
  });
});

/** The dashboard's command controls, each as its template calls it. */
const TAPS = {
  engine: (page: MainPage) => page.engine(),
  // Takes the list too, since the command closes it before asking. Callers pass a list to each
  // entry, and those that need only the page ignore it.
  activedEngine: (page: MainPage, list: Closable) => page.activedEngine(list),
  offEngine: (page: MainPage, list: Closable) => page.offEngine(list),
  desactivedEngine: (page: MainPage, list: Closable) => page.desactivedEngine(list),
  lights: (page: MainPage) => page.lights(),
  trunk: (page: MainPage) => page.trunk(),
  block: (page: MainPage) => page.block(),
  unlock: (page: MainPage) => page.unlock(),
  sos: (page: MainPage) => page.sos(),
  take: (page: MainPage) => page.take(),
  callPhone: (page: MainPage) => page.callPhone(),
};
/**
 * Derived from `TAPS`, so a control added there can be named in the tables below and is also
 * covered by the lock test that taps them all.
 */
type Control = keyof typeof TAPS;

describe('MainPage commands', () => {
  // One command and what it must cause. `header` chooses the path: with it the command has to go
  // through a dialog, without it the command is sent at once and no dialog may appear.
  type Row = {
    name: Control;
    device: Device;
    header?: string;
    message?: string;
    operation: keyof ReturnType<typeof setup>['actions'];
    args: unknown[];
    /**
     * Compared letter for letter: both "Comando enviado" and "Comando Enviado" occur, depending on
     * the command.
     */
    toast: string;
  };
  // Flags arrive as numbers or texts, so both are covered. `engine` picks its action from `acc`: 0
  // asks to start and sends `3/start`, while `'1'` asks to stop and sends `stop`. `lights` sends
  // `on` only for the 0 row; 1 and an absent value both send `off`.
  const rows: Row[] = [
    {
      name: 'engine',
      device: { acc: 0 },
      header: 'Encender Motor',
      message: '¿Esta seguro que deseas encender el motor?',
      operation: 'engine',
      args: [17, '3/start'],
      toast: 'Comando enviado',
    },
    {
      name: 'engine',
      device: { acc: '1' },
      header: 'Apagar Motor',
      message: '¿Esta seguro que deseas apagar el motor?',
      operation: 'engine',
      args: [17, 'stop'],
      toast: 'Comando enviado',
    },
    {
      name: 'activedEngine',
      device: {},
      header: 'Activar Motor',
      message:
        'Esta opción activa el motor y el encendido del carro en caso de que lo hayan desactivado ¿Desea activar el encendido (Estado normal)?',
      operation: 'motor',
      args: [17, 'enable'],
      toast: 'Comando Enviado',
    },
    {
      name: 'offEngine',
      device: {},
      header: 'Apagar Motor',
      message:
        'Esta opción apaga el motor y el encendido del carro aunque este en movimiento el carro se apagara ¿Desea apagar el motor?',
      operation: 'motor',
      args: [17, 'stop'],
      toast: 'Comando Enviado',
    },
    {
      name: 'desactivedEngine',
      device: {},
      header: 'Desactivar Motor',
      message:
        'Esta opción desactiva el encendido del carro. Si esta encendido se desactivara cuando apaguen el carro ¿Desea desactivar el encendido?',
      operation: 'motor',
      args: [17, 'disable'],
      toast: 'Comando Enviado',
    },
    {
      name: 'sos',
      device: {},
      header: 'Activar S.O.S',
      message: '¿Esta seguro que desea activar el modo S.O.S?',
      operation: 'sos',
      args: [17],
      toast: 'Comando Enviado',
    },
    {
      name: 'lights',
      device: { lights: 0 },
      operation: 'lights',
      args: [17, 'on'],
      toast: 'Comando enviado',
    },
    {
      name: 'lights',
      device: { lights: 1 },
      operation: 'lights',
      args: [17, 'off'],
      toast: 'Comando enviado',
    },
    {
      name: 'lights',
      device: {},
      operation: 'lights',
      args: [17, 'off'],
      toast: 'Comando enviado',
    },
    { name: 'block', device: {}, operation: 'doors', args: [17, 'lock'], toast: 'Comando enviado' },
    {
      name: 'unlock',
      device: {},
      operation: 'doors',
      args: [17, 'unlock'],
      toast: 'Comando enviado',
    },
    { name: 'trunk', device: {}, operation: 'trunk', args: [17], toast: 'Comando enviado' },
    { name: 'take', device: {}, operation: 'take', args: [17], toast: 'Comando Enviado' },
  ];
  // A new list with its own spy for each call, so counts don't run over from one tap to the next.
  const list = (): Closable & { close: Spy } => ({ close: vi.fn(async () => undefined) });
  const tap = (page: MainPage, name: Control) => TAPS[name](page, list());

  it.each(rows)('$name with $device sends $operation $args', async (row) => {
    const { page, alerts, toasts, actions } = dashboard(row.device);
    // The control may still be at work when it returns, for example building its dialog, so
    // `settle` follows before anything is read.
    await tap(page, row.name);
    await settle();
    if (row.header) {
      expect(alerts.created).toHaveLength(1);
      const [alert] = alerts.created;
      expect(alert.presented).toBe(true);
      expect(alert.options).toMatchObject({
        header: row.header,
        message: row.message,
        cssClass: 'notification_alert',
      });
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['Aceptar', 'Cancelar']);
      // Checked before "Aceptar" is pressed; otherwise a command sent as soon as the dialog opens
      // would go unnoticed.
      expect(actions[row.operation]).not.toHaveBeenCalled();
      alert.press('Aceptar');
      await settle();
    } else {
      expect(alerts.created).toHaveLength(0);
    }
    // Reached on both paths, so a confirmed command and a direct one must each be sent exactly
    // once.
    expect(actions[row.operation]).toHaveBeenCalledExactlyOnceWith(...row.args);
    expect(toasts.shown).toEqual([{ message: row.toast, position: 'top', duration: 3000 }]);
  });

  // Only the rows with a header open a dialog, so only those can be cancelled.
  it.each(rows.filter((row) => row.header))('"Cancelar" on $header sends nothing', async (row) => {
    const { page, alerts, toasts, actions } = dashboard(row.device);
    await tap(page, row.name);
    await settle();
    alerts.created[0].press('Cancelar');
    await settle();
    // Looks at each operation, not just the row's own, so a cancelled command can't have sent
    // something else.
    expect(Object.values(actions).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(toasts.shown).toEqual([]);
  });

  it('shows no success toast while the back-end has not accepted the command', async () => {
    const { page, toasts, actions } = dashboard();
    // `EMPTY` completes without a value. The success toast must therefore hang on an answer that
    // was emitted, not on the request having ended.
    actions.doors.mockReturnValue(EMPTY);
    page.block();
    await settle();
    expect(actions.doors).toHaveBeenCalledOnce();
    expect(toasts.shown).toEqual([]);
  });

  it.each(['activedEngine', 'offEngine', 'desactivedEngine'] as const)(
    '%s closes the engine list before its dialog opens',
    async (name) => {
      const { page, alerts } = dashboard();
      const order: string[] = [];
      // The list and the dialog write to the same array, so their order can be compared. The entry
      // is made the moment `close` is called.
      const engineList = { close: vi.fn(async () => void order.push('close')) };
      alerts.onCreate = () => order.push('dialog');
      await TAPS[name](page, engineList);
      await settle();
      expect(order).toEqual(['close', 'dialog']);
    },
  );

  // The values cover the forms a missing accessory can take: 0, the text `'0'`, `null` and
  // `undefined`.
  it.each<[Control, keyof typeof FULL_PLUG, unknown]>([
    ['engine', 'motor', 0],
    ['engine', 'motor', undefined],
    ['trunk', 'trunk', '0'],
    ['take', 'camera', null],
    ['callPhone', 'mic', 0],
  ])('%s without %s (%j) shows the accessory toast and sends nothing', async (name, key, value) => {
    // Replaced so that a call attempt opens nothing and can be counted at the end.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both ignition states are tried, because `engine` asks a different question for each, and the
    // missing accessory has to stop it before either.
    for (const acc of [0, 1]) {
      const { page, alerts, toasts, actions } = dashboard({
        acc,
        phone: '3005550101',
        plug: { ...FULL_PLUG, [key]: value },
      });
      await tap(page, name);
      await settle();
      expect(toasts.shown).toEqual([
        { message: MISSING_ACCESSORY, position: 'middle', duration: 3000 },
      ]);
      expect(alerts.created).toHaveLength(0);
      expect(Object.values(actions).every((spy) => spy.mock.calls.length === 0)).toBe(true);
      // A module that has been used can't be configured again, so it is reset before `dashboard`
      // sets up the second round.
      TestBed.resetTestingModule();
    }
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('callPhone dials the unit phone at once, with only dialable characters', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The plus sign and the digits stay, while the spaces, brackets and hyphen are dropped: `+57
    // (300) 555-0101` is dialled as `+573005550101`.
    const { page, toasts, alerts } = dashboard({ phone: '+57 (300) 555-0101' });
    page.callPhone();
    await settle();
    expect(open).toHaveBeenCalledExactlyOnceWith('tel:+573005550101', '_system');
    expect(toasts.shown).toEqual([]);
    expect(alerts.created).toHaveLength(0);
    open.mockRestore();
  });
});

describe('MainPage record', () => {
  // With the code in, a tap on "Detalle" opens the panel at the next redraw, as the helpers in
  // `shown` expect. The promise is returned so that the tests wait for it.
  beforeAll(() => fetchDetailPanel());

  it('shows the given vehicle at once, then the fetched one, normalised', () => {
    // A subject lets the test choose when the fetch answers, so the screen can be read both before
    // and after.
    const answer = new Subject<Vehicle>();
    const given: Vehicle = { id: 17, brand: { name: 'Mazda' } };
    const drawn = setup(given, () => answer, true);
    const screen = shown(drawn);
    expect(screen.title()).toBe('Mazda');
    expect(screen.commandPanel()).toBe(true);
    // Identity, not equality: the map gets the very record that was passed in.
    expect(screen.handedToMap()).toBe(given);
    expect(drawn.vehicles.get).toHaveBeenCalledExactlyOnceWith(17);
    const fetched: Vehicle = {
      id: '17',
      brand: { name: 'Renault' },
      device: { speed: { status: '1', speed: '80' } },
    };
    answer.next(fetched);
    expect(screen.title()).toBe('Renault');
    expect(screen.handedToMap()).toBe(fetched);
    // The fetched object itself is normalised, which is why the identity check above still holds:
    // status `'1'` becomes `true` and speed `'80'` becomes 80. The missing `geofence` is filled in
    // with a false status.
    expect(fetched.device?.speed).toEqual({ status: true, speed: 80 });
    expect(fetched.device?.geofence).toMatchObject({ status: false });
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['a text', 'Error'],
    ['a list', [{ id: 17 }]],
    ['a number', 17],
  ])('ignores a vehicle answer that is %s and keeps what it shows', (_name, answer) => {
    // Typed as `unknown` because the answers in the table aren't vehicles. The cast below lets
    // them through as a back-end could send them.
    const fetched = new Subject<unknown>();
    const given: Vehicle = { id: 17, brand: { name: 'Mazda' }, device: { id: 501, doors: 0 } };
    const drawn = setup(given, () => fetched as Observable<Vehicle>, true);
    const screen = shown(drawn);
    fetched.next(answer);
    expect(screen.title()).toBe('Mazda');
    expect(screen.moving()).toBe('Vehículo estacionado');
    expect(screen.handedToMap()).toBe(given);
    // Later state changes still reach the record shown, in a new record.
    drawn.bus.publish('device', { id: 501, doors: 1 });
    expect(drawn.page.vehicle?.device?.doors).toBe(1);
    // The record passed in belongs to the caller too, so the merge must leave it as it was.
    expect(given.device?.doors).toBe(0);
    expect(screen.stateLines()).toContain('Puertas: Abiertas');
  });

  it('ignores a picked vehicle that is not a record', () => {
    const given: Vehicle = { id: 17, device: { id: 501 } };
    const drawn = setup(given, () => EMPTY, true);
    // The cast gets a value past the bus's types that they would otherwise refuse.
    drawn.bus.publish('vehicle', null as never);
    expect(shown(drawn).handedToMap()).toBe(given);
    // Had the `null` been taken as the record, this merge would have nothing to work on.
    expect(() => drawn.bus.publish('device', { id: 501, doors: 1 })).not.toThrow();
    expect(drawn.page.vehicle).toMatchObject({ id: 17, device: { id: 501, doors: 1 } });
  });

  // `'17'` and 17 count as the same vehicle. The row with 0 makes sure a count is taken because it
  // is present, not because it is truthy; only a record without a count leaves the old 3.
  it.each<[string, Vehicle, unknown]>([
    ['takes the count of the same vehicle', { id: '17', notif_counter: 4 }, 4],
    ['takes a count of 0', { id: 17, notif_counter: 0 }, 0],
    ['ignores the count of another vehicle', { id: 18, notif_counter: 9 }, 3],
    ['keeps its count when the record has none', { id: 17 }, 3],
  ])('a refetch by the frame: the bell %s', (_name, fetched, counter) => {
    const drawn = dashboard({ id: 501, doors: 0 }, { notif_counter: 3 }, true);
    drawn.page.takeCounter(fetched);
    expect(drawn.page.vehicle?.notif_counter).toBe(counter);
    // The fetched record has no device, yet the doors are still known: only the count was taken
    // from it.
    expect(drawn.page.vehicle?.device?.doors).toBe(0);
    // The bell follows the store's record without a refresh of the screens.
    drawn.fixture!.detectChanges();
    // The bell's accessible name contains the count when there are unread alarms, so finding it by
    // that name is already part of the check.
    const bell = button(drawn.fixture!.nativeElement, bellNameFor(counter));
    expect(bell.textContent?.trim()).toBe(String(counter));
  });

  it('does not fetch a vehicle without an id', () => {
    const { vehicles } = setup({ brand: { name: 'Mazda' } }, () => EMPTY);
    expect(vehicles.get).not.toHaveBeenCalled();
  });

  it('takes a picked vehicle from the bus and ignores a late answer for the previous one', () => {
    // One subject for each id, so the answers can come in another order than the requests.
    const answers = new Map<unknown, Subject<Vehicle>>([
      [17, new Subject<Vehicle>()],
      [18, new Subject<Vehicle>()],
    ]);
    const drawn = setup({ id: 17, brand: { name: 'Mazda' } }, (id) => answers.get(id)!, true);
    const screen = shown(drawn);
    const picked: Vehicle = { id: 18, brand: { name: 'Renault' } };
    drawn.bus.publish('vehicle', picked);
    expect(screen.title()).toBe('Renault');
    expect(screen.handedToMap()).toBe(picked);
    expect(drawn.vehicles.get).toHaveBeenLastCalledWith(18);

    // Vehicle 18 has been picked by now, so this answer for 17 must neither replace the record
    // shown nor be merged into it.
    answers.get(17)!.next({ id: 17, brand: { name: 'Mazda' }, device: {} });
    expect(screen.title()).toBe('Renault');
    expect(screen.handedToMap()).toBe(picked);
    const full: Vehicle = { id: 18, brand: { name: 'Renault' }, model: { name: 'Logan' } };
    answers.get(18)!.next(full);
    expect(screen.title()).toBe('Renault Logan');
    expect(screen.handedToMap()).toBe(full);
  });

  describe('state changes and the offline check', () => {
    // Made from local time parts, as `at` writes them, so the ages don't depend on the machine's
    // time zone.
    const NOW = new Date(2026, 2, 10, 10, 0, 0);
    // Gives the time so many minutes before `NOW`, fractions included: `at(5.5)` is 09:54:30 on
    // that day. The text has no zone offset, so it reads back as local time.
    const at = (minutesAgo: number) => {
      const time = new Date(NOW.getTime() - minutesAgo * 60_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return (
        `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
        `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
      );
    };

    // The clock is replaced before the page is made, so that the page's interval runs on it and
    // `advanceTimersByTime` can fire it.
    beforeEach(() => vi.useFakeTimers({ now: NOW }));

    it('merges a state change from the bus and sets the status by its updated_at', () => {
      const drawn = dashboard({ status: 'offline', doors: 0, vs: '2' }, {}, true);
      const screen = shown(drawn);
      // An age of 9 minutes 59 seconds is still online, and exactly 10 minutes, further down, is
      // offline. The record starts as offline, so "online" can come only from this merge. The
      // speed is cut, not rounded: 12.7 is shown as 12.
      drawn.bus.publish('device', { velocity: '12.7', doors: 1, updated_at: at(9 + 59 / 60) });
      expect(screen.status()).toBe('online');
      expect(screen.stateLines()).toEqual(
        expect.arrayContaining(['Velocidad: 12 Km/h', 'Puertas: Abiertas', 'Sensor de alarma: 2']),
      );
      drawn.bus.publish('device', { updated_at: at(10) });
      expect(screen.status()).toBe('offline');
    });

    it('turns offline in the minute after updated_at is 10 minutes old, never back online', () => {
      // The half minute keeps the limit from falling exactly on a check. With checks a minute
      // apart, the fourth sees an age of 9.5 minutes and the fifth 10.5.
      const drawn = dashboard({ status: 'online', updated_at: at(5.5) }, {}, true);
      const screen = shown(drawn);
      vi.advanceTimersByTime(4 * REFRESH_INTERVAL_MS);
      expect(screen.status()).toBe('online');
      vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
      expect(screen.status()).toBe('offline');

      // A fresh updated_at that came without a merge: the check does not bring it back online.
      TestBed.inject(VehicleStore).update((vehicle) => ({
        ...vehicle,
        device: { ...vehicle.device, updated_at: new Date().toISOString() },
      }));
      vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
      expect(screen.status()).toBe('offline');
    });

    // Without a time there is no age to judge, so even twenty checks leave the status alone.
    it('leaves a unit without updated_at as the back-end gave it', () => {
      const drawn = dashboard({ status: 'online' }, {}, true);
      vi.advanceTimersByTime(20 * REFRESH_INTERVAL_MS);
      expect(shown(drawn).status()).toBe('online');
    });

    it('releases its own topic handlers and its timer on destroy, and only those', () => {
      // The unit's last time is 30 minutes old, yet its status says online. One more check would
      // turn it offline, so a status that stays online shows the timer is gone.
      const { page, bus, vehicles } = dashboard({
        status: 'online',
        updated_at: at(30),
        doors: 0,
      });
      // Someone else's handler on the same topic. It must still be called after the page has gone,
      // so the page may remove only its own.
      const others = vi.fn();
      const removeOthers = bus.subscribe('device', others);
      const timers = vi.getTimerCount();
      page.ngOnDestroy();

      // Exactly one timer fewer: the one the page held. Other timers are not the page's to clear.
      expect(vi.getTimerCount()).toBe(timers - 1);
      vi.advanceTimersByTime(2 * REFRESH_INTERVAL_MS);
      // Read from the store, because the destroyed page no longer reacts and a late handler would
      // show its effect here.
      const store = TestBed.inject(VehicleStore);
      expect(store.device()?.status).toBe('online');
      bus.publish('device', { doors: 1 });
      bus.publish('vehicle', { id: 99 });
      expect(store.vehicle()).toMatchObject({ id: 17, device: { doors: 0 } });
      expect(vehicles.get).not.toHaveBeenCalledWith(99);
      expect(others).toHaveBeenCalledOnce();
      expect(bus.count('vehicle')).toBe(0);
      removeOthers();
    });
  });
});

describe('MainPage app lock prompt', () => {
  const PASSWORD = 'clave-1234';

  // The password is stored before the dashboard is built, because the controls are locked from the
  // page's creation on. `ionViewDidEnter` is called by hand, as no Ionic outlet drives the page
  // here, and it is what asks for the prompt.
  async function enter(withPassword: boolean) {
    if (withPassword) new LocalStore().setAppPassword(PASSWORD);
    const setupResult = dashboard();
    setupResult.page.ionViewDidEnter();
    await settle();
    return setupResult;
  }

  it('does not ask without a stored password', async () => {
    const { alerts } = await enter(false);
    expect(alerts.created).toHaveLength(0);
  });

  it('asks with one masked input, "Aceptar" and the way out, and no tap outside closes it', async () => {
    const { alerts } = await enter(true);
    expect(alerts.created).toHaveLength(1);
    const [alert] = alerts.created;
    expect(alert.presented).toBe(true);
    expect(alert.options).toMatchObject({
      header: LOCK_TITLE,
      // Opaque: nothing of the dashboard is seen behind it.
      cssClass: ['notification_alert', 'app-lock-prompt'],
      backdropDismiss: false,
    });
    // A list with a single entry, so a second input would fail the test as well.
    expect(alert.options.inputs).toEqual([
      expect.objectContaining({ type: 'password', placeholder: 'Contraseña' }),
    ]);
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Aceptar', 'Cerrar sesión']);
    // The way out asks first, over the prompt, which stays.
    alert.press('Cerrar sesión');
    await settle();
    expect(alert.dismissed).toBe(false);
    expect(alerts.created).toHaveLength(2);
    expect(alerts.created[1].options.header).toBe('Cerrar sesión');
    expect(alerts.created[1].options.buttons.map((b) => b.text)).toEqual(['Aceptar', 'Cancelar']);
  });

  it.each<[string, string, string]>([
    ['empty', '', LOCK_EMPTY],
    ['wrong', 'clave-12345', LOCK_WRONG],
  ])('keeps the prompt open on %s input with its toast', async (_case, typed, message) => {
    const { alerts, toasts } = await enter(true);
    const [alert] = alerts.created;
    // The values reach the button's handler under the input's name, so the name is read from the
    // options rather than repeated here.
    const input = alert.options.inputs![0].name;
    alert.press('Aceptar', { [input]: typed });
    await settle();
    // Ionic closes an alert after a button press unless the handler returns `false`, so the
    // handler has to prevent it for both inputs.
    expect(alert.dismissed).toBe(false);
    expect(toasts.shown).toEqual([{ message, position: 'bottom', duration: 3000 }]);
  });

  it('closes on the right password and does not ask again when the dashboard shows again', async () => {
    const { page, alerts, toasts } = await enter(true);
    const [alert] = alerts.created;
    alert.press('Aceptar', { [alert.options.inputs![0].name]: PASSWORD });
    await settle();
    expect(alert.dismissed).toBe(true);
    expect(toasts.shown).toEqual([]);
    // Entering again is what happens on return from another screen. The unlocked state is kept, so
    // the number of prompts stays at one.
    page.ionViewDidEnter();
    await settle();
    expect(alerts.created).toHaveLength(1);
  });

  it('does nothing on any control until the right password is typed, from its creation on', async () => {
    new LocalStore().setAppPassword(PASSWORD);
    // With the full plug and these states each command would otherwise go through or open its
    // dialog, so the silence below comes from the lock.
    const { page, alerts, toasts, actions, navigation } = dashboard({ acc: 0, lights: 0 });
    const list: Closable = { close: vi.fn(async () => true) };
    const tapAll = async () => {
      for (const tap of Object.values(TAPS)) await tap(page, list);
    };
    // Before the prompt is even asked for, and while it is open.
    await tapAll();
    page.ionViewDidEnter();
    await settle();
    await tapAll();
    await settle();
    const [prompt] = alerts.created;
    // The one alert is the prompt: neither round of taps has added a confirmation dialog.
    expect(alerts.created).toHaveLength(1);
    expect(Object.values(actions).every((operation) => operation.mock.calls.length === 0)).toBe(
      true,
    );
    expect(navigation.pushInner).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);

    prompt.press('Aceptar', { [prompt.options.inputs![0].name]: PASSWORD });
    await settle();
    // One command works after the password, which shows that the lock was holding the others back
    // and not the setup.
    page.unlock();
    await settle();
    expect(actions.doors).toHaveBeenCalledWith(17, 'unlock');
  });

  it('counts wrong passwords: the fifth in a row starts a wait that even the right one meets', async () => {
    // The wait runs on elapsed time: the clock that counts it is the one faked here.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Runs after the clock has been replaced, so the lock counts on it from its first attempt.
    // Only `performance` is faked; timers and dates go on for real.
    const { alerts, toasts } = await enter(true);
    const [alert] = alerts.created;
    const type = async (text: string) => {
      alert.press('Aceptar', { [alert.options.inputs![0].name]: text });
      await settle();
    };
    // The first four attempts report a wrong password, and the fifth starts the wait. The sixth,
    // with the right password, falls within the wait and gets the same message, hence two
    // identical texts at the end of the list.
    for (let i = 0; i < 5; i++) await type('mala');
    await type(PASSWORD);
    expect(toasts.shown.map((t) => t.message)).toEqual([
      ...Array(4).fill(LOCK_WRONG),
      'Demasiados intentos. Espere 30 s.',
      'Demasiados intentos. Espere 30 s.',
    ]);
    expect(alert.dismissed).toBe(false);
    // The wait is over after exactly 30 seconds, and the right password then works at the first
    // try.
    vi.advanceTimersByTime(30_000);
    await type(PASSWORD);
    expect(alert.dismissed).toBe(true);
  });

  // The prompt is the frame's: a dashboard replaced by another leaves it up, the frame's end
  // closes it.
  it('keeps the prompt when the dashboard goes, and closes it with the frame', async () => {
    const { page, alerts } = await enter(true);
    page.ngOnDestroy();
    expect(alerts.created[0].dismissed).toBe(false);
    TestBed.inject(AppLockPrompt).ngOnDestroy();
    expect(alerts.created[0].dismissed).toBe(true);
  });

  it('never shows a prompt that was still being built when the frame went away', async () => {
    new LocalStore().setAppPassword(PASSWORD);
    const { page, alerts } = dashboard();
    page.ionViewDidEnter();
    // No `settle` comes between the request and this call, so the prompt is still being made when
    // its owner ends. An alert may yet be created, but it must not be presented.
    TestBed.inject(AppLockPrompt).ngOnDestroy();
    await settle();
    expect(alerts.created.every((alert) => !alert.presented)).toBe(true);
  });
});

describe('MainPage layout', () => {
  beforeAll(() => fetchDetailPanel());

  // Has no device, so each test decides whether the record gets one.
  const MAZDA: Vehicle = {
    id: 17,
    brand: { name: 'Mazda' },
    model: { name: 'CX-5' },
    year: 2021,
    notif_counter: 3,
  };

  /** Draws the dashboard for a record; `detail` opens the detail panel with "Detalle". */
  function draw(device: Device | undefined, extra: Partial<Vehicle> = {}, detail = false) {
    // A copy, because the next line may set `device`, and `MAZDA` is shared by the whole block.
    const vehicle: Vehicle = { ...MAZDA, ...extra };
    if (device) vehicle.device = device;
    const result = setup(vehicle, () => EMPTY, true);
    const fixture = result.fixture!;
    const root: HTMLElement = fixture.nativeElement;
    if (detail) {
      // One click and one pass are enough here, since the panel's code was fetched before the
      // block's tests.
      button(root, 'Detalle').click();
      fixture.detectChanges();
    }
    return { ...result, root, fixture };
  }

  const text = (root: HTMLElement) => (root.textContent ?? '').replace(/\s+/g, ' ');

  // Only a known zero, as number or text, makes the bell idle. An absent or unreadable count does
  // not, and then the name leaves the count out, while the badge still draws the text `x` as it
  // came.
  it.each<[string, unknown, boolean, string, string]>([
    ['0', 0, true, '0', 'Notificaciones'],
    ['"0"', '0', true, '0', 'Notificaciones'],
    ['3', 3, false, '3', 'Notificaciones, 3 sin leer'],
    ['"12"', '12', false, '12', 'Notificaciones, 12 sin leer'],
    ['absent', undefined, false, '', 'Notificaciones'],
    ['not a number', 'x', false, 'x', 'Notificaciones'],
  ])('draws the bell for notif_counter %s', (_case, counter, idle, shown, name) => {
    const { root } = draw({}, { notif_counter: counter as Vehicle['notif_counter'] });
    const bell = button(root, name);
    expect(bell.classList.contains('bell')).toBe(true);
    expect(bell.classList.contains('idle')).toBe(idle);
    expect(bell.textContent?.trim()).toBe(shown);
  });

  it('hands its own record to the alarm list and the map, and toggles the side menu', () => {
    const { root, navigation, vehicle } = draw({});
    button(root, 'Notificaciones, 3 sin leer').click();
    button(root, 'Mapa').click();
    expect(navigation.pushInner.mock.calls).toEqual([
      ['NotificationsPage', { vehicle }],
      ['MapsPage', { vehicle }],
    ]);
    for (const [, params] of navigation.pushInner.mock.calls) {
      // The comparison above looks at contents only; this one makes sure that the same object is
      // handed on, not a copy.
      expect((params as { vehicle?: Vehicle }).vehicle).toBe(vehicle);
    }
    button(root, 'Menú').click();
    expect(TestBed.inject(FrameMenu).toggle).toHaveBeenCalledOnce();
  });

  it('shows the vehicle bar with the title and a coloured status word', () => {
    const { root } = draw({ status: 'offline' });
    expect(root.querySelector('.vehicle-bar .title')?.textContent?.trim()).toBe('Mazda CX-5 2021');
    const status = root.querySelector('.vehicle-bar .status')!;
    expect(status.textContent?.trim()).toBe('offline');
    expect(status.classList.contains('offline')).toBe(true);
    expect(status.classList.contains('online')).toBe(false);
  });

  // The reminder appears for `disable` alone; `null` and an absent status count as nothing to
  // report.
  it.each<[string, string | null | undefined, boolean]>([
    ['enable', 'enable', false],
    ['absent', undefined, false],
    ['null', null, false],
    ['disable', 'disable', true],
  ])('shows the ignition reminder for motor_status %s: %s', (_case, motorStatus, shown) => {
    // For the absent case the key is left out altogether rather than set to `undefined`.
    const { root } = draw(motorStatus === undefined ? {} : { motor_status: motorStatus });
    expect(text(root).includes('Recuerde que el vehiculo tiene deshabilitado el encendido')).toBe(
      shown,
    );
  });

  it('switches between the two panels with "Detalle", one at a time', () => {
    // A speed of 3 is below the limit of 5 for moving, so the command panel says "estacionado".
    // That sentence is then the sign of which panel is drawn.
    const { root, fixture } = draw({ velocity: 3 });
    expect(text(root)).toContain('Vehículo estacionado');
    expect(text(root)).not.toContain('Estado del vehículo');
    button(root, 'Detalle').click();
    fixture.detectChanges();
    expect(text(root)).toContain('Estado del vehículo');
    expect(text(root)).not.toContain('Vehículo estacionado');
    expect(root.querySelector('[aria-label="Engine START"], .start')).toBeNull();
    button(root, 'Detalle').click();
    fixture.detectChanges();
    expect(text(root)).toContain('Vehículo estacionado');
  });

  it('writes every state line with its label and formatted value', () => {
    // Mixes numbers and texts on purpose, since both mean the same state. The list below fixes the
    // order of the lines as well as their words.
    const { root } = draw(
      { velocity: 12, acc: 1, doors: '0', lights: 1, listen: 0, alarm: '1', vs: '2' },
      {},
      true,
    );
    const lines = [...root.querySelectorAll('.state p')].map((p) =>
      (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
    expect(lines).toEqual([
      'Velocidad: 12 Km/h',
      'Vehículo: En movimiento',
      'Swicth: Encendido',
      'Puertas: Cerradas',
      'Luces: Encendidas',
      'Audio: Doble vía',
      'Alarma: Activada',
      'Sensor de alarma: 2',
    ]);
  });

  // The plain car is there in each case, with the overlays after it in a fixed order: doors,
  // engine, lights. The lights bring two images, and an unknown state brings none.
  it.each<[string, Device, string[]]>([
    ['nothing on', { doors: 0, acc: 0, lights: 0 }, []],
    ['nothing known', {}, []],
    ['doors open', { doors: 1 }, ['car-doors-1.png']],
    ['engine on', { acc: '1' }, ['car-engine.png']],
    ['lights on', { lights: 1 }, ['car-lights-1.png', 'car-lights-2.png']],
    [
      'everything on',
      { doors: '1', acc: 1, lights: '1' },
      ['car-doors-1.png', 'car-engine.png', 'car-lights-1.png', 'car-lights-2.png'],
    ],
  ])('draws the car with %s', (_case, device, overlays) => {
    const { root } = draw(device, {}, true);
    const layers = [...root.querySelectorAll<HTMLImageElement>('.car img')].map((img) =>
      img.getAttribute('src')!.replace('assets/img/', ''),
    );
    expect(layers).toEqual(['car-normal.png', ...overlays]);
  });

  it('draws the face of the command panel once the dashboard is drawn: the car, the lit START', async () => {
    const { root, fixture, page, bus } = draw({ doors: 1, acc: 0 });
    const redraw = () => {
      TestBed.inject(ScreenRefresh).request();
      fixture.detectChanges();
    };
    const layers = () =>
      [...root.querySelectorAll<HTMLImageElement>('.face car-picture img')].map((img) =>
        img.getAttribute('src')!.replace('assets/img/', ''),
      );
    const lit = () => root.querySelector('.start')!.classList.contains('lit');
    // Its images are no request of the start: they come once the dashboard has been drawn.
    expect(root.querySelector('.face')).not.toBeNull();
    expect(layers()).toEqual([]);
    // Entering the page is what sets its later parts going, the car picture among them.
    page.ionViewDidEnter();
    // The pictures come at an idle moment of the real clock, so the check is repeated until it
    // passes. The redraw belongs inside, so that each try reads a fresh drawing.
    await vi.waitFor(() => {
      redraw();
      expect(layers()).toEqual(['car-normal.png', 'car-doors-1.png']);
    });
    expect(root.querySelector('.face car-picture')?.getAttribute('aria-label')).toBe(
      'Imagen del vehículo',
    );
    expect(lit()).toBe(false);
    // Changes only the engine and the lights. The doors stay open from the first record, so the
    // new overlays are added to the old one.
    bus.publish('device', { acc: '1', lights: 1 });
    redraw();
    expect(layers()).toEqual([
      'car-normal.png',
      'car-doors-1.png',
      'car-engine.png',
      'car-lights-1.png',
      'car-lights-2.png',
    ]);
    expect(lit()).toBe(true);
    expect(text(root)).toContain('Engine START');
  });

  // The limit lies at 5: 4.9 is parked and shows no speed, 5 is moving. Fractions are cut, so 57.6
  // gives "57 Km/h", and a value that is no number counts as parked.
  it.each<[string, Device['velocity'], string | null]>([
    ['parked', 0, null],
    ['below 5', 4.9, null],
    ['at 5', 5, '5 Km/h'],
    ['driving, as text', '57.6', '57 Km/h'],
    ['driving', 88.4, '88 Km/h'],
    ['with no number', 'x', null],
  ])('shows the speed on the face only while moving: %s', (_case, velocity, speed) => {
    // Starts parked and sends the speed over the bus, so the face has to follow a change and not
    // just its first record.
    const { root, fixture, bus } = draw({ velocity: 0 });
    bus.publish('device', { velocity });
    TestBed.inject(ScreenRefresh).request();
    fixture.detectChanges();
    const shownSpeed = root.querySelector('.face .speed');
    // `null` stands for no speed element at all, so an empty one would fail the parked cases.
    expect(shownSpeed ? text(shownSpeed as HTMLElement).trim() : null).toBe(speed);
    expect(text(root)).toContain(speed ? 'Vehículo en movimiento' : 'Vehículo estacionado');
  });

  // `obd2` is judged by presence here, unlike the accessories of the commands: 0 still shows the
  // section, while `null` or no key hides it. With the ignition off, its nine cells show `--`
  // instead of readings.
  it.each<[string, Device['plug'], Device['acc'], string[] | null]>([
    ['without obd2', { mic: 1 }, 1, null],
    ['with a null obd2', { obd2: null }, 1, null],
    ['with obd2 0 and the ignition off', { obd2: 0 }, 0, Array(9).fill('--')],
    [
      'with the ignition on',
      { obd2: 1 },
      1,
      ['88', '2100', '155', '64', '1.2', '7.8', '0.4', '0', '12'],
    ],
  ])('diagnostics %s', (_case, plug, acc, values) => {
    // The readings are the same in each row, so dashes can come only from the ignition state.
    // `_vs` of 88.4 is shown as 88, and the 0 in `ms` is drawn as a value, not taken as missing.
    const device: Device = {
      plug,
      acc,
      _vs: '88.4',
      es: 2100,
      hp: 155,
      fli: 64,
      ifc: 1.2,
      hkfc: 7.8,
      aspeed: 0.4,
      ms: 0,
      tdamu: 12,
    };
    const { root } = draw(device, {}, true);
    const cells = [...root.querySelectorAll('.diagnostics .cell')];
    if (values === null) {
      expect(text(root)).not.toContain('Diagnostico');
      expect(cells).toHaveLength(0);
      return;
    }
    expect(text(root)).toContain('Diagnostico');
    expect(cells.map((cell) => cell.querySelector('b')?.textContent?.trim())).toEqual(values);
    expect(cells.map((cell) => cell.querySelector('span')?.textContent)).toEqual([
      'Km/h',
      'RPM',
      'Hp',
      'Nivel Combustible [%]',
      'Consumo instantaneo [ml/s]',
      'Consumo [L/100km]',
      'Aceleracion [m/s^2]',
      'Estado MIL',
      'Km desde MIL [Km]',
    ]);
  });

  it('shows one slide per photo and opens a tapped one in the photo viewer', () => {
    const photos = [{ url: 'http://x/media/a.jpg' }, { url: 'http://x/media/b.jpg' }];
    const { root, navigation } = draw({ photos }, {}, true);
    // The slides are in the DOM whether or not the carousel's elements have been registered, so
    // the test needn't wait for that code.
    const slides = [...root.querySelectorAll<HTMLImageElement>('swiper-slide img')];
    expect(slides.map((img) => img.getAttribute('src'))).toEqual(photos.map((p) => p.url));
    slides[1].click();
    expect(navigation.pushInner).toHaveBeenCalledExactlyOnceWith('PicturePage', {
      photo: photos[1],
    });
  });

  it('makes each photo a button named by its place in the list', () => {
    const photos = [{ url: 'http://x/media/a.jpg' }, { url: 'http://x/media/b.jpg' }];
    const { root, navigation } = draw({ photos }, {}, true);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('swiper-slide button')];
    // Places are counted from 1, so the first photo is "Foto 1".
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Foto 1', 'Foto 2']);
    expect(buttons.every((b) => b.type === 'button' && b.querySelector('img'))).toBe(true);
    buttons[0].click();
    expect(navigation.pushInner).toHaveBeenCalledExactlyOnceWith('PicturePage', {
      photo: photos[0],
    });
  });

  it('skips photos that are not records, and draws the rest', () => {
    // Only the second entry is a record. The text in third place looks like a photo's address but
    // is skipped all the same, and so is the number.
    const photos = [null, { url: 'http://x/media/a.jpg' }, 'http://x/media/b.jpg', 7];
    const { root, fixture } = draw({ photos: photos as never }, {}, true);
    const slides = [...root.querySelectorAll<HTMLImageElement>('swiper-slide img')];
    expect(slides.map((img) => img.getAttribute('src'))).toEqual(['http://x/media/a.jpg']);
    // A further pass over the same list must not fail on the odd entries either.
    expect(() => fixture.detectChanges()).not.toThrow();
  });

  it('hides the carousel without photos but keeps the camera button', () => {
    const { root } = draw({ photos: [] }, {}, true);
    expect(root.querySelector('swiper-container')).toBeNull();
    // The camera button doesn't depend on the carousel, so the first photo can still be taken.
    expect(button(root, 'Tomar foto')).toBeTruthy();
  });
});

describe('MainPage home-screen shortcut', () => {
  const PASSWORD = 'clave-1234';

  // Like `dashboard`, but both navigation calls write to `order`, so tests can see that the frame
  // goes back to its root before the screen opens.
  function open(withPassword: boolean) {
    if (withPassword) new LocalStore().setAppPassword(PASSWORD);
    const result = dashboard();
    const order: string[] = [];
    // `toFrameRoot` is added to the object the page already holds, so the page finds it when it
    // comes to call it.
    const navigation = result.navigation as typeof result.navigation & { toFrameRoot: Spy };
    navigation.toFrameRoot = vi.fn(async () => void order.push('toFrameRoot'));
    navigation.pushInner.mockImplementation(async (name: string) => void order.push(name));
    return { ...result, landing: TestBed.inject(ShortcutLanding), order };
  }

  it.each([
    ['map', 'MapsPage'],
    ['alarms', 'NotificationsPage'],
  ] as const)(
    'a shortcut to %s waiting at start opens %s over this record, once',
    async (target, screen) => {
      const { page, vehicle, landing, navigation, order, actions } = open(false);
      // Arrives before the dashboard has been entered, so nothing may open yet; the shortcut has
      // to wait.
      landing.arrive(target);
      await settle();
      expect(order).toEqual([]);
      page.ionViewDidEnter();
      await settle();
      expect(order).toEqual(['toFrameRoot', screen]);
      expect(navigation.pushInner).toHaveBeenCalledWith(screen, { vehicle });
      // The shortcut was used up by the first entering, so a second one opens nothing more.
      page.ionViewDidEnter();
      await settle();
      expect(order).toHaveLength(2);
      expect(Object.values(actions).every((call) => call.mock.calls.length === 0)).toBe(true);
    },
  );

  it('a quick action while the dashboard is open brings the frame back to it first', async () => {
    const { page, landing, order } = open(false);
    page.ionViewDidEnter();
    await settle();
    landing.arrive('alarms');
    await settle();
    expect(order).toEqual(['toFrameRoot', 'NotificationsPage']);
  });

  it('waits for the right app lock password', async () => {
    const { page, landing, alerts, order } = open(true);
    page.ionViewDidEnter();
    await settle();
    landing.arrive('map');
    await settle();
    const [alert] = alerts.created;
    // A wrong password leaves the shortcut waiting rather than dropping it: the right one, further
    // down, still opens the map.
    alert.press('Aceptar', { [alert.options.inputs![0].name]: 'otra' });
    await settle();
    expect(order).toEqual([]);
    alert.press('Aceptar', { [alert.options.inputs![0].name]: PASSWORD });
    await settle();
    expect(order).toEqual(['toFrameRoot', 'MapsPage']);
  });

  it('a dashboard that went away opens nothing, and leaves the shortcut for the next', async () => {
    const { page, landing, order } = open(true);
    page.ionViewDidEnter();
    await settle();
    // The page goes while its prompt is still unanswered, and the shortcut comes only after that.
    page.ngOnDestroy();
    landing.arrive('map');
    await settle();
    expect(order).toEqual([]);
    // `take` still returns the target, so the destroyed page hasn't used it up.
    expect(landing.take()).toBe('map');
  });
});

describe('engineName', () => {
  // Only 0 and `'0'` count as a stopped engine. An unknown state gets the name for switching off,
  // the same as 1.
  it.each([
    [0, 'Engine START, encender el motor'],
    ['0', 'Engine START, encender el motor'],
    [1, 'Engine START, apagar el motor'],
    ['1', 'Engine START, apagar el motor'],
    [null, 'Engine START, apagar el motor'],
    [undefined, 'Engine START, apagar el motor'],
  ])('with acc %s START is named "%s", as the command it sends', (acc, name) =>
    expect(engineName(acc)).toBe(name),
  );
});
