/*
 * Checks the texts and colour classes of the rows through plain functions, then that picking a
 * vehicle publishes it before the list is left. The page is created directly in an injection
 * context, so no template is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../app/event-bus';
import { Navigation } from '../../app/navigation';
import type { Vehicle } from '../../models/records';
import { capitalise } from '../../pipes/text';
import { plateText } from '../../models/vehicle-name';
import { VehiclesPage, statusClass } from './vehicles.page';

describe('vehicle list rows', () => {
  it.each([
    ['online', 'online', 'Online'],
    ['offline', 'offline', 'Offline'],
    ['desconocido', '', 'Desconocido'],
    ['Online', '', 'Online'],
    [undefined, '', ''],
  ])('shows the status %s with colour "%s" as "%s"', (status, colour, text) => {
    // The colour needs the exact lower-case value, while the text only raises the first letter:
    // 'Online' reads like 'online' but gets no colour.
    expect(statusClass(status)).toBe(colour);
    expect(capitalise(status)).toBe(text);
  });

  it.each([
    ['abc123', 'ABC123'],
    ['XyZ-78', 'XYZ-78'],
    [undefined, ''],
  ])('shows the plate %s as %s', (plate, text) => expect(plateText(plate)).toBe(text));
});

describe('VehiclesPage', () => {
  let pops: number;

  beforeEach(() => {
    pops = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Navigation,
          useValue: {
            pop: vi.fn(async () => void pops++),
          },
        },
      ],
    });
  });

  it('publishes exactly the picked record on "vehicle", then leaves the list', () => {
    const picked: Vehicle[] = [];
    TestBed.inject(EventBus).subscribe('vehicle', (vehicle) => {
      // Proves the order from inside the handler: had the page popped first, the counter would
      // already be 1.
      expect(pops).toBe(0);
      picked.push(vehicle);
    });
    const page = TestBed.runInInjectionContext(() => new VehiclesPage());
    const records: Vehicle[] = [{ id: 17 }, { id: 18 }];
    page.vehicles = records;
    page.selectVehicle(records[1]);
    expect(picked).toEqual([records[1]]);
    // `toEqual` would also accept a copy; `toBe` demands the same object.
    expect(picked[0]).toBe(records[1]);
    expect(pops).toBe(1);
  });
});
