/*
 * Runs the map screen against a fake map library, with the real event bus and vehicle store and
 * with stubs for commands, dialogs, location and the browser. `setup` builds the screen and hands
 * back those parts, so a test acts through the page's controls, its public methods or messages on
 * the bus, then checks the fake map, the store and the stubs' calls. Map creation and drawing are
 * asynchronous: a test calls `settle()` before it looks at shapes, and requests a refresh before
 * it reads changed text or buttons.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { type Observable, of, throwError } from 'rxjs';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import { ScreenRefresh } from '../../app/screen-refresh';
import { SETTINGS, type Settings } from '../../app/settings';
import { SERVER_URL } from '../../constants/server-url';
import type { LatLng } from '../../models/position';
import type { Vehicle } from '../../models/records';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { GeolocationAdapter } from '../../platform/geolocation.adapter';
import { MapAdapter } from '../../platform/map.adapter';
import type { Camera } from '../../platform/map-view';
import { ActionService } from '../../services/action.service';
import { FailureNotice } from '../../services/failure-notice';
import { VehicleStore } from '../../services/vehicle-store';
import { MapsPage } from './maps.page';
import { FakeMap } from '../../testing/fake-map';
import { settle } from '../../testing/flush';

const DEFAULT = { lat: 10.999081, lng: -74.80332 };

/**
 * `holdMap` keeps map creation pending until the returned `releaseMap` is called. `beforeEntrance`
 * leaves out the entrance hook, so a test can call it later and see what waits for it.
 */
function setup(vehicle: Vehicle, options: { holdMap?: boolean; beforeEntrance?: boolean } = {}) {
  const maps: FakeMap[] = [];
  let releaseMap: (() => void) | undefined;
  /** The real adapter over a fake map library. */
  class FakeLibrary extends MapAdapter {
    override async create(_element: HTMLElement, camera: Camera) {
      // `releaseMap` gets its value here, when creation has begun. A test therefore settles before
      // releasing; called earlier, the release would do nothing and the map would stay pending.
      if (options.holdMap) await new Promise<void>((done) => (releaseMap = done));
      const map = new FakeMap(camera);
      // The map is listed after the hold, so `maps[0]` is undefined while creation is pending.
      maps.push(map);
      return map;
    }
  }
  const actions = {
    speed: vi.fn(() => of({})),
    geofence: vi.fn<(...args: unknown[]) => Observable<unknown>>(() => of({})),
  };
  const browser = { open: vi.fn(async () => undefined) };
  // The geofence chooser answers 'out' at once. That answer becomes the type of the rectangle
  // drawn and the `action` in the saved command.
  const navigation = { openModal: vi.fn(async () => 'out'), popInner: vi.fn() };
  const failures = { commandNotSent: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MapAdapter, useClass: FakeLibrary },
      { provide: GeolocationAdapter, useValue: { currentPosition: vi.fn() } },
      { provide: ActionService, useValue: actions },
      { provide: BrowserAdapter, useValue: browser },
      { provide: Navigation, useValue: navigation },
      { provide: FailureNotice, useValue: failures },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => 0 }) } },
      { provide: SERVER_URL, useValue: 'http://sim.test/api/' },
      { provide: SETTINGS, useValue: { defaultPosition: DEFAULT, maps: {} } as Settings },
      VehicleStore,
      provideIonicAngular({ mode: 'ios' }),
    ],
  });
  // The dashboard under the map shows the record it opens the map with.
  const store = TestBed.inject(VehicleStore);
  store.show(vehicle);
  const fixture = TestBed.createComponent(MapsPage);
  // Must be set before the first change detection: `ngOnInit` reads the record for the camera
  // target, the stored geofence and the saved location.
  fixture.componentInstance.vehicle = vehicle;
  // Runs `ngOnInit` and `ngAfterViewInit`. The latter starts loading the map without waiting for
  // it, which is why tests settle before using `maps[0]`.
  fixture.detectChanges();
  // As the navigation stack does once the screen has slid in.
  if (!options.beforeEntrance) fixture.componentInstance.ionViewDidEnter();
  const root: HTMLElement = fixture.nativeElement;
  /** The control with this text or accessible name. */
  const control = (name: string) => {
    const found = [...root.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    );
    // A missing control fails with its name instead of a null error further on. Use `has` to
    // assert that a control is absent.
    if (!found) throw new Error(`no control "${name}"`);
    return found;
  };
  /** What the driver does and sees. */
  const ui = {
    /** Redraws the screen, as the app does when a map shape or an answer arrives. */
    async refresh() {
      // The modes and the edited limit are plain fields, not signals, so changing them does not
      // schedule a redraw by itself.
      TestBed.inject(ScreenRefresh).request();
      await fixture.whenStable();
    },
    /** Taps a control, lets what it started run and redraws. */
    async tap(name: string) {
      control(name).click();
      await settle();
      await ui.refresh();
    },
    has: (name: string) =>
      [...root.querySelectorAll('ion-button, button')].some(
        (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
      ),
    pressed: (name: string) => control(name).getAttribute('aria-pressed'),
    /** The speed limit the footer shows while it is edited, or none. */
    limit: () => root.querySelector('.limit .digits')?.textContent?.trim(),
    slider: () => root.querySelector('ion-range') as (HTMLElement & { value?: unknown }) | null,
  };
  return {
    fixture,
    ui,
    page: fixture.componentInstance,
    maps,
    actions,
    browser,
    navigation,
    failures,
    // Wrapped in a function because the variable is still unset when `setup` returns; it is read
    // at the time of the call.
    releaseMap: () => releaseMap?.(),
    bus: TestBed.inject(EventBus),
    store,
  };
}

