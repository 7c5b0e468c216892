import { Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { DebugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation';
import { TitleBarComponent } from '../../components/title-bar.component';
import { SpaceDirective } from '../../directives/space.directive';
import { positionOf } from '../../models/position';
import type { AlarmRecord, Identifier, Vehicle } from '../../models/records';
import { isPresentId, isRecord } from '../../models/rules';
import {
  AlarmPipe,
  AlarmTypePipe,
  DoorsPipe,
  FromNowPipe,
  LightsPipe,
  ListenPipe,
  SwitchPipe,
  VehiclePipe,
  VelocityPipe,
} from '../../pipes';
import { MapAdapter } from '../../platform/map.adapter';
import { type Camera, MARKER_TITLES, type MapView, PLAIN_MARKER } from '../../platform/map-view';
import { NotificationService } from '../../services/notification.service';
import { VehicleService } from '../../services/vehicle.service';
import { keepFresh } from '../../app/screen-refresh';

/** Zoom of the alarm's map. */
const MAP_ZOOM = 16;

/** One alarm of the history: where it happened, on a map, and the unit's state at that time. */
@Component({
  selector: 'page-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [
    IonContent,
    IonToolbar,
    TitleBarComponent,
    SpaceDirective,
    AlarmTypePipe,
    FromNowPipe,
    VelocityPipe,
    VehiclePipe,
    LightsPipe,
    AlarmPipe,
    SwitchPipe,
    ListenPipe,
    DoorsPipe,
  ],
})
export class NotificationPage implements OnInit, OnDestroy {
  /** Keeps this screen's view in step with changes made outside Angular. */
  protected readonly screenRefresh = keepFresh();

  private readonly alarms = inject(NotificationService);
  private readonly maps = inject(MapAdapter);
  private readonly navigation = inject(Navigation);
  private readonly vehicles = inject(VehicleService);
  private readonly log = inject(DebugLog);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The alarm shown: the one handed over, then the one fetched. Set before `ngOnInit`. */
  notification: AlarmRecord | undefined;
  /** The vehicle the alarm belongs to; set before `ngOnInit`. */
  vehicle: Vehicle | undefined;
  /** Names the vehicle's marker image. */
  vehicle_id: Identifier | undefined;
  /** The camera: the alarm's position; none while the record has no readable position. */
  mapOptions: Camera | undefined;
  /** Set once the fetched alarm turned out to have no readable position. */
  protected noPosition = false;

  private map: MapView | undefined;
  private readonly fetches = new Subscription();
  private destroyed = false;

  ngOnInit(): void {
    if (!isRecord(this.notification)) this.notification = {};
    this.vehicle_id = this.vehicle?.id;
    this.mapOptions = this.cameraOn(this.notification);
    const id = this.notification.id;
    if (!isPresentId(id)) return;
    this.fetches.add(
      this.alarms.get(id!).subscribe((fetched) => {
        // An answer that is not an alarm counts as a failed fetch: the panels keep the list's copy.
        if (!isRecord(fetched)) {
          this.log.write('alarm detail: answer is not an alarm');
          return;
        }
        this.notification = fetched;
        this.mapOptions = this.cameraOn(fetched);
        if (this.mapOptions) void this.loadMap(this.mapOptions);
        else this.noPosition = true;
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.fetches.unsubscribe();
    this.map?.destroy();
    this.map = undefined;
  }

  /** Draws the map on the alarm's position with the vehicle's marker. */
  async loadMap(camera: Camera): Promise<void> {
    const map = await this.maps.createWhile(
      this.mapElement().nativeElement,
      camera,
      () => !this.destroyed,
    );
    if (!map) return;
    this.map = map;
    const id = this.vehicle_id;
    await map.addMarker({
      position: camera.target,
      title: MARKER_TITLES.vehicle,
      icon: isPresentId(id) ? { url: this.vehicles.markerUrl(id!) } : PLAIN_MARKER,
      drop: true,
    });
  }

  protected back(): void {
    void this.navigation.popInner();
  }

  private cameraOn(record: AlarmRecord): Camera | undefined {
    const target = positionOf(record);
    return target ? { target, zoom: MAP_ZOOM } : undefined;
  }
}
