import { inject } from '@angular/core';
import { focusControl } from '../../ui/screen-focus';
import type { Vehicle } from '../../models/records';
import { CommandRunner } from '../../services/command-runner.service';
import type { CommandName } from '../../services/commands';
import type { EngineListComponent } from './engine-list.component';

/** Something that can be closed before a dialog opens: the list of the "Engine" button. */
export interface Closable {
  close(): Promise<unknown> | unknown;
}

/**
 * The dashboard's command controls, one operation per control. Each sends its command for the
 * vehicle shown, read at the time of the tap (`CommandRunner` holds the flow of a command); none
 * does anything while the app lock holds. `MainPage` is the one subclass.
 */
export abstract class DashboardCommands {
  private readonly commands = inject(CommandRunner);

  /** The vehicle shown. */
  abstract vehicle: Vehicle | undefined;

  /** True while the app lock password has not been typed. */
  protected abstract locked(): boolean;

  engine(): void {
    this.run('engine');
  }

  async activedEngine(list: Closable): Promise<void> {
    await list.close();
    this.run('activedEngine');
  }

  async offEngine(list: Closable): Promise<void> {
    await list.close();
    this.run('offEngine');
  }

  async desactivedEngine(list: Closable): Promise<void> {
    await list.close();
    this.run('desactivedEngine');
  }

  lights(): void {
    this.run('lights');
  }

  trunk(): void {
    this.run('trunk');
  }

  block(): void {
    this.run('block');
  }

  unlock(): void {
    this.run('unlock');
  }

  sos(): void {
    this.run('sos');
  }

  take(): void {
    this.run('take');
  }

  /** Dials the unit's own phone number; needs the unit's microphone. */
  callPhone(): void {
    if (this.locked()) return;
    this.commands.callUnit(this.vehicle);
  }

  /** Follows an "Engine" list once it is shown: each command picked there runs here. */
  protected follow(list: EngineListComponent): void {
    list.picked.subscribe(({ command, list: engineList }) => void this[command](engineList));
    list.escaped.subscribe(
      ({ list: engineList, button }) => void this.closeEngineList(engineList, button),
    );
  }

  /** Escape closes the "Engine" list and gives the focus back to its button. */
  protected async closeEngineList(
    list: Closable & { activated?: boolean },
    button: HTMLElement,
  ): Promise<void> {
    if (list.activated === false) return;
    await list.close();
    focusControl(button);
  }

  private run(name: CommandName): void {
    if (this.locked()) return;
    this.commands.run(name, this.vehicle);
  }
}
