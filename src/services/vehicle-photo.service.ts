import { Injectable, inject } from '@angular/core';
import type { Vehicle } from '../models/records';
import type { PictureSource } from '../platform/camera.adapter';
import { shortToasts } from '../ui/short-toasts';
import { PhotoChooser } from './photo-chooser.service';
import { VehicleContext } from './vehicle-context.service';
import { VehicleService } from './vehicle.service';
import { VehicleStore } from './vehicle-store';

/**
 * The change of the photo of the vehicle in context: picture, upload, then the vehicle's record.
 * Provided by the signed-in frame; answers that arrive after the frame is gone are dropped.
 */
@Injectable()
export class VehiclePhotoChange {
  private readonly context = inject(VehicleContext);
  private readonly chooser = inject(PhotoChooser);
  private readonly vehicleService = inject(VehicleService);
  private readonly records = inject(VehicleStore);
  private readonly toasts = shortToasts('photo');

  /** Asks for a picture from the camera (1) or the library (0) and makes it the vehicle's photo. */
  change(source: PictureSource): void {
    const vehicle = this.context.vehicle;
    if (!vehicle) return;
    this.chooser.choose(source, {
      live: () => !this.context.released,
      result: (url) => this.imageResult(url, vehicle),
      error: (error) => this.imageError(error),
    });
  }

  /**
   * The upload's answer: the new photo is shown at once in the side menu (the vehicle in context
   * is replaced by one with it, while it is still `vehicle`), then stored on the back-end. The
   * dashboard's record keeps its photo until it is fetched again.
   */
  imageResult(url: string, vehicle: Vehicle | undefined = this.context.vehicle): void {
    if (!vehicle || this.context.released) return;
    if (this.context.vehicle === vehicle) this.records.putInContext({ ...vehicle, photo: url });
    this.vehicleService.edit(vehicle.id as NonNullable<Vehicle['id']>, { photo: url }).subscribe({
      next: () => this.toasts.show('La foto de perfil del vehículo ha sido cambiada', 'top'),
      error: (error: unknown) => {
        if (!this.context.released) this.chooser.reportEditFailure(error);
      },
    });
  }

  /** The upload's failure: only a failed transfer is reported to the driver. */
  imageError(error: unknown): void {
    if (!this.context.released) this.chooser.reportUploadFailure(error);
  }
}
