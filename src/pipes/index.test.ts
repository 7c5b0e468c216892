/*
 * Draws one host component that uses the pipes through the index, then compares the text of each
 * paragraph, so a lost export, a renamed pipe or a changed word fails here.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AlarmPipe,
  AlarmTypePipe,
  DoorsPipe,
  FromNowPipe,
  LightsPipe,
  ListenPipe,
  Obd2Pipe,
  SwitchPipe,
  VehiclePipe,
  VelocityPipe,
} from './index';

/**
 * Each paragraph's id is the key the test reads it by. In the chained case, `velocity` gives 37
 * and the ignition flag '0' then makes `obd2` show "--".
 */
@Component({
  selector: 'app-pipes-host',
  imports: [
    LightsPipe,
    VehiclePipe,
    VelocityPipe,
    DoorsPipe,
    SwitchPipe,
    AlarmPipe,
    ListenPipe,
    Obd2Pipe,
    AlarmTypePipe,
    FromNowPipe,
  ],
  template: `
    <p id="lights">{{ '1' | lights }}</p>
    <p id="vehicle">{{ 6 | vehicle }}</p>
    <p id="velocity">{{ 5.5 | velocity }}</p>
    <p id="doors">{{ 0 | doors }}</p>
    <p id="switch">{{ 1 | switch }}</p>
    <p id="alarm">{{ '0' | alarm }}</p>
    <p id="listen">{{ 1 | listen }}</p>
    <p id="obd2">{{ 37 | velocity | obd2: '0' }}</p>
    <p id="alarmType">{{ 'I' | alarmType }}</p>
    <p id="fromNow">{{ '2020-03-04T05:06:00' | fromNow }}</p>
  `,
})
class PipesHostComponent {}

describe('the formatters', () => {
  it('registers the ten formatters under their short names', () => {
    const fixture = TestBed.createComponent(PipesHostComponent);
    // The pipes run during change detection; before this call the paragraphs hold no results.
    fixture.detectChanges();
    const text = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent;

    // 5.5 rounds up to "6", and the 2020 date is far beyond 7 days back, so it reads as a full
    // date.
    expect({
      lights: text('lights'),
      vehicle: text('vehicle'),
      velocity: text('velocity'),
      doors: text('doors'),
      switch: text('switch'),
      alarm: text('alarm'),
      listen: text('listen'),
      obd2: text('obd2'),
      alarmType: text('alarmType'),
      fromNow: text('fromNow'),
    }).toEqual({
      lights: 'Encendidas',
      vehicle: 'En movimiento',
      velocity: '6',
      doors: 'Cerradas',
      switch: 'Encendido',
      alarm: 'Desactivada',
      listen: 'Escucha',
      obd2: '--',
      alarmType: 'Alarma de Frenos',
      fromNow: '2020-03-04 05:06',
    });
  });
});
