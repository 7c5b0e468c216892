import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { of } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { DeviceAdapter } from '../../platform/device.adapter';
import { PhotoChooser, PhotoRequest } from '../../services/photo-chooser.service';
import { UserService } from '../../services/user.service';
import { AccountPage } from './account.page';

describe('AccountPage profile photo', () => {
  let requests: PhotoRequest[];
  let edits: unknown[];
  let toasts: string[];

  function openScreen(): AccountPage {
    const page = TestBed.runInInjectionContext(() => new AccountPage());
    page.changeProfilePhoto(1);
    return page;
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', 'first');
    localStorage.setItem('user', JSON.stringify({ id: 7, email: 'a@b.co' }));
    requests = [];
    edits = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PhotoChooser,
          useValue: {
            choose: (_source: number, request: PhotoRequest) => requests.push(request),
            toast: (message: string) => toasts.push(message),
            reportUploadFailure: () => toasts.push('failure'),
          },
        },
        {
          provide: UserService,
          useValue: { edit: (body: unknown) => (edits.push(body), of(null)) },
        },
        { provide: Navigation, useValue: {} },
        { provide: DeviceAdapter, useValue: { identifiers: async () => ({}) } },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
      ],
    });
  });

  it('stores the uploaded photo of the session it was chosen in, even off the screen', () => {
    openScreen();
    requests[0].result('http://x/media/me.jpg');
    expect(edits).toEqual([{ photo: 'http://x/media/me.jpg' }]);
    expect(toasts).toEqual(['La foto de perfil ha sido cambiada']);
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
  ])('drops a late upload answer once the driver has %s', (_case, change) => {
    openScreen();
    change();
    expect(requests[0].live()).toBe(false);
    requests[0].result('http://x/media/me.jpg');
    requests[0].error(new Error('late'));
    expect(edits).toEqual([]);
    expect(toasts).toEqual([]);
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')?.photo).toBeUndefined();
  });
});
