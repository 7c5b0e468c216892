import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable } from 'rxjs';
import { FETCH } from '../app/http.service';
import { LocalStore } from '../app/local-store';
import { ScreenRefresh } from '../app/screen-refresh';
import { SERVER_URL } from '../constants/server-url';

/**
 * Why an upload failed:
 * - `transfer`: the picture could not be read or sent, or the back-end answered outside 200 to
 *   299 (a refused token included); the callers tell the driver "No se pudo enviar la imagen";
 * - `answer`: the back-end accepted the upload but its answer is not JSON or carries no address;
 *   the callers tell the driver the server could not serve the request.
 */
export type PhotoUploadFailureKind = 'transfer' | 'answer';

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

/** True for a failure of the transfer itself, the one the callers report to the driver. */
export function isTransferFailure(error: unknown): boolean {
  return error instanceof PhotoUploadError && error.kind === 'transfer';
}

/** Field and file name of the multipart part, as the back-end's upload path expects them. */
const FILE_FIELD = 'file';
const FILE_NAME = 'photo.jpg';

/**
 * Upload of a picture of the phone to the back-end, outside the request layer: no loading
 * indicator, no time-out, no refusal texts and no session handling.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadService {
  private readonly fetchFn = inject(FETCH);
  private readonly store = inject(LocalStore);
  private readonly server = inject(SERVER_URL);
  private readonly refresh = inject(ScreenRefresh);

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
    // The token is read when the upload starts, before anything is awaited.
    const authorization = `Bearer ${this.store.get('token') ?? 'null'}`;
    let response: Response;
    let text: string;
    try {
      const read = await this.fetchFn(path);
      if (!read.ok) throw new Error(`picture not readable: status ${read.status}`);
      const picture = await read.blob();
      const form = new FormData();
      form.append(FILE_FIELD, picture, FILE_NAME);
      const headers = new Headers();
      headers.set('Authorization', authorization);
      response = await this.fetchFn(encodeURI(this.server + 'upload'), {
        method: 'POST',
        headers,
        body: form,
      });
    } catch (cause) {
      throw new PhotoUploadError('transfer', 'upload: transfer failed', 0, { cause });
    }
    const status = typeof response?.status === 'number' ? response.status : 0;
    if (status < 200 || status > 299) {
      throw new PhotoUploadError('transfer', `upload: status ${status}`, status);
    }
    try {
      text = await response.text();
    } catch (cause) {
      throw new PhotoUploadError('transfer', 'upload: answer unreadable', status, { cause });
    }
    let url: unknown;
    try {
      url = (JSON.parse(text) as { data?: { url?: unknown } } | null)?.data?.url;
    } catch (cause) {
      throw new PhotoUploadError('answer', 'upload: answer is not JSON', status, { cause });
    }
    if (typeof url !== 'string' || url === '') {
      throw new PhotoUploadError('answer', 'upload: answer without an address', status);
    }
    return url;
  }
}
