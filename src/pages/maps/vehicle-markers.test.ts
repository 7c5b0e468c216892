/*
 * Drives `VehicleMarkers` on a fake map with a position source that the test supplies, and checks
 * where the markers and the camera end up. `setup` draws both markers first, so a test starts with
 * the phone's marker hidden and the camera on the parked vehicle. From there the tests go through
 * a fix, a refusal, an answer that comes too late and a moving vehicle.
 */
import type { LatLng } from '../../models/position';
import { FakeMap } from '../../testing/fake-map';
import { settle } from '../../testing/flush';
import { POSITION_FAILED, VehicleMarkers } from './vehicle-markers';

/**
 * The camera, the vehicle's marker and the hidden phone marker all start here, so a fix elsewhere
 * is visible as a change in position.
 */
const PARKED = { lat: 11.5, lng: -74.5 };

/** The markers on a fake map looking at the parked vehicle; the phone answers `fix`. */
async function setup(fix: () => Promise<LatLng>) {
  const map = new FakeMap({ target: PARKED, zoom: 16 });
  // The getter given to the markers reads this variable at call time, so `leave` can take the map
  // away in the middle of a test.
  let current: FakeMap | undefined = map;
  const toast = vi.fn();
  const geolocation = { currentPosition: vi.fn(fix) };
  const markers = new VehicleMarkers(() => current, geolocation, { write: vi.fn() }, toast, PARKED);
  expect(await markers.draw(map, PARKED, { url: 'vehicle.png' })).toBe(true);
  // This relies on `draw` adding the phone's marker before the vehicle's.
  const [me, vehicle] = map.markers;
  return { map, markers, toast, me, vehicle, leave: () => (current = undefined) };
}

describe('VehicleMarkers', () => {
  it('shows the phone where it is and centres there; the same fix again moves nothing', async () => {
    const phone = { lat: 11.49, lng: -74.51 };
    const { map, markers, me, vehicle } = await setup(async () => phone);
    expect([me.options.title, me.visible, vehicle.options.title]).toEqual([
      'Mi ubicación',
      false,
      'Vehículo',
    ]);
    // The marker is still hidden, so there is no move on an earlier fix; the camera goes once the
    // position has arrived.
    await markers.goToMe();
    expect([me.visible, me.position, map.target]).toEqual([true, phone, phone]);
    markers.goToCar();
    expect(map.target).toEqual(PARKED);
    // At once on the last fix, and no second move for the same one.
    const moves = vi.spyOn(map, 'setCameraTarget');
    await markers.goToMe();
    expect(moves.mock.calls).toEqual([[phone]]);
  });

  it('a refused position tells the driver and leaves the phone hidden', async () => {
    const { map, markers, me, toast } = await setup(async () => {
      throw new Error('denied');
    });
    // The rejection is caught inside `goToMe`, so this await resolves and the toast is the sign of
    // failure.
    await markers.goToMe();
    expect(toast).toHaveBeenCalledExactlyOnceWith(POSITION_FAILED);
    expect(me.visible).toBe(false);
    expect(map.target).toEqual(PARKED);
  });

  it('a fix that arrives after the screen went moves nothing', async () => {
    let answer: (p: LatLng) => void = () => undefined;
    // The promise hands out its resolver as soon as `goToMe` asks for the position, which it does
    // before its first wait, so `answer` is ready on return.
    const { map, markers, me, leave } = await setup(() => new Promise((r) => (answer = r)));
    const going = markers.goToMe();
    leave();
    markers.destroy();
    answer({ lat: 1, lng: 2 });
    await going;
    await settle();
    expect([me.visible, me.position, map.target]).toEqual([false, PARKED, PARKED]);
  });

  it('follows the vehicle: the camera only for a new position', async () => {
    const { map, markers, vehicle } = await setup(async () => PARKED);
    // The camera is moved off the vehicle so that an unwanted recentring would show.
    map.target = { lat: 0, lng: 0 };
    // A copy, since positions count as the same by their coordinates and not by object.
    markers.moveVehicle({ ...PARKED });
    expect([vehicle.position, map.target]).toEqual([PARKED, { lat: 0, lng: 0 }]);
    const moved = { lat: 11.51, lng: -74.5 };
    markers.moveVehicle(moved);
    expect([vehicle.position, map.target]).toEqual([moved, moved]);
  });
});
