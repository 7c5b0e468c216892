/*
 * Runs `PhotoUploadService` with the real request layer above a fake `FETCH`, so the assertions
 * see the request as it would leave the app. `setup` takes the back-end's answer, the way the
 * picture is read and the adapter's preparation; `outcome` runs one upload and turns either ending
 * into a plain value. The cases follow an upload from reading the picture, through the checks that
 * refuse it, to the answer's address. The token and the user come from `localStorage`, which is
 * cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { LOADING_OVERLAYS } from '../app/request-loading';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FETCH } from '../app/http.service';
import { Navigation } from '../app/navigation';
import { FrameSession } from '../app/session';
import { SERVER_URL } from '../constants/server-url';
import { CameraAdapter } from '../platform/camera.adapter';
import { PhotoUploadError, PhotoUploadService, isTransferFailure } from './photo-upload.service';

/**
 * The space is deliberate input for `encodeURI`: the upload must go to `api%20v2/upload`.
 */
const SERVER = 'https://fleet.example/api v2/';
const PICTURE = 'blob:https://app.local/1234';

/**
 * A function, so each request gets its own `Response`, whose body can be read only once; a
 * rejection plays the lost connection.
 */
type Answer = () => Promise<Response>;

/** The first bytes of a JPEG: what the camera or the library hands over. */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

/** The camera adapter's preparation, as on the phone: the picture goes as it is. */
const asItIs = async (picture: Blob) => picture;

/**
 * By default the picture is a readable JPEG that passes through preparation unchanged, so a test
 * replaces just the stage it wants to fail.
 */
function setup(
  answer: Answer,
  readPicture: () => Promise<unknown> = readable,
  prepare: (picture: Blob) => Promise<Blob> = asItIs,
) {
  const uploads: { url: string; init: RequestInit }[] = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    // The service reads the picture through the same `FETCH` as it sends with. The address tells
    // the two apart, and `uploads` lists only what went to the back-end.
    if (url === PICTURE) return readPicture();
    uploads.push({ url, init: init as RequestInit });
    return answer();
  });
  // Anything that would show, time out or end a session must stay untouched.
  const loadings = { create: vi.fn() };
  const toasts = { create: vi.fn() };
  const navigation = { setRoot: vi.fn(), activeRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_URL, useValue: SERVER },
      { provide: FETCH, useValue: fetchFn },
      { provide: LOADING_OVERLAYS, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: Navigation, useValue: navigation },
      { provide: CameraAdapter, useValue: { prepareForUpload: vi.fn(prepare) } },
    ],
  });
  return { service: TestBed.inject(PhotoUploadService), uploads, loadings, toasts, navigation };
}

/**
 * Carries just the three members that `upload` uses of a read: `ok`, `status` and `blob`.
 */
async function readable() {
  return {
    ok: true,
    status: 200,
    blob: async () => new Blob([JPEG_BYTES], { type: 'image/jpeg' }),
  };
}

const answer = (status: number, body: string) => async () => new Response(body, { status });

/** Runs one upload to its end. */
function outcome(service: PhotoUploadService) {
  // Resolves on failure too, so a test can inspect `error` without a try block; exactly one of the
  // two fields is set.
  return new Promise<{ url?: string; error?: unknown }>((resolve) =>
    service.uploadPhoto(PICTURE).subscribe({
      next: (url) => resolve({ url }),
      error: (error: unknown) => resolve({ error }),
    }),
  );
}

afterEach(() => localStorage.clear());

describe('PhotoUploadService', () => {
  it('posts the picture as one file part with only the Authorization header', async () => {
    localStorage.setItem('token', 'tok-9');
    const { service, uploads, loadings, toasts } = setup(
      answer(200, '{"data":{"url":"https://cdn/p.jpg"}}'),
    );
    expect(await outcome(service)).toEqual({ url: 'https://cdn/p.jpg' });

    expect(uploads).toHaveLength(1);
    const [{ url, init }] = uploads;
    expect(url).toBe('https://fleet.example/api%20v2/upload');
    expect(init.method).toBe('POST');
    // The whole list is compared, which also proves that no Content-Type was set: `fetch` must
    // write that one itself, with the boundary that separates the form's parts.
    expect([...new Headers(init.headers).entries()]).toEqual([['authorization', 'Bearer tok-9']]);
    const form = init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    const parts = [...form.entries()];
    expect(parts).toHaveLength(1);
    const [field, file] = parts[0];
    expect(field).toBe('file');
    // The name is fixed by the service and says nothing about the picture's real type.
    expect((file as File).name).toBe('photo.jpg');
    // The part carries the picture that was read (jsdom's Blob cannot be read back as text).
    expect((file as File).size).toBe(JPEG_BYTES.length);
    expect((file as File).type).toBe('image/jpeg');
    expect(loadings.create).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), readable],
    ['a refused token', answer(401, '{"data":{"message":"E:token.invalid_token"}}'), readable],
    ['a server error', answer(500, 'oops'), readable],
    [
      'an unreadable picture',
      answer(200, '{"data":{"url":"u"}}'),
      async () => ({ ok: false, status: 404 }),
    ],
    [
      'a picture that cannot be fetched',
      answer(200, '{"data":{"url":"u"}}'),
      async () => Promise.reject(new TypeError('gone')),
    ],
  ])('fails as a transfer failure on %s, leaving the session alone', async (_n, send, read) => {
    localStorage.setItem('token', 'tok');
    const { service, navigation, toasts } = setup(send, read);
    const { url, error } = await outcome(service);
    expect(url).toBeUndefined();
    expect(error).toBeInstanceOf(PhotoUploadError);
    // Reading and sending fail in different places of `upload`, yet both end as kind `transfer`,
    // so the driver gets one text for all these cases.
    expect(isTransferFailure(error)).toBe(true);
    // Even the 401 leaves the token stored: on this path a refused token is just another failed
    // transfer.
    expect(localStorage.getItem('token')).toBe('tok');
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '<html>'],
    ['without data', '{"ok":true}'],
    ['without a url', '{"data":{}}'],
    ['with an empty url', '{"data":{"url":""}}'],
    ['with a url that is not text', '{"data":{"url":5}}'],
  ])('fails as a bad answer, not a transfer failure, for an answer %s', async (_n, body) => {
    const { service } = setup(answer(200, body));
    // The status is 200 throughout, so the body alone decides. An address of `""` or `5` is valid
    // JSON and is stopped by the check that `url` is a non-empty text.
    const { error } = await outcome(service);
    expect(error).toBeInstanceOf(PhotoUploadError);
    expect(isTransferFailure(error)).toBe(false);
    expect((error as PhotoUploadError).kind).toBe('answer');
  });

  it('sends the word null without a token, or with one that cannot travel in a header', async () => {
    const { service, uploads } = setup(answer(200, '{"data":{"url":"u"}}'));
    expect(await outcome(service)).toEqual({ url: 'u' });
    expect(new Headers(uploads[0].init.headers).get('Authorization')).toBe('Bearer null');

    // As every request of the app: the back-end then refuses the session, which fails the upload.
    localStorage.setItem('token', 'bad\ntoken');
    let result: Promise<unknown> | undefined;
    // A line break is illegal in a header value, and `Headers` throws on it. The token therefore
    // has to be replaced before the header is built.
    expect(() => (result = outcome(service))).not.toThrow();
    // The request goes out only after the picture has been read and prepared, so `uploads[1]`
    // exists only once the upload has ended.
    await result;
    expect(new Headers(uploads[1].init.headers).get('Authorization')).toBe('Bearer null');
  });
});

