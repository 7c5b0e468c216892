import { Component, OnInit, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenRefresh, keepFresh } from './screen-refresh';

/** A screen whose shown text is changed in place, as the app's records are. */
@Component({ selector: 'test-screen', template: `<p>{{ record.text }}</p>` })
class ScreenComponent {
  /**
   * `keepFresh` injects the view's change detector, so it has to run while the component is being
   * built, as a field initialiser does.
   */
  readonly refresh = keepFresh();
  record = { text: 'antes' };
}

/** The record that both screens show. */
const shared = { text: 'antes' };

/** A screen pushed over another: on creation it changes a record that the other one shows. */
@Component({ selector: 'test-pushed', template: `<p>{{ record.text }}</p>` })
class PushedComponent implements OnInit {
  readonly refresh = keepFresh();
  readonly record = shared;

  ngOnInit(): void {
    this.refresh.run(() => (this.record.text = 'después'));
  }
}

function open() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ScreenComponent);
  fixture.autoDetectChanges();
  return { fixture, shown: () => (fixture.nativeElement as HTMLElement).textContent?.trim() };
}

describe('ScreenRefresh', () => {
  // Destroys the root `ScreenRefresh` as well, whose `ngOnDestroy` takes its listeners off the
  // document that the tests share.
  afterEach(() => TestBed.resetTestingModule());

  it('shows a change made outside Angular only once a refresh is requested', async () => {
    const { fixture, shown } = open();
    await fixture.whenStable();
    fixture.componentInstance.record.text = 'después';
    await fixture.whenStable();
    // The old text must still show here; otherwise the later check would pass without the request
    // having done anything.
    expect(shown()).toBe('antes');
    TestBed.inject(ScreenRefresh).request();
    await fixture.whenStable();
    expect(shown()).toBe('después');
  });

  it.each(['click', 'keyup', 'ionAlertDidDismiss', 'ionNavDidChange'])(
    'refreshes the open screens after a %s anywhere in the document',
    async (type) => {
      const { fixture, shown } = open();
      await fixture.whenStable();
      fixture.componentInstance.record.text = 'después';
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      await fixture.whenStable();
      expect(shown()).toBe('después');
    },
  );

  it('refreshes the other screens when a screen asks during its own first refresh', async () => {
    shared.text = 'antes';
    const { fixture, shown } = open();
    fixture.componentInstance.record = shared;
    await fixture.whenStable();
    expect(shown()).toBe('antes');
    // As Ionic pushes a screen: built, then its first refresh on its own, outside a tick.
    TestBed.createComponent(PushedComponent).componentRef.changeDetectorRef.detectChanges();
    await fixture.whenStable();
    expect(shown()).toBe('después');
  });

  it('requests the refresh after work that throws, and passes the failure on', async () => {
    const { fixture, shown } = open();
    await fixture.whenStable();
    const refresh = TestBed.inject(ScreenRefresh);
    expect(() =>
      refresh.run(() => {
        // The record changes before the throw, so the new text can appear only if `run` requests
        // its refresh in `finally`.
        fixture.componentInstance.record.text = 'después';
        throw new Error('falló');
      }),
    ).toThrow('falló');
    await fixture.whenStable();
    expect(shown()).toBe('después');
  });

  it('stops following a screen once it is destroyed, and follows none built outside a view', () => {
    const { fixture } = open();
    const refresh = TestBed.inject(ScreenRefresh);
    expect(refresh.size).toBe(1);
    fixture.destroy();
    expect(refresh.size).toBe(0);
    // An injection context without a component has no `ChangeDetectorRef`; the optional inject
    // gives null and nothing is added to the set.
    TestBed.runInInjectionContext(() => keepFresh());
    expect(refresh.size).toBe(0);
  });
});
