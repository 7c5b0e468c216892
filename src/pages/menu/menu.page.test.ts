/*
 * Tests the frame page together with its real vehicle context and channel, while the request
 * services and platform adapters are fakes. A test stores a driver, creates the frame, then
 * answers or fails the recorded fetches when it chooses and reads the result from the context, the
 * storage, the toasts and the restart mock. The driver must be stored before `createFrame`, as the
 * frame starts from that record. Tests of the refetch window switch to fake timers only after the
 * frame is created, because its creation waits on real tasks.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AsyncSubject, Observable, config as rxjsConfig, of } from 'rxjs';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../app/debug-log';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import { SETTINGS, Settings } from '../../app/settings';
import type { User, Vehicle } from '../../models/records';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { CameraAdapter } from '../../platform/camera.adapter';
import { DeviceAdapter } from '../../platform/device.adapter';
import { LifecycleAdapter } from '../../platform/lifecycle.adapter';
import { PushAdapter } from '../../platform/push.adapter';
import { RealtimeAdapter, RealtimeClient } from '../../platform/realtime.adapter';
import { SplashAdapter } from '../../platform/splash.adapter';
import { PhotoUploadError, PhotoUploadService } from '../../services/photo-upload.service';
import { FrameChannel } from '../../services/frame-channel';
import { UserService } from '../../services/user.service';
import { REFETCH_WINDOW_MS, VehicleContext } from '../../services/vehicle-context.service';
import { VehicleStore } from '../../services/vehicle-store';
import { VehicleService } from '../../services/vehicle.service';
import { FRAME_PROVIDERS, MenuPage } from './menu.page';
import { nextTask } from '../../testing/flush';

/** An observable fed later, as the request layer's are. */
function pending<T>() {
  // An `AsyncSubject` emits its last value only on completion, so `answer` needs both calls. It
  // also replays the result to a late subscriber, so the order of answering and subscribing does
  // not matter.
  const subject = new AsyncSubject<T>();
  return {
    observable: subject.asObservable() as Observable<T>,
    answer(value: T) {
      subject.next(value);
      subject.complete();
    },
    fail() {
      subject.error(new Error('request failed'));
    },
  };
}

/**
 * The unit's id is derived from the vehicle's: vehicle 17 has unit 170. Answers that should count
 * as the same unit must repeat that number.
 */
const car = (id: number, unit = id * 10): Vehicle => ({
  id,
  brand: { name: 'Mazda' },
  model: { name: 'CX-5' },
  year: 2021,
  device: { id: unit },
});
const A = car(17);
const B = car(18);

