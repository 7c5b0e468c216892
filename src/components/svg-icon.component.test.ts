/*
 * Checks when `svg-icon` draws and which URLs it accepts, by rendering a small host and comparing
 * the element's markup with the same constant parsed separately. Tests set the host's signal,
 * refresh, and let the first frame pass on a fake clock. The component keeps its waiting icons and
 * pending frame at module level, so each test must let its frame run: one left pending when the
 * real clock returns would stop later icons from being scheduled.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { chevronDown, chevronUp, menu } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SvgIconComponent } from './svg-icon.component';

@Component({
  imports: [SvgIconComponent],
  template: `<svg-icon [icon]="icon()" aria-hidden="true" />`,
})
class HostComponent {
  readonly icon = signal(chevronUp);
}

function draw(): {
  host: HostComponent;
  element: HTMLElement;
  refresh: () => void;
  destroy: () => void;
} {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return {
    host: fixture.componentInstance,
    element: fixture.nativeElement.querySelector('svg-icon'),
    refresh: () => fixture.detectChanges(),
    destroy: () => fixture.destroy(),
  };
}

/** The frame now on its way, then the task after it. */
async function afterNextFrame(): Promise<void> {
  // The fake clock fires a frame within 16 ms, and the timeout set inside that frame falls due in
  // the same advance, so 20 ms covers both.
  await vi.advanceTimersByTimeAsync(20);
}

/** What `ion-icon` puts in its shadow tree for the same constant. */
function ionicDrawing(url: string): string {
  // The data URL's prefix becomes plain text before the drawing, which the query for `svg` passes
  // over.
  return new DOMParser().parseFromString(url, 'text/html').querySelector('svg')!.outerHTML;
}

describe('SvgIconComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the constant as Ionic does once the next frame is drawn, and a change at once', async () => {
    const { host, element, refresh } = draw();
    // The screen's first frame does not wait for its icons.
    expect(element.childElementCount).toBe(0);
    await afterNextFrame();
    expect(element.innerHTML).toBe(ionicDrawing(chevronUp));
    expect(element.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');

    host.icon.set(chevronDown);
    refresh();
    expect(element.innerHTML).toBe(ionicDrawing(chevronDown));
    expect(element.childElementCount).toBe(1);
    expect(element.getAttribute('aria-hidden')).toBe('true');
  });

  // The parsed drawing is cached once per URL, and a DOM node can have only one parent, so each
  // element needs its own clone.
  it('copies the drawing for each icon, so one element never takes another one', async () => {
    const first = draw();
    const second = draw();
    await afterNextFrame();
    first.host.icon.set(menu);
    first.refresh();
    second.refresh();
    expect(first.element.firstElementChild).not.toBe(second.element.firstElementChild);
    expect(second.element.innerHTML).toBe(ionicDrawing(chevronUp));
  });

  it.each([
    ['another kind of picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['markup that is not a drawing', "data:image/svg+xml;utf8,<img src='x' onerror='alert(1)'>"],
    ['two elements', 'data:image/svg+xml;utf8,<svg></svg><svg></svg>'],
    ['a drawing with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'><path/></svg>"],
    ['a drawing with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    [
      'a drawing with a link',
      "data:image/svg+xml;utf8,<svg><a href='https://x.test'><path/></a></svg>",
    ],
    ['an address', 'https://example.com/icon.svg'],
  ])('draws nothing for %s', async (_case, url) => {
    const { host, element, refresh } = draw();
    await afterNextFrame();
    host.icon.set(url);
    refresh();
    // The host had already drawn `chevronUp`, so an empty element shows that a refused URL also
    // clears the previous drawing.
    expect(element.childElementCount).toBe(0);
  });

  it('draws the icon last asked for, and nothing for one gone before its frame', async () => {
    const kept = draw();
    const gone = draw();
    // Still before the frame, so the setter only replaces the URL to draw: the waiting set holds
    // the component once, and no second frame is requested.
    kept.host.icon.set(menu);
    kept.refresh();
    const goneElement = gone.element;
    gone.destroy();
    await afterNextFrame();
    expect(kept.element.innerHTML).toBe(ionicDrawing(menu));
    expect(goneElement.childElementCount).toBe(0);
  });
});
