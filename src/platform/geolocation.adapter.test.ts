/*
 * Drives the adapter's browser branch by replacing `navigator.geolocation` with a fake that
 * answers through the success or the failure callback. `DeviceAdapter` is the real one here, and
 * outside the native shell it sends the request to the browser. Each test installs its own fake
 * before asking for a position, and the `afterEach` removes it.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationAdapter } from './geolocation.adapter';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { message: string }) => void;

/** Puts a stand-in for the browser's position service in place for one test. */
function browserService(answer: (ok: Success, fail: Failure) => void) {
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure) => answer(ok, fail));
  // Has to be configurable: otherwise the `afterEach` could not delete the property and the next
  // test could not define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
  return getCurrentPosition;
}

describe('GeolocationAdapter in a browser', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'geolocation'));

  it('answers the browser position in decimal degrees, asking once', async () => {
    const asked = browserService((ok) => ok({ coords: { latitude: 10.99, longitude: -74.8 } }));
    await expect(TestBed.inject(GeolocationAdapter).currentPosition()).resolves.toEqual({
      lat: 10.99,
      lng: -74.8,
    });
    expect(asked).toHaveBeenCalledOnce();
  });

  // The refusal rejects inside the browser call itself. The other two arrive through the success
  // callback, so only the `isLatLng` check afterwards can turn them down; latitude 91 is past the
  // pole at 90.
  it.each<[string, (ok: Success, fail: Failure) => void]>([
    ['a refusal', (_ok, fail) => fail({ message: 'User denied Geolocation' })],
    ['a position that is no position', (ok) => ok({ coords: { latitude: NaN, longitude: 0 } })],
    ['one off the earth', (ok) => ok({ coords: { latitude: 91, longitude: 0 } })],
  ])('fails on %s', async (_case, answer) => {
    browserService(answer);
    await expect(TestBed.inject(GeolocationAdapter).currentPosition()).rejects.toThrow();
  });

  it('fails where the browser has no position service', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(TestBed.inject(GeolocationAdapter).currentPosition()).rejects.toThrow();
  });
});
