import { Injectable, inject } from '@angular/core';
import { DeviceAdapter } from './device.adapter';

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
      quality: 75,
      width: 512,
      height: 512,
      allowEditing: true,
      saveToGallery: true,
      correctOrientation: true,
      webUseInput: !this.device.isNative(),
    });
    const path = photo.webPath ?? photo.path;
    if (!path) throw new Error('camera returned no picture');
    return { path };
  }
}
