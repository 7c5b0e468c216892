import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { DebugLog } from '../app/debug-log';
import type { Vehicle } from '../models/records';
import { CameraAdapter, PictureSource } from '../platform/camera.adapter';
import { isTransferFailure, PhotoUploadService } from './photo-upload.service';
import { VehicleContext } from './vehicle-context.service';
import { VehicleService } from './vehicle.service';

/** How long the photo change's toasts stay, in ms. */
export const PHOTO_TOAST_MS = 3000;

/**
 * The change of the photo of the vehicle in context: picture, upload, then the vehicle's record.
 * Provided by the signed-in frame; answers that arrive after the frame is gone are dropped.
 */
@Injectable()
export class VehiclePhotoChange {
  private readonly context = inject(VehicleContext);
  private readonly camera = inject(CameraAdapter);
  private readonly uploads = inject(PhotoUploadService);
  private readonly vehicleService = inject(VehicleService);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);

  /** Asks for a picture from the camera (1) or the library (0) and makes it the vehicle's photo. */
  change(source: PictureSource): void {
    const vehicle = this.context.vehicle;
    if (!vehicle) return;
    this.camera.getPicture(source).then(
      (picture) => {
        if (this.context.released) return;
        this.uploads.uploadPhoto(picture.path).subscribe({
          next: (url) => this.imageResult(url, vehicle),
          error: (error: unknown) => this.imageError(error),
        });
      },
      () => {
        if (!this.context.released) this.toast('Error en el obtener imagen.');
      },
    );
  }

  /** The upload's answer: the new photo is shown at once, then stored on the back-end. */
  imageResult(url: string, vehicle: Vehicle | undefined = this.context.vehicle): void {
    if (!vehicle || this.context.released) return;
    vehicle.photo = url;
    this.vehicleService
      .edit(vehicle.id as NonNullable<Vehicle['id']>, { photo: url })
      .subscribe(() => this.toast('La foto de perfil del vehículo ha sido cambiada'));
  }

  /** The upload's failure: only a failed transfer is reported to the driver. */
  imageError(error: unknown): void {
    if (this.context.released) return;
    if (isTransferFailure(error)) this.toast('No se pudo enviar la imagen');
    else this.log.write('menu: upload answer unusable:', error);
  }

  private toast(message: string): void {
    this.toasts
      .create({ message, duration: PHOTO_TOAST_MS, position: 'top' })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.log.write('menu: toast failed:', error));
  }
}
