import { Injectable, inject } from '@angular/core';
import { fitInside } from '../models/picture';
import { stripJpegMetadata } from '../models/picture-metadata';
import { DeviceAdapter } from './device.adapter';

/** The box every picture is made to fit, in pixels, proportions kept. */
export const PICTURE_BOX = { width: 512, height: 512 } as const;
/** JPEG quality of every picture, 0 to 100. */
export const PICTURE_QUALITY = 75;

/** Where a picture comes from: 1 the camera, 0 the photo library. */
export type PictureSource = 0 | 1;

/** A picture the driver took or picked, ready to upload. */
export interface Picture {
  /** Address of the picture file (a blob or file URL the web layer can read). */
  readonly path: string;
}

/** The camera and the photo library. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly device = inject(DeviceAdapter);

  /**
   * Asks for a JPEG of at most 512 x 512, quality 75, croppable, orientation corrected and
   * saved to the album. Rejects when the driver cancels or the platform fails. In a browser the
   * picture comes from the browser's file chooser, which offers the camera on a phone.
   */
  async getPicture(source: PictureSource): Promise<Picture> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 1 ? CameraSource.Camera : CameraSource.Photos,
      quality: PICTURE_QUALITY,
      width: PICTURE_BOX.width,
      height: PICTURE_BOX.height,
      allowEditing: true,
      saveToGallery: true,
      correctOrientation: true,
      webUseInput: !this.device.isNative(),
    });
    const path = photo.webPath ?? photo.path;
    if (!path) throw new Error('camera returned no picture');
    return { path };
  }

  /**
   * The picture as it is sent: redrawn (orientation corrected) to fit `PICTURE_BOX` and encoded
   * as a JPEG of `PICTURE_QUALITY`, on every platform. A browser's file chooser hands over the
   * file as picked, and the phone's camera plug-in copies the original's EXIF tags (the place
   * included) into the JPEG it makes; a redrawn picture carries none of them. What the encoder
   * writes is then stripped of any metadata segment as well, so no EXIF or GPS block leaves the
   * phone. Rejects for a file that cannot be drawn as a picture.
   */
  async prepareForUpload(picture: Blob): Promise<Blob> {
    const jpeg = await redrawAsJpeg(picture);
    const stripped = stripJpegMetadata(await bytesOf(jpeg));
    return new Blob([stripped as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }
}

/** The bytes of a blob. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('picture: not readable'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The picture as a bitmap, turned as its orientation tag says. A web view that knows no
 * `from-image` (older WebKit) refuses the option itself: the picture is then drawn as stored,
 * which on the phone is upright already (the plug-in corrects the orientation).
 */
async function decode(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return createImageBitmap(picture);
  }
}

/** The picture drawn to fit `PICTURE_BOX` on white, as a JPEG of `PICTURE_QUALITY`. */
async function redrawAsJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await decode(picture);
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, PICTURE_BOX);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('picture: no drawing context');
    // A JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('picture: not encoded'))),
        'image/jpeg',
        PICTURE_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
