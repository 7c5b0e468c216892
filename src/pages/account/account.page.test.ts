/*
 * Follows a profile photo from the choice of a picture to the stored driver record, with the
 * camera, upload and user services replaced by fakes. The session token in localStorage links the
 * steps: the page remembers it when the picture is chosen and compares it again when the answer
 * comes. Each test holds the upload open, may change the session, and only then lets it answer.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { CameraAdapter } from '../../platform/camera.adapter';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PhotoUploadService } from '../../services/photo-upload.service';
import { UserService } from '../../services/user.service';
import { AccountPage } from './account.page';
import { nextTask } from '../../testing/flush';

describe('AccountPage profile photo', () => {
  let uploads: Subject<string>[];
  let edits: unknown[];
  let toasts: string[];

  /** Opens the screen, chooses a camera picture and waits until its upload is under way. */
  async function choosePhoto(): Promise<Subject<string>> {
    // The page's fields call inject() while it is constructed, so it needs an injection context;
    // no template is rendered.
    const page = TestBed.runInInjectionContext(() => new AccountPage());
    page.changeProfilePhoto(1);
    await nextTask();
    return uploads[0];
  }

  beforeEach(() => {
    localStorage.clear();
    // The token must be there before a picture is chosen, since without one the page treats every
    // answer as late.
    localStorage.setItem('token', 'first');
    localStorage.setItem('user', JSON.stringify({ id: 7, email: 'a@b.co' }));
    uploads = [];
    edits = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraAdapter, useValue: { getPicture: async () => ({ path: 'blob:me' }) } },
        {
          provide: PhotoUploadService,
          useValue: {
            uploadPhoto: () => {
              // A Subject stays silent until the test emits, which leaves room to change the
              // session in between.
              const upload = new Subject<string>();
              uploads.push(upload);
              return upload;
            },
          },
        },
        {
          provide: UserService,
          useValue: { edit: (body: unknown) => (edits.push(body), of(null)) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void toasts.push(message),
            }),
          },
        },
        { provide: Navigation, useValue: {} },
        { provide: DeviceAdapter, useValue: { identifiers: async () => ({}) } },
        { provide: AlertController, useValue: {} },
      ],
    });
  });

  it('stores the uploaded photo of the session it was chosen in, even off the screen', async () => {
    const upload = await choosePhoto();
    upload.next('http://x/media/me.jpg');
    await nextTask();
    expect(edits).toEqual([{ photo: 'http://x/media/me.jpg' }]);
    expect(toasts).toEqual(['La foto de perfil ha sido cambiada']);
    // The exact match also shows that the empty form members the page adds to its own copy stay
    // out of the stored record.
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      id: 7,
      email: 'a@b.co',
      photo: 'http://x/media/me.jpg',
    });
  });

  it.each([
    ['signed out', () => localStorage.clear()],
    [
      'signed out and another driver signed in',
      () => {
        localStorage.setItem('token', 'second');
        localStorage.setItem('user', JSON.stringify({ id: 8 }));
      },
    ],
  ])('drops a late upload answer once the driver has %s', async (_case, change) => {
    const upload = await choosePhoto();
    change();
    upload.next('http://x/media/me.jpg');
    // Success and failure are both delivered, so neither path may edit, notify or store.
    upload.error(new Error('late'));
    await nextTask();
    expect(edits).toEqual([]);
    expect(toasts).toEqual([]);
    // After a sign-out the item is gone; parsing "null" then gives null, and the optional access
    // gives undefined.
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')?.photo).toBeUndefined();
  });
});
