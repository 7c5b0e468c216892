/*
 * Renders the dashboard with a vehicle service that never answers, opens its detail panel and
 * prints the text and the count of car images; nothing is asserted, so wrong output alone does not
 * fail it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { VehicleService } from '../../services/vehicle.service';
import { MainPage } from './main.page';

it('renders', async () => {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'ios' }),
      { provide: VehicleService, useValue: { get: () => EMPTY } },
      { provide: Navigation, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(MainPage);
  // Set before the first change detection, because `ngOnInit` reads the id there.
  fixture.componentInstance.vehicle = { id: 1, notif_counter: 0, device: { doors: 1, acc: 1, plug: { obd2: 0 }, velocity: 12 } };
  fixture.detectChanges();
  fixture.componentInstance['toggleDetail']();
  fixture.detectChanges();
  console.log(fixture.nativeElement.textContent);
  console.log(fixture.nativeElement.querySelectorAll('.car img').length);
  fixture.destroy();
});
