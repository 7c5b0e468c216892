/*
 * Runs the browser and camera adapters against mocked Capacitor plug-ins, once as if on the phone
 * and once as if in a web browser. A replaced DeviceAdapter, whose isNative answer each test
 * picks, decides the path; the assertions then look at which plug-in or window call was made and
 * with what options.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAdapter } from './browser.adapter';
import { CameraAdapter } from './camera.adapter';
import { DeviceAdapter } from './device.adapter';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * through vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  browserOpen: vi.fn(async () => undefined),
  getPhoto: vi.fn(async () => ({ webPath: 'blob:picture' })),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
// The enums are mocked along with Camera because the options checked below are compared with these
// values.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * The provider must be configured before the first inject, since TestBed fixes its providers at
 * that point.
 */
function adapters(native: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return { browser: TestBed.inject(BrowserAdapter), camera: TestBed.inject(CameraAdapter) };
}

// Restores window.open and empties the plug-in call records, so the call counts in one test do not
// include those of another.
afterEach(() => {
  vi.restoreAllMocks();
  plugins.browserOpen.mockClear();
  plugins.getPhoto.mockClear();
});

describe('adapters on the phone and in a browser', () => {
  // In each row exactly one of the two ways is used: plugin and tabs are the expected call counts.
  it.each([
    { where: 'on the phone', native: true, plugin: 1, tabs: 0 },
    { where: 'in a browser', native: false, plugin: 0, tabs: 1 },
  ])('the system browser $where', async ({ native, plugin, tabs }) => {
    // The spy keeps a real tab from opening; null is also what window.open returns when "noopener"
    // is given.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    await adapters(native).browser.open('https://www.tarvik.co/contacto');
    expect(plugins.browserOpen).toHaveBeenCalledTimes(plugin);
    expect(windowOpen).toHaveBeenCalledTimes(tabs);
    if (tabs) {
      // The page opened must not be able to steer the app's window.
      expect(windowOpen).toHaveBeenCalledWith(
        'https://www.tarvik.co/contacto',
        '_blank',
        'noopener',
      );
    }
  });

  // Source 1 asks for the camera in both places; only webUseInput changes, being true off the
  // phone.
  it.each([
    { where: 'on the phone', native: true },
    { where: 'in a browser', native: false },
  ])('the camera $where takes the native camera or the file chooser', async ({ native }) => {
    const picture = await adapters(native).camera.getPicture(1);
    expect(picture.path).toBe('blob:picture');
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', webUseInput: !native, saveToGallery: true }),
    );
  });

  it('on the phone asks the plug-in for a JPEG in the box and sends it as the plug-in made it', async () => {
    const camera = adapters(true).camera;
    await camera.getPicture(0);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ width: 512, height: 512, quality: 75, source: 'PHOTOS' }),
    );
    // Decoding would be the first sign of the picture being processed again. On the phone the same
    // Blob object must come back, with createImageBitmap not called.
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    expect(await camera.prepareForUpload(picture)).toBe(picture);
    expect(decode).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
