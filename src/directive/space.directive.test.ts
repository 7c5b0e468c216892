/*
 * Checks how the spacer sizes itself at first layout, on a view refresh and on a window resize.
 * `setup` replaces `clientHeight` for the whole page, renders the host and returns the handles
 * that change the parent's height or trigger a refresh. Each test ends with `restore`, because the
 * replaced getter sits on a prototype shared by all elements.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SpaceDirective } from './space.directive';

@Component({
  imports: [SpaceDirective],
  template: `<div id="parent">
    <space height="300" percent="15">{{ label() }}</space>
  </div>`,
})
class HostComponent {
  readonly label = signal('x');
}

/** jsdom does no layout: the parent's inner height is whatever the test says it is. */
function setup(initialParentHeight: number) {
  let parentHeight = initialParentHeight;
  const proto = Element.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!;
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.id === 'parent' ? parentHeight : 0;
    },
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const space = fixture.nativeElement.querySelector('space') as HTMLElement;
  return {
    fixture,
    space,
    setParent(h: number) {
      parentHeight = h;
    },
    refresh() {
      // The changed label gives the view something to refresh, and that refresh runs the
      // directive's `ngAfterViewChecked`.
      fixture.componentInstance.label.update((l) => l + 'x');
      fixture.detectChanges();
    },
    restore() {
      Object.defineProperty(proto, 'clientHeight', original);
    },
  };
}

describe('SpaceDirective', () => {
  it('takes its share of the free height at first layout', () => {
    const t = setup(1000);
    // (1000 - 300) * 15 / 100 = 105.
    expect(t.space.style.height).toBe('105px');
    t.restore();
  });

  it('stays at its content height until the parent has room, then sizes on a refresh', () => {
    const t = setup(0);
    // The free height is 0 - 300 = -300: it is remembered but not applied. At 500 the free height
    // is 200, and 15 per cent of it is 30.
    expect(t.space.style.height).toBe('');
    t.setParent(500);
    t.refresh();
    expect(t.space.style.height).toBe('30px');
    t.restore();
  });

  it('follows a free height that changes without a resize, and changes back', () => {
    const t = setup(1000);
    t.setParent(700);
    t.refresh();
    expect(t.space.style.height).toBe('60px');
    t.setParent(1000);
    t.refresh();
    expect(t.space.style.height).toBe('105px');
    t.restore();
  });

  it('keeps its last height when the parent is lower than the fixed height', () => {
    const t = setup(1000);
    t.setParent(200);
    t.refresh();
    window.dispatchEvent(new Event('resize'));
    // With the parent at 200 the free height is -100, which both the refresh and the resize skip,
    // so the earlier 105px stands.
    expect(t.space.style.height).toBe('105px');
    t.restore();
  });

  it('resizes on every window resize without touching the remembered free height', () => {
    const t = setup(1000);
    // A height put in by hand shows whether the directive writes: the resize must replace it, the
    // later refresh must not.
    t.space.style.height = '1px';
    window.dispatchEvent(new Event('resize'));
    expect(t.space.style.height).toBe('105px');
    // The refresh after it sees the same free height as remembered: no further write.
    t.space.style.height = '2px';
    t.refresh();
    expect(t.space.style.height).toBe('2px');
    t.restore();
  });
});
