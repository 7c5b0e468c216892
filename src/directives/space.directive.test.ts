/*
 * Tests how `space` sizes itself from its parent's height, with an observer driven by hand in
 * place of browser layout. `setup` renders the host, which makes the directive register its
 * observer; `layOut` then passes a content height to the directive's callback, and the test reads
 * the inline height. With 300 fixed pixels and 15 per cent, a parent of 1000 gives (1000 - 300) *
 * 15 / 100 = 105px. Window resizes take another path, through `clientHeight`, which is replaced
 * for those tests alone.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpaceDirective } from './space.directive';

@Component({
  imports: [SpaceDirective],
  template: `<div id="parent" [style.padding-top.px]="padding()">
    @if (shown()) {
      <space height="300" percent="15">x</space>
    }
  </div>`,
})
class HostComponent {
  readonly padding = signal(0);
  readonly shown = signal(true);
}

/** jsdom does no layout: the test lays the parent out, as the browser's observer reports it. */
class FakeResizeObserver {
  static live: FakeResizeObserver[] = [];
  observed: Element | undefined;
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    this.observed = target;
    FakeResizeObserver.live.push(this);
  }
  /**
   * `live` holds only the observers still observing, so an empty list shows that the directive
   * disconnected when it was destroyed.
   */
  disconnect(): void {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
  unobserve(): void {
    this.disconnect();
  }
  layOut(contentHeight: number): void {
    const entry = { target: this.observed, contentRect: { height: contentHeight } };
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

const original = globalThis.ResizeObserver;
// The fake must be in place before `setup`, since the directive constructs its observer during the
// first `detectChanges`; emptying the list makes its first entry the current test's own.
beforeEach(() => {
  FakeResizeObserver.live = [];
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterEach(() => {
  globalThis.ResizeObserver = original;
});

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const space = fixture.nativeElement.querySelector('space') as HTMLElement;
  const [observer] = FakeResizeObserver.live;
  return { fixture, space, observer, layOut: (h: number) => observer.layOut(h) };
}

describe('SpaceDirective', () => {
  it('measures its own parent, and stops when it goes', () => {
    const t = setup();
    expect(t.observer.observed).toBe(t.fixture.nativeElement.querySelector('#parent'));
    t.fixture.componentInstance.shown.set(false);
    t.fixture.detectChanges();
    expect(FakeResizeObserver.live).toEqual([]);
  });

  // The free height is remembered between layouts, so the order within a row matters. In the
  // second row, 0 leaves -300 and writes nothing, then 500 leaves 200 and gives 30px. In the
  // fourth, 200 and 300 leave -100 and 0, neither positive, so 105px stays.
  it.each([
    // parent heights laid out one after another, and the spacer's height after each
    { layouts: [1000], heights: ['105px'] },
    { layouts: [0, 500], heights: ['', '30px'] },
    { layouts: [1000, 700, 1000], heights: ['105px', '60px', '105px'] },
    { layouts: [1000, 200, 300], heights: ['105px', '105px', '105px'] },
    { layouts: [-50, 299.5, 400], heights: ['', '', '15px'] },
  ])('takes its share of the free height of each layout: $layouts', ({ layouts, heights }) => {
    const t = setup();
    layouts.forEach((height, i) => {
      t.layOut(height);
      expect(t.space.style.height).toBe(heights[i]);
    });
  });

  it('counts the inner spacing of its parent', () => {
    const t = setup();
    t.fixture.componentInstance.padding.set(100);
    t.fixture.detectChanges();
    // The observed content height leaves out padding, so the directive adds it back: 900 + 100 -
    // 300 = 700, hence 105px.
    t.layOut(900);
    expect(t.space.style.height).toBe('105px');
  });

  it('writes only when the free height moved', () => {
    const t = setup();
    t.layOut(1000);
    // A marker unlike the computed 105px: if it survives the same layout again, nothing was
    // written.
    t.space.style.height = '2px';
    t.layOut(1000);
    expect(t.space.style.height).toBe('2px');
  });

  describe('on a resize of the window', () => {
    let parentHeight = 1000;
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    beforeEach(() => {
      Object.defineProperty(Element.prototype, 'clientHeight', {
        configurable: true,
        // Evaluated at each read, so a test can change `parentHeight` after the first layout.
        get(this: Element) {
          return this.id === 'parent' ? parentHeight : 0;
        },
      });
    });
    afterEach(() => Object.defineProperty(Element.prototype, 'clientHeight', descriptor));

    it('sizes again without touching the remembered free height', () => {
      const t = setup();
      t.layOut(1000);
      t.space.style.height = '1px';
      window.dispatchEvent(new Event('resize'));
      expect(t.space.style.height).toBe('105px');
      // The layout after it sees the free height it remembers: no further write.
      t.space.style.height = '2px';
      t.layOut(1000);
      expect(t.space.style.height).toBe('2px');
    });

    it('keeps its height when the parent is lower than the fixed height', () => {
      const t = setup();
      t.layOut(1000);
      // 200 - 300 is -100, and a resize writes only a positive free height.
      parentHeight = 200;
      window.dispatchEvent(new Event('resize'));
      expect(t.space.style.height).toBe('105px');
    });
  });
});