describe('MenuPage', () => {
  // One entry per request, oldest first: the length tells how many were made, and the index picks
  // the one to answer.
  let driverFetches: ReturnType<typeof pending<User>>[];
  let vehicleFetches: { id: unknown; fetch: ReturnType<typeof pending<Vehicle>> }[];
  let edits: { id: unknown; body: unknown }[];
  let toasts: { message: unknown; duration: unknown; position: unknown }[];
  let clients: (RealtimeClient & { destroyed: boolean })[];
  let restart: Mock<() => Promise<void>>;
  let stopResume: Mock<() => void>;
  let getPicture: Mock<(source: number) => Promise<{ path: string }>>;
  let uploadPhoto: Mock<(path: string) => Observable<string>>;
  // Read by the device fake at the moment it is asked, so a test must set it before it creates the
  // frame.
  let native: boolean;
  let unhandled: unknown[];

  function storeDriver(vehicles: Vehicle[] | undefined) {
    localStorage.setItem('token', 't');
    // `JSON.stringify` drops a key whose value is undefined, so passing undefined stores a driver
    // with no list at all, unlike an empty one.
    localStorage.setItem('user', JSON.stringify({ id: 7, vehicles }));
  }

  // Shared by `get` and `getSince`, so that both kinds of request land in one list in the order
  // they were made.
  function fetchVehicle(id: unknown): Observable<Vehicle> {
    const fetch = pending<Vehicle>();
    vehicleFetches.push({ id, fetch });
    return fetch.observable;
  }

  /** The providers of the latest frame: its context and channel, which the frame's screens read. */
  let frame: Injector;
  // A function and not a value, because `createFrame` replaces `frame`.
  const context = () => frame.get(VehicleContext);

  async function createFrame(): Promise<MenuPage> {
    // Each frame has its own context and channel, as its component providers give it.
    frame = Injector.create({
      providers: FRAME_PROVIDERS,
      parent: TestBed.inject(Injector),
    });
    // The page is constructed by hand inside the frame's injector, which its `inject` calls need.
    // No template is rendered and Angular runs no lifecycle hooks, so `ngOnInit` is called here,
    // and a test that needs `ngOnDestroy` calls it itself.
    const page = runInInjectionContext(frame, () => new MenuPage());
    page.ngOnInit();
    // The channel opens at the first idle moment, from a chunk of its own.
    await frame.get(FrameChannel).channel();
    await nextTask();
    return page;
  }

  beforeEach(() => {
    // The storage outlives a test, so a driver left by the previous one would become this frame's
    // start.
    localStorage.clear();
    driverFetches = [];
    vehicleFetches = [];
    edits = [];
    toasts = [];
    clients = [];
    unhandled = [];
    native = false;
    restart = vi.fn(async () => undefined);
    stopResume = vi.fn<() => void>();
    getPicture = vi.fn(async (_source: number) => ({ path: 'blob:picture' }));
    uploadPhoto = vi.fn((_path: string) => of('http://x/media/new.jpg'));
    // RxJS passes an error that no subscriber handles to this hook. Collecting it lets a test
    // count such errors instead of having them thrown later, outside the test.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserService,
          useValue: {
            get: vi.fn(() => {
              // A new pending fetch for each call, so that overlapping refreshes can be answered
              // separately.
              const fetch = pending<User>();
              driverFetches.push(fetch);
              return fetch.observable;
            }),
            device: vi.fn(() => of(null)),
          },
        },
        {
          provide: VehicleService,
          useValue: {
            get: vi.fn(fetchVehicle),
            // No screen's fetch to share here: the frame's refresh asks for its own.
            mark: vi.fn(() => 0),
            getSince: vi.fn(fetchVehicle),
            edit: vi.fn((id: unknown, body: unknown) => {
              edits.push({ id, body });
              return of(null);
            }),
          },
        },
        { provide: PhotoUploadService, useValue: { uploadPhoto: (p: string) => uploadPhoto(p) } },
        { provide: CameraAdapter, useValue: { getPicture: (s: number) => getPicture(s) } },
        {
          provide: Navigation,
          useValue: {
            restart: () => restart(),
            push: vi.fn(async () => undefined),
            load: vi.fn(async () => class {}),
            // Runs the given fetch directly, so code that is loaded on demand is really imported
            // and a test has to wait for it.
            fetchCode: (_what: string, fetch: () => Promise<unknown>) => fetch(),
            attachInner: vi.fn(),
            detachInner: vi.fn(),
          },
        },
        {
          provide: RealtimeAdapter,
          useValue: {
            create: vi.fn(async () => {
              const client = {
                destroyed: false,
                subscribe: vi.fn(),
                unsubscribe: vi.fn(),
                addMessageListener: vi.fn(),
                removeMessageListener: vi.fn(),
                onStatus: vi.fn(),
                cursor: vi.fn(),
                reconnect: vi.fn(),
                time: vi.fn(async () => ({ error: false })),
                // The flag is the only trace of the release, and the client is kept in `clients`
                // so that a test can read it afterwards.
                destroy: () => (client.destroyed = true),
              };
              clients.push(client);
              return client;
            }),
          },
        },
        {
          provide: LifecycleAdapter,
          useValue: { onResume: () => stopResume, onPause: () => () => undefined },
        },
        { provide: DeviceAdapter, useValue: { isNative: () => native } },
        { provide: PushAdapter, useValue: { userId: vi.fn(async () => 'push-1') } },
        { provide: SplashAdapter, useValue: { hide: vi.fn(async () => undefined) } },
        { provide: BrowserAdapter, useValue: { open: vi.fn(async () => undefined) } },
        { provide: AlertController, useValue: { create: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: (typeof toasts)[number]) => {
              // Only these three options are kept, so the toast checks do not depend on any other
              // option passed.
              toasts.push({
                message: options.message,
                duration: options.duration,
                position: options.position,
              });
              return { present: async () => undefined };
            }),
          },
        },
        { provide: SETTINGS, useValue: { contactUrl: 'https://maker.example/' } as Settings },
        { provide: DebugLog, useValue: { write: vi.fn() } },
      ],
    });
  });

  afterEach(() => {
    // The hook is global to RxJS, so it must not stay in place after the test.
    rxjsConfig.onUnhandledError = null;
    vi.useRealTimers();
  });

  describe('refreshVehicles', () => {
    // The rows turn on the first vehicle of each list. Stored A against fetched A then B keeps the
    // frame, while B then A restarts it although A is still there. The id 17 matches the text
    // '17', but a stored id of true does not match 17. A missing list behaves like an empty one.
    it.each<[string, Vehicle[] | undefined, Vehicle[] | undefined, boolean]>([
      ['stored A, fetched A then B', [A], [A, B], false],
      ['stored A, fetched A with its id as text', [A], [{ ...A, id: '17' }], false],
      ['stored A, fetched B then A', [A], [B, A], true],
      ['stored none, fetched one', [], [A], true],
      ['stored no list, fetched one', undefined, [A], true],
      ['stored A, fetched none', [A], [], true],
      ['stored A, fetched no list', [A], undefined, true],
      ['stored none, fetched none', [], [], false],
      [
        'stored and fetched with the id true',
        [{ ...A, id: true as never }],
        [{ ...A, id: true as never }],
        false,
      ],
      [
        'stored and fetched with an object id',
        [{ ...A, id: { $oid: '17' } as never }],
        [{ ...A, id: { $oid: '17' } as never }],
        false,
      ],
      ['stored with id true, fetched A', [{ ...A, id: true as never }], [A], true],
    ])('%s: restart %s', async (_name, stored, fetched, restarts) => {
      storeDriver(stored);
      await createFrame();
      // Creating the frame asks for the driver by itself, without a call to `refreshVehicles`.
      expect(driverFetches).toHaveLength(1);

      const driver: User = { id: 7, first_name: 'Carlos', vehicles: fetched };
      driverFetches[0].answer(driver);

      // The fetched driver is stored in both outcomes, so a restarted frame has the new record to
      // start from.
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(driver);
      expect(context().vehicles).toEqual(fetched ?? []);
      expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
      if (restarts) {
        // On a restart no request goes out for a vehicle in the frame that is being left.
        expect(vehicleFetches).toHaveLength(0);
        return;
      }
      // Without a restart only the list is renewed in the context; its `user` stays the stored
      // record, here without the fetched `first_name`.
      expect(context().user).toEqual({ id: 7, vehicles: stored });
      if (!fetched?.length) {
        expect(context().vehicle).toBeUndefined();
        expect(vehicleFetches).toHaveLength(0);
        return;
      }
      if (typeof fetched[0].id === 'boolean' || typeof fetched[0].id === 'object') {
        // No id to fetch the vehicle by.
        expect(vehicleFetches).toHaveLength(0);
        return;
      }
      // The id is passed on as it was fetched, so in the row with a text id the request carries
      // '17' and not 17.
      expect(vehicleFetches.map((f) => f.id)).toEqual([fetched[0].id]);
      const full: Vehicle = { ...A, plate: 'ABC123', device: { id: 170, status: 'online' } };
      vehicleFetches[0].fetch.answer(full);
      expect(context().vehicle).toBe(full);
    });

    it('keeps the context when the driver fetch fails', async () => {
      storeDriver([A, B]);
      // The raw text is kept, so that the later comparison would also notice a rewrite with the
      // same content in another order.
      const stored = localStorage.getItem('user');
      await createFrame();
      driverFetches[0].fail();
      // RxJS reports an unhandled error from a timer, so `unhandled` is filled only in a later
      // task.
      await nextTask();
      expect(context().vehicles).toEqual([A, B]);
      expect(context().vehicle).toEqual(A);
      expect(localStorage.getItem('user')).toBe(stored);
      expect(restart).not.toHaveBeenCalled();
      // The failure leaves the context alone but is not swallowed: it surfaces once as an
      // unhandled error.
      expect(unhandled).toHaveLength(1);
    });

    it('coalesces a burst: one refresh outstanding, one more after it, however many were asked', async () => {
      storeDriver([A]);
      const page = await createFrame();
      // The refresh from the frame's start is still outstanding, so these 50 calls together leave
      // a single one waiting.
      for (let i = 0; i < 50; i++) page.refreshVehicles();
      expect(driverFetches).toHaveLength(1);
      driverFetches[0].answer({ id: 7, vehicles: [A] });
      // The waiting refresh starts within the answer itself, so no task has to pass before this
      // check.
      expect(driverFetches).toHaveLength(2);
      for (let i = 0; i < 5; i++) page.refreshVehicles();
      // A failed refresh must release the waiting one just as an answered one does; otherwise
      // later calls would stay blocked.
      driverFetches[1].fail();
      await nextTask();
      // Asked for while the second was outstanding: one more, and no other.
      expect(driverFetches).toHaveLength(3);
      driverFetches[2].answer({ id: 7, vehicles: [A] });
      // Nothing was asked during the third refresh, so its answer starts no fourth. The next call
      // then goes out at once.
      expect(driverFetches).toHaveLength(3);
      page.refreshVehicles();
      expect(driverFetches).toHaveLength(4);
      expect(restart).not.toHaveBeenCalled();
    });

    it('asks for nothing queued once a refresh has restarted the frame', async () => {
      storeDriver([A]);
      const page = await createFrame();
      // This call waits behind the start-up refresh. The answer brings another first vehicle and
      // restarts the frame, so the waiting refresh must be dropped.
      page.refreshVehicles();
      driverFetches[0].answer({ id: 7, vehicles: [B] });
      expect(restart).toHaveBeenCalledTimes(1);
      expect(driverFetches).toHaveLength(1);
    });

    it('keeps a vehicle picked in the list while the refetch of the first is outstanding', async () => {
      storeDriver([A, B]);
      await createFrame();
      driverFetches[0].answer({ id: 7, vehicles: [A, B] });
      // The pick falls between the request for A and its answer. The late answer must not put A
      // back over the driver's choice.
      TestBed.inject(EventBus).publish('vehicle', B);
      vehicleFetches[0].fetch.answer({ ...A });
      expect(context().vehicle).toBe(B);
    });
  });

  describe('refetchVehicle', () => {
    it('reads the vehicle in context again and hands its unit state to the screens', async () => {
      storeDriver([A]);
      await createFrame();
      const devices: unknown[] = [];
      TestBed.inject(EventBus).subscribe('device', (device) => devices.push(device));
      (await frame.get(FrameChannel).channel())?.reconnection({ error: true });
      await nextTask();
      // Faked only from here on: `createFrame` and `nextTask` wait on real tasks, which would hang
      // on a stopped clock.
      vi.useFakeTimers();
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      // The driver fetch is left unanswered, so it adds no vehicle request and the refetch is the
      // only entry.
      expect(vehicleFetches.map((f) => f.id)).toEqual([17]);
      // The unit id equals that of A, 170, which is why its state is handed on as that of the
      // vehicle in context.
      const fresh = { ...A, device: { id: 170, velocity: 40 } };
      vehicleFetches[0].fetch.answer(fresh);
      expect(context().vehicle).toBe(fresh);
      expect(devices).toEqual([fresh.device]);
    });

    // The text stands for an answer that is no vehicle record; the second row is vehicle 17 with
    // unit 999 in place of 170. Neither may reach the screens as the state of the unit.
    it.each<[string, unknown]>([
      ['not a record', 'Error'],
      ['another unit', { ...A, device: { id: 999 } }],
    ])('publishes nothing for an answer that is %s', async (_name, answer) => {
      storeDriver([A]);
      await createFrame();
      const devices: unknown[] = [];
      TestBed.inject(EventBus).subscribe('device', (device) => devices.push(device));
      vi.useFakeTimers();
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      vehicleFetches[0].fetch.answer(answer as Vehicle);
      expect(devices).toEqual([]);
    });

    /** A frame of [A, B] whose start-up fetches have answered, on fake timers from then on. */
    async function settledFrame() {
      storeDriver([A, B]);
      await createFrame();
      driverFetches[0].answer({ id: 7, vehicles: [A, B] });
      // `splice(0)` empties the list while the loop answers what was in it, so in the tests below
      // index 0 is their own first refetch.
      for (const { fetch } of vehicleFetches.splice(0)) fetch.answer({ ...A });
      vi.useFakeTimers();
    }

    it('makes one request for every call within its window, and hands the record on', async () => {
      await settledFrame();
      const fetched: Vehicle[] = [];
      context().onRefetch((vehicle) => fetched.push(vehicle));
      context().refetchVehicle();
      // One millisecond short of the window. The two further calls do not start it anew: the
      // request goes out a window after the first call, at the next tick.
      vi.advanceTimersByTime(REFETCH_WINDOW_MS - 1);
      context().refetchVehicle();
      context().refetchVehicle();
      expect(vehicleFetches).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(vehicleFetches.map((f) => f.id)).toEqual([17]);
      const fresh = { ...A, notif_counter: 6 };
      vehicleFetches[0].fetch.answer(fresh);
      expect(fetched).toEqual([fresh]);
      // Three more windows pass to show that the joined calls left no second request behind.
      vi.advanceTimersByTime(REFETCH_WINDOW_MS * 3);
      expect(vehicleFetches).toHaveLength(1);
    });

    it('makes one more request, after a window, for the calls made while one is outstanding', async () => {
      await settledFrame();
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      // Both calls come while the first request is outstanding, so they send nothing yet and share
      // one request, a full window later.
      context().refetchVehicle();
      context().refetchVehicle();
      vehicleFetches[0].fetch.answer({ ...A, notif_counter: 4 });
      vi.advanceTimersByTime(REFETCH_WINDOW_MS - 1);
      expect(vehicleFetches).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(vehicleFetches).toHaveLength(2);
      vehicleFetches[1].fetch.answer({ ...A, notif_counter: 5 });
      // The second answer ends the series: nothing was asked while that request was outstanding.
      vi.advanceTimersByTime(REFETCH_WINDOW_MS * 3);
      expect(vehicleFetches).toHaveLength(2);
    });

    it('tries again on the next call after a failed request', async () => {
      await settledFrame();
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      // The failure has to end the outstanding state; if it did not, the next call would wait for
      // an answer that never comes.
      vehicleFetches[0].fetch.fail();
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      expect(vehicleFetches).toHaveLength(2);
    });

    it('sends nothing, and hands nothing on, once the frame is gone', async () => {
      await settledFrame();
      const fetched: Vehicle[] = [];
      context().onRefetch((vehicle) => fetched.push(vehicle));
      context().refetchVehicle();
      // Released inside the window, after the call and before its request.
      context().release();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS * 3);
      expect(vehicleFetches).toHaveLength(0);
      // The timer itself must be gone, not merely have no effect when it fires.
      expect(vi.getTimerCount()).toBe(0);
      expect(fetched).toEqual([]);
    });

    it('asks for the vehicle picked meanwhile, and hands on no answer for the one before', async () => {
      await settledFrame();
      const fetched: Vehicle[] = [];
      context().onRefetch((vehicle) => fetched.push(vehicle));
      context().refetchVehicle();
      // Picked inside the window that a call for A opened. The vehicle is read when the request is
      // sent and not when it was asked for, so the id is 18.
      TestBed.inject(EventBus).publish('vehicle', B);
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      expect(vehicleFetches.map((f) => f.id)).toEqual([18]);
      context().refetchVehicle();
      vi.advanceTimersByTime(REFETCH_WINDOW_MS);
      // The reverse case: the request for B is already out when A is picked, so B's answer no
      // longer belongs to the vehicle in context and reaches no listener.
      TestBed.inject(EventBus).publish('vehicle', A);
      vehicleFetches[0].fetch.answer({ ...B });
      expect(fetched).toEqual([]);
    });
  });

  it('takes a vehicle picked in the list as the vehicle in context, unchanged', async () => {
    storeDriver([A, B]);
    await createFrame();
    TestBed.inject(EventBus).publish('vehicle', B);
    // `toBe` checks that the published record itself is taken; a pick copies nothing and, as the
    // next check shows, requests nothing.
    expect(context().vehicle).toBe(B);
    expect(vehicleFetches).toHaveLength(0);
  });

  it('restarts after releasing channel, resume watch and topic handler', async () => {
    storeDriver([A]);
    const bus = TestBed.inject(EventBus);
    const page = await createFrame();
    // The vehicle context's and the side menu's, which closes for a vehicle picked in the list.
    expect(bus.count('vehicle')).toBe(2);
    // Another first vehicle makes the frame restart, and the releases checked below must have
    // happened by then, without waiting for the page to be destroyed.
    driverFetches[0].answer({ id: 7, vehicles: [B] });

    expect(restart).toHaveBeenCalledTimes(1);
    expect(clients[0].destroyed).toBe(true);
    expect(stopResume).toHaveBeenCalledTimes(1);
    expect(bus.count('vehicle')).toBe(0);
    bus.publish('vehicle', A);
    expect(context().vehicle).toEqual(A);
    // The destroy that follows the restart releases nothing twice.
    page.ngOnDestroy();
    expect(stopResume).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a browser', false, []],
    ['on a phone', true, ['push-1']],
  ])('registers the push user id only on a phone (%s)', async (_name, isNative, sent) => {
    // Set before the frame is created, since the registration belongs to its start.
    native = isNative;
    storeDriver([A]);
    await createFrame();
    await nextTask();
    // The cast reaches the mock behind the service's type, so that its recorded calls can be read.
    const users = TestBed.inject(UserService) as unknown as { device: ReturnType<typeof vi.fn> };
    expect(users.device.mock.calls.map((call) => call[0])).toEqual(sent);
  });

  describe('vehicle photo', () => {
    // After the name and the arranged fault come the expected toasts, whether the photo changes,
    // and how many uploads are made. A cancelled camera must stop the change before any upload,
    // hence 0; the two upload failures have made their one attempt. The last row arranges nothing,
    // because the default mocks already succeed.
    it.each<[string, () => void, string[], boolean, number]>([
      [
        'camera cancelled',
        () => getPicture.mockRejectedValueOnce(new Error('User cancelled photos app')),
        ['Error en el obtener imagen.'],
        false,
        0,
      ],
      [
        'transfer failed',
        () =>
          uploadPhoto.mockReturnValueOnce(
            new Observable((s) => s.error(new PhotoUploadError('transfer', 'x', 401))),
          ),
        ['No se pudo enviar la imagen'],
        false,
        1,
      ],
      [
        'answer without an address',
        () =>
          uploadPhoto.mockReturnValueOnce(
            new Observable((s) => s.error(new PhotoUploadError('answer', 'x', 200))),
          ),
        ['El servidor no pudo atender la solicitud'],
        false,
        1,
      ],
      ['uploaded', () => undefined, ['La foto de perfil del vehículo ha sido cambiada'], true, 1],
    ])('%s', async (_name, arrange, expectedToasts, changed, uploads) => {
      storeDriver([{ ...A, photo: 'http://x/media/old.jpg' }]);
      const page = await createFrame();
      // The dashboard starts from the record in context, as the frame opens it with.
      const records = frame.get(VehicleStore);
      // Without this the store would have no record whose photo could be checked at the end.
      records.show(context().vehicle);
      arrange();
      // The number is handed to the camera as its source, unchanged.
      page.changeVehiclePhoto(1);
      // The photo change's code is fetched with the first pick.
      await vi.waitFor(() => expect(getPicture).toHaveBeenCalledWith(1));
      // These waits let the steps after the picture run, through the upload or its failure to the
      // toast.
      await nextTask();
      await nextTask();

      expect(toasts.map((t) => t.message)).toEqual(expectedToasts);
      for (const toast of toasts) {
        // A failure the driver must read stays at the bottom until closed; the rest are short.
        const failure = toast.message === 'El servidor no pudo atender la solicitud';
        expect(toast).toMatchObject(
          failure ? { duration: 30000, position: 'bottom' } : { duration: 3000, position: 'top' },
        );
      }
      expect(context().vehicle?.photo).toBe(
        changed ? 'http://x/media/new.jpg' : 'http://x/media/old.jpg',
      );
      // The vehicle is edited only after a successful upload, and the body carries the photo
      // alone, so no other member of the record is sent along.
      expect(edits).toEqual(changed ? [{ id: 17, body: { photo: 'http://x/media/new.jpg' } }] : []);
      // The dashboard's record keeps its photo until the dashboard fetches the vehicle again.
      expect(records.vehicle()?.photo).toBe('http://x/media/old.jpg');
      // Builds the expected list of calls: none for 0, and one call with the camera's path for 1.
      expect(uploadPhoto.mock.calls).toEqual(Array(uploads).fill(['blob:picture']));
    });
  });
});
