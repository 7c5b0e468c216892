import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, firstValueFrom } from 'rxjs';
import { FETCH, HttpFailure, HttpService, SessionChangedError } from '../app/http.service';
import { ScreenRefresh } from '../app/screen-refresh';
import { SERVER_URL } from '../constants/server-url';
import { MAX_PICTURE_BYTES, PICTURE_HEAD_BYTES, pictureType } from '../models/picture';
import { CameraAdapter } from '../platform/camera.adapter';

/**
 * Why an upload failed:
 * - `transfer`: the picture could not be read or sent, or the back-end answered outside 200 to
 *   299 (a refused token included); the callers tell the driver "No se pudo enviar la imagen";
 * - `answer`: the back-end accepted the upload but its answer is not JSON or carries no address;
 *   the callers tell the driver the server could not serve the request;
 * - `picture`: refused before sending: not a JPEG, PNG, WebP or HEIC picture, one that cannot
 *   be made ready, or still over 10 MB once made ready; told like a failed transfer;
 * - `session`: not sent, because the stored session is no longer the one the frame opened for;
 *   the callers end the flow silently.
 */
export type PhotoUploadFailureKind = 'transfer' | 'answer' | 'picture' | 'session';

/** The failure `uploadPhoto` hands to its caller. */
export class PhotoUploadError extends Error {
  override readonly name = 'PhotoUploadError';

  constructor(
    readonly kind: PhotoUploadFailureKind,
    message: string,
    /** The answer's status; 0 when there was none. */
    readonly status = 0,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * True for a picture that could not be sent (a failed transfer, or a picture refused before
 * sending): the failure the callers tell the driver with "No se pudo enviar la imagen".
 */
export function isTransferFailure(error: unknown): boolean {
  return (
    error instanceof PhotoUploadError && (error.kind === 'transfer' || error.kind === 'picture')
  );
}

/** The bytes of a (small) blob. */
function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('picture not readable'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The request layer's failure of an upload, as the callers tell it. */
function uploadFailure(error: unknown): PhotoUploadError {
  if (error instanceof SessionChangedError) {
    return new PhotoUploadError('session', "upload: the session is no longer the frame's");
  }
  const status = error instanceof HttpFailure ? error.status : 0;
  // A success answer that is not JSON: the back-end took the picture but gave no address.
  if (error instanceof HttpFailure && error.kind === 'malformed') {
    return new PhotoUploadError('answer', 'upload: answer is not JSON', status, { cause: error });
  }
  return new PhotoUploadError('transfer', `upload: ${String(error)}`, status, { cause: error });
}

/** Field and file name of the multipart part, as the back-end's upload path expects them. */
const FILE_FIELD = 'file';
const FILE_NAME = 'photo.jpg';

/**
 * Upload of a picture of the phone to the back-end, through the request layer's quiet path
 * (`HttpService.upload`): the bearer token and the reading of the answer are the layer's, but
 * there is no loading indicator, no time-out, no refusal text and no session handling.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadService {
  /** Reads the picture from its blob or file address, which is no back-end call. */
  private readonly fetchFn = inject(FETCH);
  private readonly http = inject(HttpService);
  private readonly server = inject(SERVER_URL);
  private readonly refresh = inject(ScreenRefresh);
  private readonly camera = inject(CameraAdapter);

  /**
   * Uploads the picture at `path` (a blob or file address from the camera adapter) and yields
   * the address under which the back-end stored it. Starts at once; never throws. Fails with a
   * `PhotoUploadError`; see `isTransferFailure`.
   */
  uploadPhoto(path: string): Observable<string> {
    const outcome = new AsyncSubject<string>();
    void this.upload(path).then(
      (url) =>
        this.refresh.run(() => {
          outcome.next(url);
          outcome.complete();
        }),
      (error: unknown) => this.refresh.run(() => outcome.error(error)),
    );
    return outcome.asObservable();
  }

  private async upload(path: string): Promise<string> {
    let picture: Blob;
    try {
      const read = await this.fetchFn(path);
      if (!read.ok) throw new Error(`picture not readable: status ${read.status}`);
      picture = await read.blob();
    } catch (cause) {
      throw new PhotoUploadError('transfer', 'upload: picture not readable', 0, { cause });
    }
    const form = new FormData();
    form.append(FILE_FIELD, await this.prepare(picture), FILE_NAME);
    let data: unknown;
    try {
      data = await firstValueFrom(this.http.upload(encodeURI(this.server + 'upload'), form));
    } catch (error) {
      throw uploadFailure(error);
    }
    const url = (data as { url?: unknown } | null | undefined)?.url;
    if (typeof url !== 'string' || url === '') {
      throw new PhotoUploadError('answer', 'upload: answer without an address', 200);
    }
    return url;
  }

  /**
   * The picture as it is sent: only a JPEG, PNG, WebP or HEIC (by its first bytes, whatever it
   * is called), made ready by the camera adapter (in a browser redrawn as a small JPEG), and at
   * most 10 MB. Anything else is refused before sending.
   */
  private async prepare(picture: Blob): Promise<Blob> {
    let head: Uint8Array;
    try {
      head = await readBytes(picture.slice(0, PICTURE_HEAD_BYTES));
    } catch (cause) {
      throw new PhotoUploadError('picture', 'upload: picture not readable', 0, { cause });
    }
    if (pictureType(head) === null) {
      throw new PhotoUploadError('picture', 'upload: not a JPEG, PNG, WebP or HEIC picture');
    }
    let prepared: Blob;
    try {
      prepared = await this.camera.prepareForUpload(picture);
    } catch (cause) {
      throw new PhotoUploadError('picture', 'upload: picture not drawable', 0, { cause });
    }
    if (prepared.size > MAX_PICTURE_BYTES) {
      throw new PhotoUploadError('picture', `upload: picture of ${prepared.size} bytes`);
    }
    return prepared;
  }
}
