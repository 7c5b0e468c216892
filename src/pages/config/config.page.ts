import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Subscription } from 'rxjs';
import { detailValue } from '../../ui/custom-events';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { shortToast } from '../../ui/overlays';
import { ToastQueue } from '../../ui/toasts';
import type { Device, Vehicle } from '../../models/records';
import { isIdentifier, isRecord } from '../../models/rules';
import { ActionService } from '../../services/action.service';
import { FailureNotice } from '../../services/failure-notice';
import { VehicleService, fetchOwnCopy } from '../../services/vehicle.service';
import { TitleBarComponent } from '../../components/title-bar.component';
import {
  CONFIG_SETTINGS,
  ConfigField,
  ConfigSetting,
  ConfigType,
  configToast,
  configValue,
  shownChoice,
} from './config-settings';
import { keepFresh } from '../../app/screen-refresh';

/**
 * The unit's six configuration switches. Each choice is written into the screen's record and
 * sent at once as its own operation; there is nothing to save.
 */
@Component({
  selector: 'page-config',
  templateUrl: './config.page.html',
  styleUrl: './config.page.scss',
  imports: [IonContent, IonSelect, IonSelectOption, TitleBarComponent],
})
export class ConfigPage implements OnInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly vehicles = inject(VehicleService);
  private readonly actions = inject(ActionService);
  private readonly toasts = inject(ToastQueue);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DebugLog);
  private readonly failures = inject(FailureNotice);

  /** The handed-over vehicle, then the fetched one. */
  vehicle: Vehicle | undefined;

  protected readonly settings = CONFIG_SETTINGS;
  protected readonly detailValue = detailValue;

  /** The driver's choices made before the fetched record arrived, carried over onto it. */
  private readonly chosenEarly = new Map<ConfigField, string>();
  private fetched = false;
  private fetch = Subscription.EMPTY;

  ngOnInit(): void {
    this.fetch = fetchOwnCopy(this.vehicles, this.log, this.vehicle, 'config', (record) =>
      this.showFetched(record),
    );
  }

  ngOnDestroy(): void {
    this.fetch.unsubscribe();
  }

  /** Sends the driver's choice `object` of the setting `type`, as the value table says. */
  changeConfig(type: ConfigType, object: string): void {
    const value = configValue(type, object);
    const id = this.vehicle?.id;
    if (value === undefined || !isIdentifier(id)) {
      this.log.write(`config: ${type} not sent`);
      return;
    }
    this.actions.config(id, type, value).subscribe({
      next: () =>
        shortToast(this.toasts, configToast(type), 'top', (e) => this.log.write('toast:', e)),
      error: (error: unknown) => {
        this.log.write(`config: ${type} refused:`, error);
        this.failures.tell(error);
      },
    });
  }

  protected shown(setting: ConfigSetting): string | undefined {
    return shownChoice(setting, this.vehicle?.device);
  }

  /** A choice in a control: written into the record at once, then sent. */
  choose(setting: ConfigSetting, value: unknown): void {
    if (typeof value !== 'string' || value === this.shown(setting)) return;
    const device = this.deviceToWrite();
    if (device) device[setting.field] = value;
    if (!this.fetched) this.chosenEarly.set(setting.field, value);
    this.changeConfig(setting.type, value);
  }

  /**
   * The radio group's keys: the arrows move to the next or previous choice (round the row) and
   * choose it, Home and End to the first and the last; Tab enters and leaves the group at its
   * chosen cell.
   */
  protected stepChoice(event: KeyboardEvent, setting: ConfigSetting): void {
    const choices = setting.choices;
    const at = choices.findIndex((option) => option.value === this.shown(setting));
    const steps: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowDown: at + 1,
      ArrowLeft: at < 0 ? choices.length - 1 : at - 1,
      ArrowUp: at < 0 ? choices.length - 1 : at - 1,
      Home: 0,
      End: choices.length - 1,
    };
    if (!(event.key in steps)) return;
    event.preventDefault();
    const next = (steps[event.key] + choices.length) % choices.length;
    this.choose(setting, choices[next].value);
    const group = event.currentTarget as HTMLElement | null;
    // The chosen cell takes the focus once the row shows the choice.
    queueMicrotask(() => group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus());
  }

  protected back(): void {
    void this.navigation.pop();
  }

  private showFetched(record: Vehicle): void {
    this.fetched = true;
    this.vehicle = record;
    if (this.chosenEarly.size === 0) return;
    // What the driver chose while the fetch was under way has been sent; the fetched record may
    // predate it, so the controls keep showing the choice.
    const device = this.deviceToWrite();
    for (const [field, value] of this.chosenEarly) if (device) device[field] = value;
    this.chosenEarly.clear();
  }

  /** The record's device, made when the record has none so that a choice has a place. */
  private deviceToWrite(): Device | undefined {
    const vehicle = this.vehicle;
    if (!vehicle) return undefined;
    if (!isRecord(vehicle.device)) vehicle.device = {};
    return vehicle.device;
  }
}
