import { computed } from '@angular/core';
import type { Vehicle } from '../models/records';
import { mapOnlineStatus } from '../models/rules';
import { VehicleStore, VehicleView, stillShows } from './vehicle-store';
import { minutesBefore } from '../testing/local-time';

const NOW = new Date(2026, 2, 10, 10, 0, 0);

/** The local time `minutes` before NOW. */
const ago = (minutes: number) => minutesBefore(NOW, minutes);

/** Fresh updated_at (dashboard rule: online), generated_at 7 minutes old (map rule: offline). */
const SPLIT = { updated_at: ago(0), generated_at: ago(7) };

function storeWith(vehicle: Vehicle | undefined) {
  const store = new VehicleStore();
  store.show(vehicle);
  return store;
}

describe('VehicleStore', () => {
  it('merges a state change into a new record, which a computed view sees', () => {
    const shown: Vehicle = { id: 17, photo: 'a.jpg', device: { id: 501, doors: 0, velocity: 3 } };
    const store = storeWith(shown);
    const doors = computed(() => store.device()?.doors);
    expect(doors()).toBe(0);

    expect(store.mergeDevice({ id: 501, doors: 1, velocity: '12.7', ...SPLIT }, NOW)).toBe(true);
    expect(store.vehicle()).toEqual({
      id: 17,
      photo: 'a.jpg',
      device: { id: 501, doors: 1, velocity: 12, status: 'online', ...SPLIT },
    });
    expect(doors()).toBe(1);
    expect(store.vehicle()).not.toBe(shown);
    expect(shown.device).toEqual({ id: 501, doors: 0, velocity: 3 });
  });

  it('merges a change once, however many screens hand it in', () => {
    const store = storeWith({ id: 17, device: {} });
    const change = { doors: 1, updated_at: ago(9) };
    store.mergeDevice(change, NOW);
    const merged = store.vehicle();
    // Handed in again a minute later: the status stays what the first merge made it.
    expect(store.mergeDevice(change, NOW.getTime() + 60_000)).toBe(false);
    expect(store.vehicle()).toBe(merged);
    expect(store.device()?.status).toBe('online');
    // Another change with the same content is a change of its own.
    expect(store.mergeDevice({ ...change }, NOW.getTime() + 60_000)).toBe(true);
    expect(store.device()?.status).toBe('offline');
  });

  it.each<[string, unknown]>([
    ['no vehicle', undefined],
    ['a vehicle that is not a record', 'Error'],
  ])('merges nothing with %s on display', (_case, shown) => {
    const store = storeWith(shown as Vehicle);
    expect(store.mergeDevice({ doors: 1 }, NOW)).toBe(false);
    store.update(() => ({ id: 1 }));
    expect(store.vehicle()).toBe(shown);
  });

  it('ignores a change that is not a record', () => {
    const shown: Vehicle = { id: 17, device: { doors: 0 } };
    const store = storeWith(shown);
    expect(store.mergeDevice(null as never, NOW)).toBe(false);
    expect(store.vehicle()).toBe(shown);
  });

  describe('status rules', () => {
    const vehicle = (): Vehicle => ({ id: 17, device: { id: 501 } });

    // Each row merges SPLIT, which the two rules answer differently.
    it.each<[string, (store: VehicleStore) => void, number, string]>([
      ['no screen holds a rule', () => undefined, 501, 'online'],
      [
        'the map holds its rule',
        (s) => s.holdStatusRule(mapOnlineStatus, () => true),
        501,
        'offline',
      ],
      [
        'the map holds its rule for another record',
        (s) => s.holdStatusRule(mapOnlineStatus, () => false),
        501,
        'online',
      ],
      [
        'the map held its rule and let it go',
        (s) => s.holdStatusRule(mapOnlineStatus, () => true)(),
        501,
        'online',
      ],
      [
        'a later hold takes over',
        (s) => {
          s.holdStatusRule(
            () => 'online',
            () => true,
          );
          s.holdStatusRule(mapOnlineStatus, () => true);
        },
        501,
        'offline',
      ],
      [
        'the rule is held for the unit shown and a change of another unit comes',
        (s) => s.holdStatusRule(mapOnlineStatus, (v) => v.device?.id === 501),
        502,
        'online',
      ],
    ])('when %s', (_case, hold, unit, status) => {
      const store = storeWith(vehicle());
      hold(store);
      store.mergeDevice({ id: unit, ...SPLIT }, NOW);
      expect(store.device()?.status).toBe(status);
    });
  });
});