/**
 * Builds a new record for each call, so a test may alter its own. The latitude is text on purpose:
 * positions must be read from strings as well as numbers.
 */
const parked = (): Vehicle => ({
  id: 17,
  device: { latitude: '11.5', longitude: -74.5, speed: { status: true, speed: 80 } },
});

describe('MapsPage', () => {
  // Opening the screen writes its centre to 'location', so without this one test's centre would be
  // the next test's stored one.
  beforeEach(() => localStorage.clear());

  it.each<[string, unknown, LatLng]>([
    ['the last stored centre', { lat: 4.6, lng: -74.08 }, { lat: 4.6, lng: -74.08 }],
    ['the default position without one', null, DEFAULT],
    ['the default position for a malformed one', { lat: 'x', lng: 2 }, DEFAULT],
  ])('opens a record without a position on %s', async (_case, stored, expected) => {
    if (stored) localStorage.setItem('location', JSON.stringify(stored));
    const { maps } = setup({ id: 17, device: { latitude: null } });
    await settle();
    expect(maps[0].camera).toEqual({ target: expected, zoom: 16 });
    // The centre used is written back, so the default also replaces a missing or malformed entry.
    expect(JSON.parse(localStorage.getItem('location')!)).toEqual(expected);
  });

  it('opens on the vehicle and puts its marker where the last update left it', async () => {
    const { maps, bus, releaseMap } = setup(parked(), { holdMap: true });
    await settle();
    // Arrives while the map is pending. The camera was already fixed at 11.5, -74.5, but the
    // marker is drawn later and must take the newer 11.6, -74.4.
    bus.publish('device', { latitude: 11.6, longitude: '-74.4' });
    releaseMap();
    await settle();
    expect(maps[0].camera.target).toEqual({ lat: 11.5, lng: -74.5 });
    const vehicle = maps[0].markers.find((m) => m.options.title === 'Vehículo')!;
    expect(vehicle.position).toEqual({ lat: 11.6, lng: -74.4 });
    expect(vehicle.options.icon).toEqual({ url: 'http://sim.test/api/marker/vehicles/17' });
    const me = maps[0].markers.find((m) => m.options.title === 'Mi ubicación')!;
    // The location stub has given no fix, so the phone's marker exists but stays hidden.
    expect(me.visible).toBe(false);
  });

  it('takes off a rectangle that finishes after the driver left geofence mode', async () => {
    const { page, maps, actions, ui } = setup(parked());
    await settle();
    maps[0].hold = true;
    await ui.tap('Geozona');
    // The type is chosen: the bar to leave the mode stands, the shapes are on their way.
    expect(ui.has('Cancelar')).toBe(true);
    expect(maps[0].polygons).toHaveLength(1);
    await ui.tap('Cancelar');
    maps[0].release();
    await settle();
    const corners = maps[0].markers.filter((m) => m.options.draggable);
    // Checked first, because `every` on an empty list would pass without any corner having been
    // drawn.
    expect(corners).toHaveLength(2);
    expect([...corners, ...maps[0].polygons].every((shape) => shape.removed)).toBe(true);
    await ui.refresh();
    expect(ui.has('Cancelar')).toBe(false);
    expect(ui.has('Mi ubicación')).toBe(true);
    expect(ui.pressed('Geozona')).toBe('false');
    // Called directly, as no button offers it now. With both modes off, `save` returns before it
    // reaches a command.
    page.save();
    expect(actions.geofence).not.toHaveBeenCalled();
  });

  it('offers "Guardar" only once the rectangle and both corners exist', async () => {
    const { page, maps, fixture, actions, ui } = setup(parked());
    await settle();
    maps[0].hold = true;
    // As in the app, where the chooser's closing and the map's shapes each request a refresh.
    const refreshed = async () => {
      TestBed.inject(ScreenRefresh).request();
      await fixture.whenStable();
    };
    // This resolves although the shapes are held back: the page starts the drawing without
    // awaiting it.
    await page.showGeozone();
    await refreshed();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Cancelar');
    expect(text()).not.toContain('Guardar');
    // Saving an incomplete rectangle returns early and leaves the mode open, so the drawing can
    // still finish below.
    page.save();
    expect(actions.geofence).not.toHaveBeenCalled();

    maps[0].release();
    await settle();
    await refreshed();
    expect(text()).toContain('Guardar');
    const [southWest] = maps[0].markers.filter((m) => m.options.title === 'Esquina suroeste');
    southWest.position = { lat: 11.6, lng: -74.4 };
    // Setting the fake marker's position tells nobody; calling its drag handlers is what makes the
    // rectangle follow.
    southWest.drags.forEach((drag) => drag(southWest.position));
    expect(maps[0].polygons[0].points[0]).toEqual({ lat: 11.6, lng: -74.4 });
    await ui.tap('Guardar');
    // The untouched corner is the vehicle's position plus 0.003 on each axis: 11.503, -74.497. The
    // dragged corner goes out as `lat2`, `lon2` even though it now lies north-east of the other;
    // the pairs are not reordered.
    expect(actions.geofence).toHaveBeenCalledExactlyOnceWith(17, 'on', {
      lat1: 11.503,
      lon1: -74.497,
      lat2: 11.6,
      lon2: -74.4,
      action: 'out',
    });
  });

  it('merges only the changes of its own unit', async () => {
    const vehicle: Vehicle = { id: 17, device: { id: 501, latitude: 11.5, longitude: -74.5 } };
    const { maps, bus, store } = setup(vehicle);
    await settle();
    bus.publish('device', { id: 502, latitude: 1, longitude: 1, velocity: 40 });
    expect(maps[0].target).toEqual({ lat: 11.5, lng: -74.5 });
    // Units are matched by the device's id (501), not the vehicle's (17), and '501' as text counts
    // as the same. The speed '12.7' is stored as 12.
    bus.publish('device', { id: '501', latitude: 11.51, longitude: -74.5, velocity: '12.7' });
    expect(store.device()).toMatchObject({ latitude: 11.51, velocity: 12, status: 'online' });
    expect(maps[0].target).toEqual({ lat: 11.51, lng: -74.5 });
  });

  it('saves a limit into a record that had no speed alarm', async () => {
    const vehicle: Vehicle = { id: 18, device: { latitude: 1, longitude: 2 } };
    const { actions, ui, store } = setup(vehicle);
    await ui.tap('Alarma de velocidad');
    expect(ui.pressed('Alarma de velocidad')).toBe('true');
    // No stored limit: the strip starts at its minimum, where the slider sits.
    expect(ui.limit()).toBe('30');
    expect(ui.slider()?.value).toBe(30);
    ui.slider()!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 90 } }));
    await ui.refresh();
    expect(ui.limit()).toBe('90');
    await ui.tap('Guardar');
    expect(store.device()?.speed).toEqual({ speed: 90 });
    // Saving replaces the record in the store and leaves the object that was passed in unchanged.
    expect(vehicle.device?.speed).toBeUndefined();
    expect(actions.speed).toHaveBeenCalledExactlyOnceWith(18, 'on', 90);
    expect(ui.pressed('Alarma de velocidad')).toBe('false');
    expect(ui.limit()).toBeUndefined();
    expect(ui.slider()).toBeNull();
  });

  it('puts the earlier limit back in the shared record when the command fails', async () => {
    const vehicle = parked();
    const { actions, failures, ui, store } = setup(vehicle);
    const refused = new Error('no answer');
    // The error comes synchronously, while `save` is still running, so the limit is written and
    // taken back before the strip closes.
    actions.speed.mockReturnValueOnce(throwError(() => refused));
    await ui.tap('Alarma de velocidad');
    await ui.tap('Menos');
    await ui.tap('Guardar');
    // One tap on "Menos" takes the limit from 80 to 70.
    expect(actions.speed).toHaveBeenCalledExactlyOnceWith(17, 'on', 70);
    expect(store.device()?.speed).toEqual({ status: true, speed: 80 });
    expect(failures.commandNotSent).toHaveBeenCalledExactlyOnceWith(refused);
    // The strip opened again starts from the limit the unit still has.
    await ui.tap('Alarma de velocidad');
    expect(ui.limit()).toBe('80');
  });

  it('removes only its own handler and destroys its map when it goes', async () => {
    const { fixture, maps, bus } = setup(parked());
    await settle();
    const before = bus.count('device');
    const other = bus.subscribe('device', () => undefined);
    fixture.destroy();
    // One handler was added and the screen's own removed, so the count is back where it was.
    // Dropping every handler would give 0.
    expect(bus.count('device')).toBe(before);
    expect(maps[0].destroyed).toBe(true);
    other();
  });

  it('destroys a map that is ready only after the screen went', async () => {
    const { fixture, maps, releaseMap } = setup(parked(), { holdMap: true });
    await settle();
    fixture.destroy();
    releaseMap();
    await settle();
    expect(maps[0].destroyed).toBe(true);
    // Loading stops once the screen is gone, before any marker is drawn.
    expect(maps[0].markers).toHaveLength(0);
  });

  it('draws the stored geofence once it has slid in, and follows a state change', async () => {
    const vehicle = parked();
    vehicle.device!.geofence = { status: 1, lat1: 11.51, lon1: -74.49, lat2: 11.49, lon2: -74.51 };
    const { page, maps, bus } = setup(vehicle, { beforeEntrance: true });
    await settle();
    // Point 2 is the corner given by `lat1` and `lon1`. Removed rectangles are left out, so a
    // replaced zone must not linger.
    const shown = () => maps[0].polygons.filter((p) => !p.removed).map((p) => p.points[2]);
    // The map is ready here, yet the stored zone also waits for the entrance.
    expect(shown()).toEqual([]);
    page.ionViewDidEnter();
    await settle();
    expect(shown()).toEqual([{ lat: 11.51, lng: -74.49 }]);
    bus.publish('device', {
      geofence: { status: 1, lat1: 11.52, lon1: -74.48, lat2: 11.5, lon2: -74.5, action: 'out' },
    });
    await settle();
    expect(shown()).toEqual([{ lat: 11.52, lng: -74.48 }]);
  });

  it('draws the chosen rectangle once a map still on its way is ready', async () => {
    const { page, maps, releaseMap, ui, actions } = setup(parked(), { holdMap: true });
    await settle();
    const choosing = page.showGeozone();
    // Lets the choice reach the editor while there is still no map to draw on.
    await settle();
    releaseMap();
    await choosing;
    await settle();
    expect(maps[0].polygons).toHaveLength(1);
    // As in the app, where the map's shapes each request a refresh.
    await ui.refresh();
    await ui.tap('Guardar');
    // With no corner dragged, the rectangle spans 0.003 either side of 11.5, -74.5: latitudes
    // 11.503 and 11.497, longitudes -74.497 and -74.503.
    expect(actions.geofence).toHaveBeenCalledExactlyOnceWith(17, 'on', {
      lat1: 11.503,
      lon1: -74.497,
      lat2: 11.497,
      lon2: -74.503,
      action: 'out',
    });
  });

  it('"Cómo llegar" asks for directions to the vehicle, and is off without its position', async () => {
    const vehicle = parked();
    const { page, fixture, browser, store } = setup(vehicle);
    await settle();
    await fixture.whenStable();
    const button = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Cómo llegar'),
      )!;
    const disabled = () => (button() as HTMLElement & { disabled?: boolean }).disabled;
    expect(disabled()).toBe(false);
    await page.directions();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(
      'https://www.google.com/maps/dir/?api=1&destination=11.5,-74.5',
    );
    // An unreadable latitude leaves the vehicle without a destination, though its longitude is
    // still valid.
    store.update((shown) => ({ ...shown, device: { ...shown.device, latitude: 'sin señal' } }));
    await fixture.whenStable();
    expect(disabled()).toBe(true);
    // Bypasses the disabled button: the method checks the destination itself, so the call count
    // stays at 1.
    await page.directions();
    expect(browser.open).toHaveBeenCalledTimes(1);
  });
});
