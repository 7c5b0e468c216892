/*
 * Places `PhotoChooser` between a fake camera and a fake upload service and watches both of its
 * outlets: the callbacks of the request and the toasts shown to the driver. The local `choose`
 * starts the flow with a request made of spies, waits for it to finish and returns the request for
 * checking. The toast texts gather in `shown`, which the tests share.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraAdapter } from '../platform/camera.adapter';
import { PhotoChooser } from './photo-chooser.service';
import { PhotoUploadError, PhotoUploadService } from './photo-upload.service';

describe('PhotoChooser', () => {
  const camera = { getPicture: vi.fn() };
  const uploads = { uploadPhoto: vi.fn() };
  const shown: string[] = [];
  const toasts = {
    create: vi.fn(async (options: { message: string }) => ({
      // Recorded on `present`, not on `create`: a toast that is made but not presented leaves no
      // text.
      present: async () => void shown.push(options.message),
    })),
  };

  beforeEach(() => {
    // Emptied in place, since the toast fake keeps writing to this same array.
    shown.length = 0;
    // Drops the prepared answers along with the recorded calls, so no test inherits a picture.
    camera.getPicture.mockReset();
    uploads.uploadPhoto.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraAdapter, useValue: camera },
        { provide: PhotoUploadService, useValue: uploads },
        { provide: ToastController, useValue: toasts },
      ],
    });
  });

  async function choose(live = true) {
    const request = { live: () => live, result: vi.fn(), error: vi.fn() };
    TestBed.inject(PhotoChooser).choose(0, request);
    // The service's `choose` returns nothing to await. A timer callback runs after the promise
    // callbacks already queued, by which time the camera's answer, the upload and the toast have
    // gone through.
    await new Promise((done) => setTimeout(done));
    return request;
  }

  it('uploads the picture and hands the stored address on', async () => {
    camera.getPicture.mockResolvedValue({ path: 'blob:1' });
    uploads.uploadPhoto.mockReturnValue(of('http://fleet/media/a.jpg'));
    const request = await choose();
    expect(uploads.uploadPhoto).toHaveBeenCalledWith('blob:1');
    expect(request.result).toHaveBeenCalledWith('http://fleet/media/a.jpg');
    expect(shown).toEqual([]);
  });

  it('says "Error en el obtener imagen." when the camera gives no picture, and uploads nothing', async () => {
    camera.getPicture.mockRejectedValue(new Error('User cancelled photos app'));
    const request = await choose();
    expect(shown).toEqual(['Error en el obtener imagen.']);
    expect(uploads.uploadPhoto).not.toHaveBeenCalled();
    expect(request.result).not.toHaveBeenCalled();
  });

  it('neither uploads nor speaks once the one who asked has gone', async () => {
    camera.getPicture.mockResolvedValueOnce({ path: 'blob:1' });
    // The picture arrives, but `live` answers false and the flow stops ahead of the upload. The
    // second round takes the rejection path, where the error is logged without a toast.
    await choose(false);
    camera.getPicture.mockRejectedValueOnce(new Error('no camera'));
    await choose(false);
    expect(uploads.uploadPhoto).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it.each<[string, PhotoUploadError, string[]]>([
    [
      'a failed transfer',
      new PhotoUploadError('transfer', 'status 500', 500),
      ['No se pudo enviar la imagen'],
    ],
    [
      'an unusable answer',
      new PhotoUploadError('answer', 'not JSON', 200),
      ['El servidor no pudo atender la solicitud'],
    ],
  ])('hands %s to the caller, who reports it', async (_name, failure, toastsShown) => {
    camera.getPicture.mockResolvedValue({ path: 'blob:1' });
    uploads.uploadPhoto.mockReturnValue(throwError(() => failure) as Observable<string>);
    const request = await choose();
    expect(request.error).toHaveBeenCalledWith(failure);
    // The test plays the caller here. A `transfer` error gets the photo text, while an `answer`
    // error falls through to the general server notice.
    TestBed.inject(PhotoChooser).reportUploadFailure(failure);
    await new Promise((done) => setTimeout(done));
    // Exactly one text, so `choose` itself showed none when it handed the error over.
    expect(shown).toEqual(toastsShown);
  });
});
