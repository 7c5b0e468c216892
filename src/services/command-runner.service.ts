import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../app/debug-log';
import { ALERT_CLASS } from '../ui/overlays';
import { lazyAlerts } from '../ui/lazy-overlays';
import { shortToasts } from '../ui/short-toasts';
import type { Vehicle } from '../models/records';
import { DiallerAdapter } from '../platform/dialler.adapter';
import { ActionService } from './action.service';
import { FailureNotice, NOT_SENT, untoldFailure } from './failure-notice';
import {
  CALL_ACCESSORY,
  Command,
  CommandName,
  MISSING_ACCESSORY,
  commandFor,
  hasAccessory,
  sendCall,
} from './commands';

export { NOT_SENT };

/**
 * The flow of one tap on a command control: the accessory check, the confirmation when the
 * command has one, the request and the toast that says the back-end accepted it.
 */
@Injectable({ providedIn: 'root' })
export class CommandRunner {
  private readonly actions = inject(ActionService);
  private readonly alerts = lazyAlerts();
  private readonly toasts = shortToasts('command');
  private readonly failures = inject(FailureNotice);
  private readonly dialler = inject(DiallerAdapter);
  private readonly log = inject(DebugLog);

  /** Runs the command `name` for `vehicle`, read from its unit's state at the time of the tap. */
  run(name: CommandName, vehicle: Vehicle | undefined): void {
    const command = commandFor(name, vehicle?.device);
    if (command.accessory && !hasAccessory(vehicle?.device, command.accessory)) {
      this.toasts.show(MISSING_ACCESSORY, 'middle');
      return;
    }
    const id = vehicle?.id;
    if (id === undefined || id === null) {
      this.log.write(`command ${name}: no vehicle`);
      return;
    }
    if (!command.confirm) {
      this.send(id, command);
      return;
    }
    void this.alerts
      .create({
        header: command.confirm.header,
        message: command.confirm.message,
        cssClass: ALERT_CLASS,
        buttons: [
          { text: 'Aceptar', handler: () => this.send(id, command) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      })
      .then((alert) => alert.present());
  }

  /** Dials the unit's own phone number; needs the unit's microphone. */
  callUnit(vehicle: Vehicle | undefined): void {
    const device = vehicle?.device;
    if (!hasAccessory(device, CALL_ACCESSORY)) {
      this.toasts.show(MISSING_ACCESSORY, 'middle');
      return;
    }
    if (!this.dialler.call(device?.phone)) this.log.write('call: the unit has no dialable phone');
  }

  private send(id: NonNullable<Vehicle['id']>, command: Command): void {
    sendCall(this.actions, id, command.call).subscribe({
      next: () => this.toasts.show(command.toast, 'top'),
      error: (error: unknown) => {
        this.log.write(`command ${command.call.operation} failed:`, error);
        // The driver learns that nothing happened, unless the request layer told why.
        if (untoldFailure(error)) this.failures.say(NOT_SENT);
      },
    });
  }
}
