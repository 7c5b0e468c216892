/*
 * Feeds raw channel messages to `ChannelDispatcher.handle` and reads the effects from the fakes of
 * `channelWorld`: toasts, alerts, devices passed on, calls to the frame, driver fetches and log
 * lines. A new world is made before each test and restored after it. Toasts and alerts come up
 * asynchronously, so tests wait with `nextTask` after a message; leaving that wait out is how the
 * races between two alarms, or between an alarm and `release`, are staged.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Device, Vehicle } from '../models/records';
import { OTHER, VEHICLE, channelWorld } from '../testing/channel-fakes';
import { nextTask } from '../testing/flush';
import { ChannelDispatcher } from './channel-dispatcher';
import { codePair } from './channel-message';

describe('ChannelDispatcher', () => {
  let world: ReturnType<typeof channelWorld>;

  // Calls the constructor inside the TestBed's injection context, where `inject()` is allowed.
  // Each call gives a separate dispatcher, so no open alert carries over from another test.
  function makeDispatcher(): ChannelDispatcher {
    return TestBed.runInInjectionContext(() => new ChannelDispatcher());
  }

  beforeEach(() => {
    world = channelWorld();
  });

  afterEach(() => world.restore());

  describe('one message', () => {
    // The type is `unknown` so that a row can also send a code that is not text, such as the
    // number 1.
    const cmd = (type: unknown, extra: object = {}) => ({
      ref: 'driver',
      data: { response: 'CMD', type, ...extra },
    });
    const stateChange = (data: object) => ({ ref: 'driver', event: 'vehicle', data });

    // What a message should cause. A field left out means that the effect must not happen, except
    // for `log`, which is checked only when given and then as a part of a line.
    interface Outcome {
      toast?: string;
      alert?: string;
      device?: boolean;
      refresh?: boolean;
      log?: string;
    }

    // Vehicle 17 with unit 501 is on display, and 18 is the driver's other vehicle. So 17 with
    // unit 501 passes the device on, 17 with unit 777 does nothing, 18 does nothing, and 99,
    // unknown to the frame, asks it to refresh. Ids match as text too: '17' and '501' count as the
    // same vehicle and unit. Codes are matched exactly: V1 gives a toast, while v1 is just logged.
    it.each<[string, unknown, Outcome]>([
      ['a known acknowledgement', cmd('V1'), { toast: 'Puertas bloqueadas' }],
      [
        'an acknowledgement carried inside the device',
        { ref: 'driver', data: { id: 99, device: { response: 'CMD', type: 'X1' } } },
        { toast: 'Ignición iniciada' },
      ],
      [
        'empty codes of the content giving way to those of the device',
        {
          ref: 'driver',
          data: { response: '', type: '', device: { response: 'CMD', type: 'V5' } },
        },
        { toast: 'Puertas desbloqueadas' },
      ],
      ['an acknowledgement code in other case', cmd('v1'), { log: 'response: CMD - type: v1' }],
      ['an alarm code sent as acknowledgement', cmd('A'), { log: 'response: CMD - type: A' }],
      ['a numeric code', cmd(1), { log: 'response: CMD - type: 1' }],
      [
        'a known alarm',
        { ref: 'driver', data: { response: 'ALM', type: 'I' } },
        { alert: 'Alarma de Freno Activado' },
      ],
      [
        'an unknown alarm',
        { ref: 'driver', data: { response: 'ALM', type: 'Z' } },
        { log: 'response: ALM - type: Z' },
      ],
      [
        'another reference',
        { ref: 'admin', event: 'vehicle', data: { response: 'CMD', type: 'V1', id: 1 } },
        { log: 'message ignored' },
      ],
      [
        'a state change of the unit on display (ids as text)',
        stateChange({ id: '17', device: { id: '501', velocity: 30 } }),
        { device: true },
      ],
      [
        'an acknowledgement with a state change of the unit on display',
        stateChange({ id: 17, device: { id: 501, response: 'CMD', type: 'V1' } }),
        { toast: 'Puertas bloqueadas', device: true },
      ],
      ['another unit in the vehicle on display', stateChange({ id: 17, device: { id: 777 } }), {}],
      ['the vehicle on display without a unit', stateChange({ id: 17 }), {}],
      ['another vehicle of the driver', stateChange({ id: 18, device: { id: 502 } }), {}],
      [
        'a vehicle the frame does not know',
        stateChange({ id: 99, device: { id: 9 } }),
        { refresh: true },
      ],
      [
        'a state change naming no vehicle',
        stateChange({ device: { id: 501 } }),
        { log: 'vehicle id' },
      ],
      [
        'a state change without content',
        { ref: 'driver', event: 'vehicle' },
        { log: 'vehicle id' },
      ],
      [
        'content that is text',
        { ref: 'driver', event: 'vehicle', data: 'x' },
        { log: 'vehicle id' },
      ],
      ['content that is a number', { ref: 'driver', data: 5 }, {}],
      ['an unknown event', { ref: 'driver', event: 'other', data: { id: 99 } }, {}],
      ['a message that is text', 'hola', { log: 'message ignored' }],
      ['a message that is null', null, { log: 'message ignored' }],
      ['a message that is a list', [{ ref: 'driver' }], { log: 'message ignored' }],
      [
        'an unknown response kind',
        { ref: 'driver', data: { response: 'XYZ', type: 'V1' } },
        { log: 'response: XYZ - type: V1' },
      ],
    ])('%s', async (_name, message, outcome) => {
      const dispatcher = makeDispatcher();
      dispatcher.handle(message);
      await nextTask();

      // Compares the whole list, so a second toast fails the row as surely as a missing one.
      expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual(
        outcome.toast ? [outcome.toast] : [],
      );
      if (outcome.toast) {
        expect(world.toasts.created[0].options).toMatchObject({ duration: 3000, position: 'top' });
        expect(world.toasts.created[0].presented).toBe(true);
      }
      expect(world.alerts.created.map((alert) => alert.options['message'])).toEqual(
        outcome.alert ? [outcome.alert] : [],
      );
      if (outcome.alert) {
        expect(world.alerts.created[0].options).toMatchObject({
          header: 'Notificación',
          buttons: ['Aceptar'],
          cssClass: 'notification_alert',
        });
        // The dispatcher must keep hold of the alert it showed, since replacing or releasing it
        // later depends on that reference.
        expect(dispatcher.alert).toBe(world.alerts.created[0]);
      }
      // Only an alarm the driver is shown counts on the icon and buzzes, once.
      expect(world.unread.alarmArrived).toHaveBeenCalledTimes(outcome.alert ? 1 : 0);
      expect(world.haptics.alarm).toHaveBeenCalledTimes(outcome.alert ? 1 : 0);
      // The device is expected as it was sent: a unit id that came as '501' is still text here.
      // Equality is by content, so a copy passes.
      expect(world.devices).toEqual(
        outcome.device ? [(message as { data: { device: Device } }).data.device] : [],
      );
      // The outer list holds the calls and the inner one the arguments: for vehicle 99 it is
      // [[99]], one call with the id.
      expect(world.frame.refreshFor.mock.calls).toEqual(
        outcome.refresh ? [[(message as { data: { id: unknown } }).data.id]] : [],
      );
      // A driver fetch belongs to the "remove" event, which has its own tests below; no row here
      // may start one.
      expect(world.driverFetches).toHaveLength(0);
      if (outcome.log) expect(world.log.some((line) => line.includes(outcome.log!))).toBe(true);

      // Whatever came before, the channel still handles the next message.
      dispatcher.handle(cmd('E1'));
      await nextTask();
      // Takes the last toast because the row itself may have made one before it.
      expect(world.toasts.created.at(-1)?.options['message']).toBe('Luces encendidas');
    });

    // The order matters: the restart has to find the new driver record. The test therefore checks
    // twice, once with the fetch still open and once after its answer.
    it('restarts the frame on "remove" only once the driver record has arrived', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      expect(world.driverFetches).toHaveLength(1);
      expect(world.frame.restartFrame).not.toHaveBeenCalled();
      world.driverFetches[0].answer({ id: 7, vehicles: [] });
      expect(world.frame.restartFrame).toHaveBeenCalledTimes(1);
    });

    it('leaves the frame as it is when the driver fetch of "remove" fails', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      world.driverFetches[0].fail();
      // Gives the failure time to reach the unhandled list before it is counted.
      await nextTask();
      expect(world.frame.restartFrame).not.toHaveBeenCalled();
      // The request layer reports the failure; it reaches the app's failure handling.
      expect(world.unhandled).toHaveLength(1);
    });
  });

  // The two codes are chosen separately. In the second case `response` is null and `type` is
  // absent, so both come from the device and give ALM and A. Content that is undefined yields two
  // undefined codes instead of throwing.
  it('takes each code from the content first, from the unit only when absent or empty', () => {
    expect(
      codePair({ response: 'CMD', type: 'V1', device: { response: 'ALM', type: 'A' } }),
    ).toEqual({ response: 'CMD', type: 'V1' });
    expect(codePair({ response: null, device: { response: 'ALM', type: 'A' } })).toEqual({
      response: 'ALM',
      type: 'A',
    });
    expect(codePair(undefined)).toEqual({ response: undefined, type: undefined });
  });

  describe('alarm alert', () => {
    const alarm = (type: string) => ({ ref: 'driver', data: { response: 'ALM', type } });

    // The wait between the two alarms lets the first alert get on screen, so this covers
    // dismissing a shown alert; the next test covers one that is not ready yet.
    it('replaces an open alarm alert with one for the new alarm', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle(alarm('A'));
      await nextTask();
      dispatcher.handle(alarm('K'));
      await nextTask();
      const [first, second] = world.alerts.created;
      expect(first.dismissed).toBe(true);
      expect(second.options['message']).toBe('Alarma de Choque');
      expect(second.presented).toBe(true);
      expect(dispatcher.alert).toBe(second);
    });

    // Both alarms arrive with no wait between them, so the alert for A is overtaken while it is
    // being made. It must be removed without ever being presented, or it would stay behind the
    // alert for B.
    it('shows only the latest of two alarms arriving before the first alert is ready', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle(alarm('A'));
      dispatcher.handle(alarm('B'));
      await nextTask();
      const shown = world.alerts.created.filter((alert) => alert.presented && !alert.dismissed);
      expect(shown.map((alert) => alert.options['message'])).toEqual(['Alarma de Geozona']);
      expect(world.alerts.created.find((alert) => !alert.presented)?.removed).toBe(true);
      expect(dispatcher.alert).toBe(shown[0]);
    });

    // An alarm that is at the same time a state change: it carries the codes of the one and the
    // event, vehicle id and unit of the other. The unit stays 501 whatever vehicle id is passed.
    const alarmOf = (id: unknown, type = 'A') => ({
      ref: 'driver',
      event: 'vehicle',
      data: { response: 'ALM', type, id, device: { id: 501 } },
    });
    // Has brand, model and plate, so the expected "Mazda CX-5" also shows that the plate is not
    // used when there is a name. The plate-only row below expects xyz789 in capitals.
    const MAZDA: Vehicle = { ...VEHICLE, model: { name: 'CX-5' }, plate: 'abc123' };
    const LOGAN: Vehicle = { ...OTHER, brand: { name: 'Renault' }, model: { name: 'Logan' } };

    // The subheader tells vehicles apart, so it is left undefined when the driver has just one,
    // and also when the id matches none of them.
    it.each<[string, Vehicle[], unknown, string | undefined]>([
      ['another vehicle of the driver', [MAZDA, LOGAN], 18, 'Renault Logan'],
      ['the vehicle on display', [MAZDA, LOGAN], '17', 'Mazda CX-5'],
      ['the only vehicle of the driver', [MAZDA], 17, undefined],
      ['a vehicle the driver does not have', [MAZDA, LOGAN], 99, undefined],
      ['a vehicle known only by its plate', [MAZDA, { id: 18, plate: 'xyz789' }], 18, 'XYZ789'],
    ])('names %s under the title, the text unchanged', async (_name, vehicles, id, subHeader) => {
      world.frame.vehicles = vehicles;
      const dispatcher = makeDispatcher();
      dispatcher.handle(alarmOf(id));
      await nextTask();
      expect(world.alerts.created).toHaveLength(1);
      expect(world.alerts.created[0].options).toMatchObject({
        header: 'Notificación',
        message: 'Alarma S.O.S.',
      });
      // Checked on its own because `toBe(undefined)` accepts a missing key, whereas
      // `toMatchObject` would require the key to be there.
      expect(world.alerts.created[0].options['subHeader']).toBe(subHeader);
    });

    it('hands a name that looks like markup over as it is, for the alert to write as text', async () => {
      // A second vehicle is needed here, since with a single one no name would be shown at all.
      // The first has a brand but no model, and the brand alone serves as its name.
      world.frame.vehicles = [{ id: 18, brand: { name: '<img src=x onerror=alert(1)>' } }, MAZDA];
      const dispatcher = makeDispatcher();
      dispatcher.handle(alarmOf(18));
      await nextTask();
      expect(world.alerts.created[0].options['subHeader']).toBe('<img src=x onerror=alert(1)>');
      expect(world.alerts.created[0].options['message']).toBe('Alarma S.O.S.');
    });

    // The refetch depends on the vehicle and not on the code: the unknown code Z for vehicle '17'
    // still causes one, while a known alarm for 18, or one without an id, causes none.
    it.each<[string, unknown, number]>([
      ['of the vehicle on display', alarmOf(17), 1],
      ['of the vehicle on display, its id as text and its code unknown', alarmOf('17', 'Z'), 1],
      ['of another vehicle', alarmOf(18), 0],
      ['that names no vehicle', alarm('A'), 0],
    ])('an alarm %s asks the frame for the vehicle again', async (_name, message, calls) => {
      const dispatcher = makeDispatcher();
      dispatcher.handle(message);
      await nextTask();
      expect(world.frame.refetchVehicle).toHaveBeenCalledTimes(calls);
    });

    it('forgets the alert once the driver closes it', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle(alarm('A'));
      await nextTask();
      await world.alerts.created[0].dismiss();
      // The reference is cleared in reaction to the alert's closing, which may come a step after
      // `dismiss` resolves.
      await nextTask();
      expect(dispatcher.alert).toBeUndefined();
    });
  });

  describe('a state change of the unit on display', () => {
    const change = (device: object) => ({
      ref: 'driver',
      event: 'vehicle',
      data: { id: 17, device: { id: 501, ...device } },
    });

    // Each row gives what is sent, what is kept, and what the log names as left out. Photos are
    // judged one by one: of two with one refused, the other is kept and the log counts "1
    // photo(s)". When none is left, `photos` itself goes, as it does when it is not a list.
    it.each<[string, object, object, string | undefined]>([
      [
        'a phone number',
        { phone: '+57 (300) 555-0101' },
        { phone: '+57 (300) 555-0101' },
        undefined,
      ],
      ['a phone as a number', { phone: 3005550101 }, { phone: 3005550101 }, undefined],
      ['a phone that is a link', { phone: 'javascript:alert(1)' }, {}, 'phone'],
      ['a phone with a command', { phone: '300;tel:900' }, {}, 'phone'],
      [
        'photos on https and on the back-end',
        {
          photos: [
            { url: 'https://cdn.example/a.jpg' },
            { url: 'http://127.0.0.1:9000/media/b.jpg' },
          ],
        },
        {
          photos: [
            { url: 'https://cdn.example/a.jpg' },
            { url: 'http://127.0.0.1:9000/media/b.jpg' },
          ],
        },
        undefined,
      ],
      [
        'a photo on plain http elsewhere',
        { photos: [{ url: 'http://evil.example/a.jpg' }, { url: 'https://cdn.example/b.jpg' }] },
        { photos: [{ url: 'https://cdn.example/b.jpg' }] },
        '1 photo(s)',
      ],
      ['only bad photos', { photos: [{ url: 'javascript:x' }] }, {}, '1 photo(s)'],
      ['photos that are no list', { photos: 'https://x/a.jpg' }, {}, 'photos'],
    ])('with %s reaches the dashboard checked', async (_, sent, kept, dropped) => {
      const dispatcher = makeDispatcher();
      // The valid `doors` travels along to show that a refused phone or photo costs just that
      // field, not the whole state change.
      const message = change({ doors: 1, ...sent });
      dispatcher.handle(message);
      await nextTask();
      expect(world.devices).toEqual([{ id: 501, doors: 1, ...kept }]);
      const line = world.log.find((l) => l.startsWith('realtime: left out:'));
      // With nothing dropped, `find` must come back undefined, so an accepted value may not leave
      // such a line in the log.
      expect(line).toBe(dropped === undefined ? undefined : `realtime: left out: ${dropped}`);
      // The message itself is left as it came.
      expect(message.data.device).toMatchObject(sent);
    });
  });

  describe('release', () => {
    // Puts two alerts in different states when `release` runs: the one for A is on screen and gets
    // dismissed, while the one for K is still being made. Its creation finishes after the release,
    // so it has to be removed at that point and never presented.
    it('closes the open alarm alert and shows none of an alarm still being made', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle({ ref: 'driver', data: { response: 'ALM', type: 'A' } });
      await nextTask();
      dispatcher.handle({ ref: 'driver', data: { response: 'ALM', type: 'K' } });
      dispatcher.release();
      await nextTask();
      const [first, second] = world.alerts.created;
      expect(first.dismissed).toBe(true);
      expect(second.presented).toBe(false);
      expect(second.removed).toBe(true);
      expect(dispatcher.alert).toBeUndefined();
    });

    // The fetch is still open at the release. Its late answer must have no effect, or a released
    // dispatcher would restart a frame it no longer serves.
    it('does not restart the frame for a driver fetch answered after the release', async () => {
      const dispatcher = makeDispatcher();
      dispatcher.handle({ ref: 'driver', event: 'remove', data: { id: 17 } });
      await nextTask();
      dispatcher.release();
      world.driverFetches[0].answer({ id: 7 });
      expect(world.frame.restartFrame).not.toHaveBeenCalled();
    });
  });
});
