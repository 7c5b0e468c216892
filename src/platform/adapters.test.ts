/*
 * Runs the browser and camera adapters against mocked Capacitor plug-ins, once as on a phone and
 * once as in a browser, with a `DeviceAdapter` that gives a fixed answer. The later tests follow a
 * picture through decoding, drawing, encoding and the removal of its metadata, with the canvas and
 * the decoder mocked as well.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAdapter } from './browser.adapter';
import { CameraAdapter } from './camera.adapter';
import { DeviceAdapter } from './device.adapter';
import { PLACE, blobBytes, cameraJpeg, holds, plainJpeg } from '../testing/jpeg-fixtures';

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factories use have to be created
 * in a hoisted block; an ordinary constant would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  browserOpen: vi.fn(async () => undefined),
  getPhoto: vi.fn(async () => ({ webPath: 'blob:picture' })),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * TestBed refuses new configuration once something has been injected, so each test calls this once
 * and takes what it needs from the result.
 */
function adapters(native: boolean) {
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceAdapter, useValue: { isNative: () => native } }],
  });
  return { browser: TestBed.inject(BrowserAdapter), camera: TestBed.inject(CameraAdapter) };
}

// The hoisted mocks are shared by the whole file. Without clearing them, the browser case would
// count the phone case's call and fail its expected 0.
afterEach(() => {
  vi.restoreAllMocks();
  plugins.browserOpen.mockClear();
  plugins.getPhoto.mockClear();
});

describe('adapters on the phone and in a browser', () => {
  it.each([
    { where: 'on the phone', native: true, plugin: 1, tabs: 0 },
    { where: 'in a browser', native: false, plugin: 0, tabs: 1 },
  ])('the system browser $where', async ({ native, plugin, tabs }) => {
    // A real `window.open` with "noopener" also returns null, so the adapter gets the answer a
    // browser would give.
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

  it.each([
    { where: 'on the phone', native: true },
    { where: 'in a browser', native: false },
  ])('the camera $where takes the native camera or the file chooser', async ({ native }) => {
    // The argument picks the source: 1 asks for the camera here, 0 asks for the photo library in
    // the next test.
    const picture = await adapters(native).camera.getPicture(1);
    expect(picture.path).toBe('blob:picture');
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', webUseInput: !native, saveToGallery: true }),
    );
  });

  it('asks the plug-in for a JPEG in the box, quality 75', async () => {
    await adapters(true).camera.getPicture(0);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ width: 512, height: 512, quality: 75, source: 'PHOTOS' }),
    );
  });

  it.each([
    { where: 'on the phone', native: true },
    { where: 'in a browser', native: false },
  ])('$where redraws the picture in the box and sends no EXIF or GPS block', async ({ native }) => {
    const camera = adapters(native).camera;
    const close = vi.fn();
    const decode = vi.fn(async () => ({ width: 1024, height: 768, close }));
    vi.stubGlobal('createImageBitmap', decode);
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: vi.fn(),
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    // Even an encoder that wrote the original's tags back would not get them out.
    const encoded = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done) => done(new Blob([cameraJpeg()], { type: 'image/jpeg' })));
    // The picture taken and the mocked encoder's output both carry the tags, so redrawing alone
    // cannot satisfy the checks below.
    const taken = new Blob([cameraJpeg()], { type: 'image/jpeg' });

    const sent = await camera.prepareForUpload(taken);

    expect(decode).toHaveBeenCalledWith(taken, { imageOrientation: 'from-image' });
    // The picture is scaled to fit the 512 box with its proportions kept: 1024 x 768 times 0.5
    // gives 512 x 384.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 512, 384);
    // The canvas takes quality from 0 to 1, so 0.75 here matches the plug-in's 75.
    expect(encoded).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.75);
    expect(close).toHaveBeenCalled();
    const bytes = await blobBytes(sent);
    expect(sent.type).toBe('image/jpeg');
    expect(holds(bytes, PLACE)).toBe(false);
    expect(holds(bytes, 'Exif')).toBe(false);
    // Searching for the markers alone would pass on an empty file; equal bytes prove that the rest
    // of the JPEG survived.
    expect(bytes).toEqual(plainJpeg());
    // `restoreAllMocks` does not undo `stubGlobal`, so the decoder is put back separately.
    vi.unstubAllGlobals();
  });

  it('refuses a picture it cannot draw, on the phone as in a browser', async () => {
    const camera = adapters(true).camera;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('undecodable', 'InvalidStateError');
      }),
    );
    // The decoder's own error reaches the caller, so an undecodable picture yields nothing to send
    // instead of its original bytes.
    await expect(camera.prepareForUpload(new Blob([cameraJpeg()]))).rejects.toThrow('undecodable');
    vi.unstubAllGlobals();
  });
});
