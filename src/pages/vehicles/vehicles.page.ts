import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IconComponent } from '../../components/icon.component';
import { addIcons } from 'ionicons';
import { call, close, cog, settings } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import type { PageName } from '../../app/page-names';
import type { Vehicle } from '../../models/records';
import { plateText } from '../../models/vehicle-name';
import { capitalise } from '../../pipes/text';
import { TitleBarComponent } from '../../components/title-bar.component';
import { keepFresh } from '../../app/screen-refresh';

/** The colour class of a unit status: only "online" and "offline" are coloured. */
export function statusClass(status: unknown): string {
  if (status === 'online') return 'online';
  if (status === 'offline') return 'offline';
  return '';
}

/** The driver's vehicles: picking one makes it the vehicle on display. */
@Component({
  selector: 'page-vehicles',
  templateUrl: './vehicles.page.html',
  styleUrl: './vehicles.page.scss',
  imports: [IonButton, IonContent, IconComponent, TitleBarComponent],
})
export class VehiclesPage {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly bus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DebugLog);

  /** Navigation parameter: the side menu's own records, in its order (not copies). */
  vehicles: Vehicle[] = [];

  protected readonly statusClass = statusClass;
  protected readonly capitalise = capitalise;
  protected readonly plateText = plateText;

  constructor() {
    addIcons({ call, close, cog, settings });
  }

  /** Makes `vehicle` the vehicle on display and leaves the list. */
  selectVehicle(vehicle: Vehicle): void {
    this.bus.publish('vehicle', vehicle);
    void this.navigation.pop();
  }

  /** Opens or closes the row's options; kept on the record itself. */
  protected toggleOptions(vehicle: Vehicle): void {
    vehicle.options = !vehicle.options;
  }

  /** Opens the vehicle's authorized phones over the list. */
  protected openAuthorized(vehicle: Vehicle): void {
    this.open('AuthorizedPage', vehicle);
  }

  /** Opens the vehicle's configuration over the list. */
  protected openConfig(vehicle: Vehicle): void {
    this.open('ConfigPage', vehicle);
  }

  private open(name: PageName, vehicle: Vehicle): void {
    this.navigation.push(name, { vehicle }).catch((error: unknown) => {
      this.log.write(`vehicles: ${name} not opened:`, error);
    });
  }

  protected back(): void {
    void this.navigation.pop();
  }
}
