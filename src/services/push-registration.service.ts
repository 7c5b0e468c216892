import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { DeviceAdapter } from '../platform/device.adapter';
import { PushAdapter } from '../platform/push.adapter';
import { SignOutCleanup } from './sign-out-cleanup';
import { UserService } from './user.service';
import { VehicleContext } from './vehicle-context.service';

/**
 * Registers the phone's push user id with the back-end when the signed-in frame opens. Only with
 * the phone's native layer; provided by the frame, so a late id after a restart is dropped. The
 * subscription it registers ends with the session (`SignOutCleanup`, made here so that it also
 * hears of a session the back-end refused).
 */
@Injectable()
export class PushRegistration {
  private readonly context = inject(VehicleContext);
  private readonly device = inject(DeviceAdapter);
  private readonly push = inject(PushAdapter);
  private readonly users = inject(UserService);
  private readonly log = inject(DebugLog);

  constructor() {
    // The subscription registered here ends with the session, a refused one included.
    inject(SignOutCleanup);
  }

  /** Asks the push client for the phone's id and sends it; the back-end's answer is not used. */
  register(): void {
    if (!this.device.isNative()) return;
    this.push.userId().then(
      (id) => {
        if (id && !this.context.released) this.users.device(id).subscribe(() => undefined);
      },
      (error: unknown) => this.log.write('menu: push user id:', error),
    );
  }
}
