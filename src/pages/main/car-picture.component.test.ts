/*
 * Checks the car picture at two levels: `carLayers` as a plain function from a unit's flags to an
 * ordered list of images, and the component rendered inside a small host. Both compare bare file
 * names, in drawing order from the bottom up.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Device } from '../../models/records';
import { CarPictureComponent, carLayers } from './car-picture.component';

const file = (src: string) => src.replace('assets/img/', '');

describe('carLayers', () => {
  // Each row lists only the overlays, since the plain car is expected beneath them in all cases.
  // For example, `lights: '1'` adds two images and so gives three layers.
  it.each<[string, Device | null | undefined, string[]]>([
    ['no unit', undefined, []],
    ['a null unit', null, []],
    ['nothing known', {}, []],
    ['everything off', { doors: 0, acc: '0', lights: 0 }, []],
    ['doors open', { doors: 1 }, ['car-doors-1.png']],
    ['doors open, as text', { doors: '1' }, ['car-doors-1.png']],
    ['the ignition on', { acc: 1 }, ['car-engine.png']],
    ['the lights on', { lights: '1' }, ['car-lights-1.png', 'car-lights-2.png']],
    [
      'everything on',
      { doors: 1, acc: '1', lights: 1 },
      ['car-doors-1.png', 'car-engine.png', 'car-lights-1.png', 'car-lights-2.png'],
    ],
    // Only 1, the number or its text, draws a layer.
    ['flags that are not 0/1', { doors: true, acc: 2, lights: 'on' } as never, []],
    ['null flags', { doors: null, acc: null, lights: null } as never, []],
  ])('%s: the car, then %j', (_case, device, overlays) => {
    expect(carLayers(device).map(file)).toEqual(['car-normal.png', ...overlays]);
  });
});

/**
 * Passes the unit through an input binding, as a parent screen would.
 */
@Component({
  imports: [CarPictureComponent],
  template: `<car-picture [device]="device()" />`,
})
class HostComponent {
  readonly device = signal<Device | undefined>({ doors: 0 });
}

describe('CarPictureComponent', () => {
  it('is one image named "Imagen del vehículo" that follows a unit changed in place', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const picture: HTMLElement = fixture.nativeElement.querySelector('car-picture');
    const drawn = () =>
      [...picture.querySelectorAll('img')].map((img) => file(img.getAttribute('src')!));
    expect(picture.getAttribute('role')).toBe('img');
    expect(picture.getAttribute('aria-label')).toBe('Imagen del vehículo');
    // The name sits on the host element, so the stacked images carry an empty `alt` and are not
    // announced one by one.
    expect([...picture.querySelectorAll('img')].every((img) => img.alt === '')).toBe(true);
    expect(drawn()).toEqual(['car-normal.png']);

    // State changes are merged into the same record: the next refresh shows them.
    fixture.componentInstance.device()!.doors = 1;
    fixture.componentInstance.device()!.acc = 1;
    // Changing a property leaves the signal holding the same object and notifies nobody, so the
    // view is marked for refresh by hand.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // `lights` was never set, so the two flags now at 1 add one image each.
    expect(drawn()).toEqual(['car-normal.png', 'car-doors-1.png', 'car-engine.png']);
  });
});
