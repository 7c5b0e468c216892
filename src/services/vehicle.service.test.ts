import { TestBed } from '@angular/core/testing';
import { AsyncSubject, Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../app/http.service';
import { SERVER_URL } from '../constants/server-url';
import type { Vehicle } from '../models/records';
import { VehicleService } from './vehicle.service';

const SERVER = 'https://fleet.example/api/';

describe('VehicleService.getSince', () => {
  let sent: { url: string; answer: AsyncSubject<Vehicle> }[];
  let vehicles: VehicleService;

  beforeEach(() => {
    sent = [];
    const http = {
      // As the request layer does: the request leaves at the call, its answer comes later.
      get: (url: string): Observable<Vehicle> => {
        const answer = new AsyncSubject<Vehicle>();
        sent.push({ url, answer });
        return answer.asObservable();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SERVER_URL, useValue: SERVER },
        { provide: HttpService, useValue: http },
      ],
    });
    vehicles = TestBed.inject(VehicleService);
  });

  const answer = (i: number, record: Vehicle) => {
    sent[i].answer.next(record);
    sent[i].answer.complete();
  };
  const read = (source: Observable<Vehicle>) => {
    const out: { value?: Vehicle; error?: unknown } = {};
    source.subscribe({ next: (v) => (out.value = v), error: (e: unknown) => (out.error = e) });
    return out;
  };

  it.each<[string, 17 | undefined, (17 | 18)[], number]>([
    ['nothing fetched yet', undefined, [], 1],
    ['the vehicle fetched before the mark only', 17, [], 2],
    ['another vehicle fetched since the mark', undefined, [18], 2],
    ['the vehicle, then another, fetched since the mark', undefined, [17, 18], 3],
  ])('%s: asks again', (_name, before, since, requests) => {
    if (before) vehicles.get(before);
    const mark = vehicles.mark();
    for (const id of since) vehicles.get(id);
    read(vehicles.getSince(17, mark));
    expect(sent).toHaveLength(requests);
    expect(sent.at(-1)!.url).toBe(`${SERVER}driver/vehicles/17`);
  });

  it('shares an outstanding fetch of the vehicle asked for since the mark, as a copy as it came', () => {
    const mark = vehicles.mark();
    const screen = read(vehicles.get(17));
    const shared = read(vehicles.getSince('17', mark));
    expect(sent).toHaveLength(1);

    const record: Vehicle = { id: 17, plate: 'ABC123', device: { id: 170 } };
    answer(0, record);
    expect(screen.value).toBe(record);
    expect(shared.value).toEqual({ id: 17, plate: 'ABC123', device: { id: 170 } });
    expect(shared.value).not.toBe(record);
  });

  it('gives the answer as it came even after a reader changed its own in place', () => {
    const mark = vehicles.mark();
    vehicles.get(17).subscribe((v) => (v.plate = 'changed'));
    answer(0, { id: 17, plate: 'ABC123' });
    const shared = read(vehicles.getSince(17, mark));
    expect(sent).toHaveLength(1);
    expect(shared.value).toEqual({ id: 17, plate: 'ABC123' });
  });

  it("hands on the shared fetch's failure without asking again", () => {
    const mark = vehicles.mark();
    read(vehicles.get(17));
    const shared = read(vehicles.getSince(17, mark));
    const failure = new Error('request failed');
    sent[0].answer.error(failure);
    expect(shared.error).toBe(failure);
    expect(sent).toHaveLength(1);
  });

  it('counts its own fetch: a second reader with the same mark shares it', () => {
    const mark = vehicles.mark();
    read(vehicles.getSince(17, mark));
    read(vehicles.getSince(17, mark));
    expect(sent).toHaveLength(1);
  });
});