describe('stillShows', () => {
  const opened: Vehicle = { id: 17, device: { id: 501 } };
  it.each<[string, Vehicle | undefined, boolean]>([
    ['the very record', opened, true],
    ['the same vehicle fetched again', { id: '17', device: { id: '501', doors: 1 } }, true],
    ['the same vehicle without a unit id', { id: 17, device: {} }, true],
    ['another unit in the same vehicle', { id: 17, device: { id: 502 } }, false],
    ['another vehicle', { id: 18, device: { id: 501 } }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, shown, expected) => {
    expect(stillShows(shown, opened)).toBe(expected);
  });
});

describe('VehicleView', () => {
  function opened() {
    const vehicle: Vehicle = { id: 17, device: { id: 501, doors: 0 } };
    const store = storeWith(vehicle);
    const view = new VehicleView(store);
    view.open(vehicle);
    return { store, view, vehicle };
  }

  it('follows the store while it shows the vehicle, and keeps the last record after', () => {
    const { store, view } = opened();
    store.mergeDevice({ id: 501, doors: 1 }, NOW);
    expect(view.device()?.doors).toBe(1);
    const last = view.vehicle();

    store.show({ id: 18, device: { id: 601, doors: 0 } });
    store.mergeDevice({ id: 601, doors: 1, velocity: 50 }, NOW);
    expect(view.vehicle()).toBe(last);
    // The same vehicle picked again: followed again.
    store.show({ id: 17, device: { id: 501, doors: 0, velocity: 9 } });
    expect(view.device()).toEqual({ id: 501, doors: 0, velocity: 9 });
  });

  it('writes into the store while it shows the vehicle, so the dashboard sees it', () => {
    const { store, view, vehicle } = opened();
    view.updateDevice((device) => ({ ...device, speed: { speed: 90 } }));
    expect(store.device()?.speed).toEqual({ speed: 90 });
    expect(view.device()?.speed).toEqual({ speed: 90 });
    expect(vehicle.device?.speed).toBeUndefined();
  });

  it('writes only into its own record once another vehicle is on display', () => {
    const { store, view } = opened();
    const other: Vehicle = { id: 18, device: { id: 601 } };
    store.show(other);
    view.update((vehicle) => ({ ...vehicle, notif_counter: 0 }));
    expect(view.vehicle()).toMatchObject({ id: 17, notif_counter: 0 });
    expect(store.vehicle()).toBe(other);
    // Later changes of the other vehicle leave this view's own change in place.
    store.mergeDevice({ id: 601, doors: 1 }, NOW);
    expect(view.vehicle()).toMatchObject({ id: 17, notif_counter: 0 });
  });

  it('changes nothing of a vehicle without a unit', () => {
    const store = storeWith({ id: 17 });
    const view = new VehicleView(store);
    view.open(store.vehicle());
    const before = store.vehicle();
    view.updateDevice((device) => ({ ...device, doors: 1 }));
    expect(store.vehicle()).toBe(before);
  });

  it('shows the record it was opened with while the store holds none', () => {
    const store = new VehicleStore();
    const view = new VehicleView(store);
    const vehicle: Vehicle = { id: 17 };
    view.open(vehicle);
    expect(view.vehicle()).toBe(vehicle);
  });
});
