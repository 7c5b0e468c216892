import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { DeviceAdapter } from '../platform/device.adapter';
import { PushAdapter } from '../platform/push.adapter';
import { MyApp } from './app.component';
import { Navigation } from './navigation';
import { SessionEvents } from './session';
import { SETTINGS } from './settings';

function setup(native: boolean) {
  let ready: () => void = () => undefined;
  const calls: string[] = [];
  const navigation = {
    active: 'MainPage' as string | undefined,
    attachRoot: vi.fn(() => calls.push('attach')),
    restart: vi.fn(async () => void calls.push('root')),
    activeRoot: vi.fn(async () => navigation.active),
    setRoot: vi.fn(async (name: string) => void calls.push(`set ${name}`)),
  };
  const push = { setUp: vi.fn(async (appId: string) => void calls.push(`push ${appId}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'ios' }),
      { provide: Platform, useValue: { ready: () => new Promise<void>((r) => (ready = r)) } },
      { provide: Navigation, useValue: navigation },
      { provide: DeviceAdapter, useValue: { isNative: () => native } },
      { provide: PushAdapter, useValue: push },
      { provide: SETTINGS, useValue: { push: { appId: 'app-id' } } },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  return { calls, push, navigation, ready: () => ready(), fixture };
}

describe('MyApp start-up', () => {
  it('does nothing before the platform is ready, then chooses the root before the push set-up', async () => {
    const app = setup(true);
    await Promise.resolve();
    expect(app.calls).toEqual(['attach']);
    app.ready();
    await vi.waitFor(() => expect(app.calls).toEqual(['attach', 'root', 'push app-id']));
  });

  it('never touches the push client without the native layer', async () => {
    const app = setup(false);
    app.ready();
    await vi.waitFor(() => expect(app.navigation.restart).toHaveBeenCalledTimes(1));
    expect(app.push.setUp).not.toHaveBeenCalled();
  });

  it.each([
    ['the dashboard', 'MainPage', ['attach', 'set LoginPage']],
    ['the sign-in screen', 'LoginPage', ['attach']],
  ])('returns to sign-in when the session ends on %s', async (_name, active, expected) => {
    const app = setup(false);
    app.navigation.active = active;
    TestBed.inject(SessionEvents).announceEnd();
    await vi.waitFor(() => expect(app.navigation.activeRoot).toHaveBeenCalled());
    await Promise.resolve();
    expect(app.calls).toEqual(expected);
  });

  it('stops listening for session ends once destroyed', async () => {
    const app = setup(false);
    app.fixture.destroy();
    TestBed.inject(SessionEvents).announceEnd();
    await Promise.resolve();
    expect(app.navigation.activeRoot).not.toHaveBeenCalled();
  });
});
