import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { shortToasts } from '../ui/short-toasts';
import { CameraAdapter, PictureSource } from '../platform/camera.adapter';
import { FailureNotice, SERVER_FAILED } from './failure-notice';
import { isTransferFailure, PhotoUploadError, PhotoUploadService } from './photo-upload.service';

/** Who asked for a photo, and what becomes of it. */
export interface PhotoRequest {
  /** Whether the one who asked still wants to hear of it; asked before each step it hears of. */
  live(): boolean;
  /** The address under which the back-end stored the uploaded picture. */
  result(url: string): void;
  /** The upload's failure. */
  error(error: unknown): void;
}

/**
 * The first half of every photo change: a picture from the camera or the library, uploaded to
 * the back-end. What the address is stored on (the vehicle, the driver) is up to the caller.
 */
@Injectable({ providedIn: 'root' })
export class PhotoChooser {
  private readonly camera = inject(CameraAdapter);
  private readonly uploads = inject(PhotoUploadService);
  private readonly toasts = shortToasts('photo');
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);

  /** Asks for a picture from the camera (1) or the library (0) and uploads it. */
  choose(source: PictureSource, request: PhotoRequest): void {
    this.camera.getPicture(source).then(
      (picture) => {
        if (!request.live()) return;
        this.uploads.uploadPhoto(picture.path).subscribe({
          next: (url) => {
            if (request.live()) request.result(url);
          },
          error: (error: unknown) => {
            if (request.live()) request.error(error);
          },
        });
      },
      (error: unknown) => {
        this.log.write('photo: no picture:', error);
        if (request.live()) this.toasts.show('Error en el obtener imagen.', 'top');
      },
    );
  }

  /** Tells the driver of a failed transfer, or of an answer that holds no usable address. */
  reportUploadFailure(error: unknown): void {
    if (isTransferFailure(error)) {
      this.toasts.show('No se pudo enviar la imagen', 'top');
      return;
    }
    // Not sent because another tab changed the session: this tab is leaving the frame.
    if (error instanceof PhotoUploadError && error.kind === 'session') {
      this.log.write('photo: not sent, the session changed');
      return;
    }
    this.log.write('photo: upload answer unusable:', error);
    this.failures.say(SERVER_FAILED);
  }

  /** Tells the driver that storing the new photo's address failed. */
  reportEditFailure(error: unknown): void {
    this.failures.tell(error);
  }
}
