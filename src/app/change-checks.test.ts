/*
 * Draws two small screens without zones on a fake clock, to test how Angular's no-changes check
 * treats state that moves without a refresh. Each test lets time pass, then compares the shown
 * text and the errors that reached the stubbed handler. The fake clock has to be installed before
 * the draw, so that the timers behind drawing and checking belong to it.
 */
import { Component, ErrorHandler, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FromNowPipe } from '../pipes/from.pipe';
import { UNREFRESHED_CHANGE_CHECK_MS } from './change-checks';
import { ScreenRefresh, keepFresh } from './screen-refresh';

/** A screen whose shown text is changed in place, as the app's records are. */
@Component({ selector: 'test-screen', template: `<p>{{ record.text }}</p>` })
class ScreenComponent {
  readonly refresh = keepFresh();
  /**
   * A plain field, not a signal: writing to `record.text` tells Angular nothing.
   */
  record = { text: 'antes' };
}

/** A screen that shows how long ago something happened. */
@Component({
  selector: 'test-times',
  imports: [FromNowPipe],
  template: `<p>{{ at | fromNow }}</p>`,
})
class TimesComponent {
  readonly refresh = keepFresh();
  readonly at = '2024-01-15T14:30:00';
}

type Deliver = (change: () => void, refresh: ScreenRefresh) => void;

/** Draws `component`, refreshed as the app is, and collects what reaches the error handler. */
function draw<T>(component: Type<T>) {
  const handled: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.autoDetectChanges();
  return { fixture, handled };
}

describe('the check for screens changed without a refresh', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each<[string, Deliver, string, string[]]>([
    ['with no refresh at its edge', (change) => change(), 'antes', ['NG0100']],
    ['through ScreenRefresh.run()', (change, refresh) => refresh.run(change), 'después', []],
  ])('a timer that changes a record %s', async (_name, deliver, shown, reported) => {
    vi.useFakeTimers();
    const { fixture, handled } = draw(ScreenComponent);
    await vi.advanceTimersByTimeAsync(0);
    const screen = fixture.componentInstance;
    setTimeout(() => deliver(() => (screen.record.text = 'después'), screen.refresh), 10);
    // 250 + 20 = 270 ms: the change lands at 10, a 250 ms interval ends after it, and a second one
    // would need 500, so one report is expected.
    await vi.advanceTimersByTimeAsync(UNREFRESHED_CHANGE_CHECK_MS + 20);
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe(shown);
    // `NG0100` is six characters; a value that is not an Error stays whole, so a mismatch shows
    // it.
    expect(handled.map((e) => (e instanceof Error ? e.message.slice(0, 6) : e))).toEqual(reported);
  });

  it('reads a relative time the same on every check until a refresh moves the clock on', async () => {
    // Neither time has an offset, so both are local and 10 s apart whatever the time zone; that
    // reads as 0 minutes.
    vi.useFakeTimers({ now: new Date('2024-01-15T14:30:10') });
    const { fixture, handled } = draw(TimesComponent);
    const shown = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('hace 0 mins');
    // Three minutes of checks every 250 ms, and no refresh: the screen still holds its reading.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // 180,000 / 250 = 720 checks; a pipe that read the live clock would by now give another text.
    expect(shown()).toBe('hace 0 mins');
    fixture.componentInstance.refresh.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('hace 3 mins');
    expect(handled).toEqual([]);
  });
});
