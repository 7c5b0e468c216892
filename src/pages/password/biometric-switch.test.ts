import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../app/local-store';
import { Navigation } from '../../app/navigation';
import { BiometricUnlock } from '../../app-lock/biometric-unlock.service';
import { BIOMETRIC_SWITCH, PasswordPage } from './password.page';
import { settle } from '../../testing/flush';

async function open(options: { password: boolean; offered: boolean; on?: boolean }) {
  // Must come before the component is created: the page reads `hasAppPassword()` once, in a field
  // initialiser, and `ngOnInit` returns early without a password.
  if (options.password) new LocalStore().setAppPassword('1234');
  let on = options.on ?? false;
  const unlock = {
    offered: vi.fn(async () => options.offered),
    enabled: vi.fn(() => on),
    enable: vi.fn(async () => false),
    disable: vi.fn(() => void (on = false)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BiometricUnlock, useValue: unlock },
      { provide: Navigation, useValue: { pop: vi.fn(async () => undefined) } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => 0 }) } },
      provideIonicAngular({ mode: 'ios' }),
    ],
  });
  const fixture = TestBed.createComponent(PasswordPage);
  // The first pass runs `ngOnInit`, which asks `offered()`; its promise resolves during `settle`,
  // so only the second pass can draw the switch.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const toggle = () => root.querySelector<HTMLElement & { checked: boolean }>('ion-toggle');
  /** Flips the switch as the driver does: the toggle reports its new state. */
  const flip = async (checked: boolean) => {
    const element = toggle()!;
    // Set before the event, since the page may write `checked` back on this same element once
    // `enable()` answers.
    element.checked = checked;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
    fixture.detectChanges();
  };
  return { fixture, unlock, toggle, flip };
}

// The row with `password: false` needs storage without the password an earlier test set.
afterEach(() => localStorage.clear());

describe('the fingerprint or face switch of the app lock screen', () => {
  it.each([
    { password: true, offered: true, shown: true },
    { password: true, offered: false, shown: false },
    { password: false, offered: true, shown: false },
  ])('password $password, offered by the phone $offered: shown $shown', async (state) => {
    const { toggle } = await open(state);
    // An absent toggle gives undefined through the optional chain, so hidden rows expect
    // undefined, not an empty label.
    expect(toggle()?.textContent?.trim()).toBe(state.shown ? BIOMETRIC_SWITCH : undefined);
  });

  it('shows the stored state, and turning it off forgets it', async () => {
    const { toggle, flip, unlock } = await open({ password: true, offered: true, on: true });
    expect(toggle()!.checked).toBe(true);
    await flip(false);
    expect(unlock.disable).toHaveBeenCalledTimes(1);
    expect(toggle()!.checked).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('turned on, stays on only when the phone recognised the driver (%s)', async (ok, shown) => {
    const { toggle, flip, unlock } = await open({ password: true, offered: true });
    unlock.enable.mockResolvedValue(ok);
    await flip(true);
    expect(unlock.enable).toHaveBeenCalledTimes(1);
    // For a refusal `biometricOn` goes from false to false, so the flipped element returns to off
    // through the page's direct write to `toggle.checked`.
    expect(toggle()!.checked).toBe(shown);
  });
});