describe('PhotoUploadService and the frame of another session', () => {
  it('sends nothing once another tab signed in as another driver', async () => {
    const { service, uploads } = setup(answer(200, '{"data":{"url":"https://x/1.jpg"}}'));
    localStorage.setItem('token', 'tok-7');
    localStorage.setItem('user', '{"id":7}');
    // The frame is bound to driver 7 here; the two writes that follow imitate another tab signing
    // in as driver 8 in the shared storage.
    TestBed.inject(FrameSession).start({ id: '7', token: 'tok-7' });
    localStorage.setItem('token', 'tok-8');
    localStorage.setItem('user', '{"id":8}');
    const { error } = await outcome(service);
    // The picture itself may have been read by now, as that request is not listed here.
    expect(uploads).toHaveLength(0);
    expect(error).toBeInstanceOf(PhotoUploadError);
    expect((error as PhotoUploadError).kind).toBe('session');
    // Keeps the failure silent: `reportUploadFailure` shows the photo text for transfer failures
    // but only logs a `session` one.
    expect(isTransferFailure(error)).toBe(false);
  });
});

describe('PhotoUploadService and what it sends', () => {
  // Builds a reader for a blob of the given parts, without a media type, so only the bytes can
  // decide. No parts at all gives the empty file.
  const picked =
    (...parts: BlobPart[]) =>
    async () => ({
      ok: true,
      status: 200,
      blob: async () => new Blob(parts),
    });
  // A back-end that would accept anything, so a failure below must come from the checks before
  // sending.
  const stored = answer(200, '{"data":{"url":"https://cdn/p.jpg"}}');

  it.each([
    ['a text named like a photo', picked('no soy una foto.jpg')],
    ['a GIF', picked('GIF89a', new Uint8Array(32))],
    ['a PDF', picked('%PDF-1.7')],
    ['an empty file', picked()],
  ])('refuses %s before sending, as a picture that could not be sent', async (_case, read) => {
    const { service, uploads } = setup(stored, read);
    const { error } = await outcome(service);
    expect(uploads).toHaveLength(0);
    expect((error as PhotoUploadError).kind).toBe('picture');
    expect(isTransferFailure(error)).toBe(true);
  });

  it.each([
    ['a picture the adapter cannot draw', async () => Promise.reject(new Error('no decoder'))],
    [
      'one still over 10 MB once prepared',
      async () => new Blob([new Uint8Array(10 * 2 ** 20 + 1)]),
    ],
  ])('refuses %s before sending', async (_case, prepare) => {
    // `readable` supplies a genuine JPEG head, so the type check passes and the refusal comes from
    // the preparation or from the size: 10 * 2 ** 20 + 1 is 10485761 bytes, one over the limit.
    const { service, uploads } = setup(stored, readable, prepare);
    const { error } = await outcome(service);
    expect(uploads).toHaveLength(0);
    expect((error as PhotoUploadError).kind).toBe('picture');
  });

  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['a WebP', [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]],
  ])('sends %s as the adapter prepared it, of exactly 10 MB at most', async (_case, head) => {
    // 10485760 bytes, the limit itself, which passes because only a larger size is refused. Its
    // bytes are all zero, which does no harm: the type is judged on the picked picture, before
    // preparation.
    const prepared = new Blob([new Uint8Array(10 * 2 ** 20)], { type: 'image/jpeg' });
    const { service, uploads } = setup(stored, picked(new Uint8Array(head)), async () => prepared);
    expect(await outcome(service)).toEqual({ url: 'https://cdn/p.jpg' });
    const [[, file]] = [...(uploads[0].init.body as FormData).entries()];
    // The picked picture has only 8 or 12 bytes, so the size proves that the prepared one was sent
    // in its place.
    expect((file as File).size).toBe(prepared.size);
  });
});
