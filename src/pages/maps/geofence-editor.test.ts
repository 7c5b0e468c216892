/*
 * Exercises the geofence editor against a fake map, from drawing a zone through dragging, button
 * steps and saving to showing the stored zone. Each test builds its own editor, map and spies
 * through `setup`, then checks the polygons and markers left on the map and the arguments the save
 * command received. Shapes arrive through promises, so a test awaits `draw` or calls `settle`
 * before it looks. Holding the map's shapes back lets a test clear or destroy the editor while a
 * drawing is still on its way.
 */
import { type Observable, of, throwError } from 'rxjs';
import type { Geofence } from '../../models/records';
import { FakeMap } from '../../testing/fake-map';
import { settle } from '../../testing/flush';
import { GeofenceEditor } from './geofence-editor';

const CENTRE = { lat: 11.5, lng: -74.5 };

/** An editor on a fake map looking at `CENTRE`, its screen already slid in unless told. */
function setup(stored?: Geofence, options: { beforeEntrance?: boolean; noMap?: boolean } = {}) {
  // `of({})` answers during the subscribe call itself, so a test can check the save's outcome
  // straight after `save` without waiting.
  const actions = {
    geofence: vi.fn<(...args: unknown[]) => Observable<unknown>>(() => of({})),
  };
  const log = { write: vi.fn() };
  const editor = new GeofenceEditor(actions, log);
  const map = new FakeMap({ target: CENTRE, zoom: 16 });
  // The stored zone is handed over before there is a map, so this call draws nothing yet. It is
  // `enter` below, the last of the conditions to be met, that puts the zone on the map.
  editor.keepStored(stored);
  if (!options.noMap) {
    editor.attach(map);
    editor.mapShown();
  }
  if (!options.beforeEntrance) editor.enter();
  // Removed shapes stay in the fake map's lists. These two filters give what is still visible,
  // while `map.polygons` and `map.markers` tell whether a shape was ever added.
  const shown = () => map.polygons.filter((p) => !p.removed);
  const corners = () => map.markers.filter((m) => !m.removed);
  return { editor, map, actions, log, shown, corners };
}

/**
 * Point 1 is the north-east corner and point 2 the south-west one. `lon1` is a string on purpose:
 * the drawn points must still come out as numbers.
 */
const fenced = (): Geofence => ({
  status: true,
  lat1: 11.51,
  lon1: '-74.49',
  lat2: 11.49,
  lon2: -74.51,
  action: 'in',
});

describe('GeofenceEditor', () => {
  it('draws a rectangle around the centre of the view with two draggable corners', async () => {
    const { editor, map } = setup();
    // The view moves after the setup, so the rectangle has to follow the camera at the time of
    // drawing: 12 ± 0.003 by -75 ± 0.003, not `CENTRE`.
    map.target = { lat: 12, lng: -75 };
    expect(await editor.draw('in')).toBe('drawn');
    expect(map.polygons.map((p) => p.options)).toEqual([
      {
        points: [
          { lat: 11.997, lng: -75.003 },
          { lat: 11.997, lng: -74.997 },
          { lat: 12.003, lng: -74.997 },
          { lat: 12.003, lng: -75.003 },
        ],
        strokeColor: '#F5084F',
        fillColor: 'rgba(245, 8, 79, 0.35)',
      },
    ]);
    expect(map.markers.map((m) => [m.options.title, m.options.draggable, m.position])).toEqual([
      ['Esquina suroeste', true, { lat: 11.997, lng: -75.003 }],
      ['Esquina noreste', true, { lat: 12.003, lng: -74.997 }],
    ]);
    expect(editor.isComplete()).toBe(true);
  });

  it('sends the corners as they stand after a drag, without reordering', async () => {
    const { editor, map, actions } = setup();
    await editor.draw('out');
    const [southWest] = map.markers;
    // The south-west corner is dragged past the north-east one, which stays at 11.503, -74.497.
    // Setting the position alone notifies nobody, so the drag callbacks are run by hand on the
    // next line.
    southWest.position = { lat: 11.6, lng: -74.4 };
    southWest.drags.forEach((drag) => drag(southWest.position));
    expect(map.polygons[0].points).toEqual([
      { lat: 11.6, lng: -74.4 },
      { lat: 11.6, lng: -74.497 },
      { lat: 11.503, lng: -74.497 },
      { lat: 11.503, lng: -74.4 },
    ]);
    const sent = vi.fn();
    editor.save(17, sent);
    // `lat1` and `lon1` still come from the north-east marker although its latitude is now the
    // smaller one: 11.503 against 11.6.
    expect(actions.geofence).toHaveBeenCalledExactlyOnceWith(17, 'on', {
      lat1: 11.503,
      lon1: -74.497,
      lat2: 11.6,
      lon2: -74.4,
      action: 'out',
    });
    expect(sent).toHaveBeenCalledOnce();
  });

  it('takes off a rectangle that arrives after it was cleared, and saves nothing', async () => {
    const { editor, map, actions, corners, shown } = setup();
    map.hold = true;
    const drawing = editor.draw('out');
    // The type is pending at once, the shapes are on their way.
    expect(editor.pending.type).toBe('out');
    expect(editor.isComplete()).toBe(false);
    // Clearing finds no shapes to remove yet, but it advances the drawing count. The rectangle and
    // corners that arrive on release then see a newer count and take themselves off.
    editor.clear();
    map.release();
    expect(await drawing).toBe('dropped');
    expect(corners()).toEqual([]);
    expect(shown()).toEqual([]);
    editor.save(17, () => undefined);
    expect(actions.geofence).not.toHaveBeenCalled();
  });

  it('waits for a map still on its way, and says when there is none', async () => {
    const waiting = setup(undefined, { noMap: true });
    const drawing = waiting.editor.draw('in');
    await settle();
    expect(waiting.map.polygons).toEqual([]);
    waiting.editor.attach(waiting.map);
    expect(await drawing).toBe('drawn');
    expect(waiting.map.polygons).toHaveLength(1);

    const none = setup(undefined, { noMap: true });
    const failing = none.editor.draw('in');
    // Attaching no map settles the wait without superseding the drawing, so the outcome is 'no
    // map' and a log line rather than 'dropped'.
    none.editor.attach(undefined);
    expect(await failing).toBe('no map');
    expect(none.log.write).toHaveBeenCalledWith('geofence: there is no map to draw on');
  });

  it('draws nothing that arrives after the screen went', async () => {
    const { editor, map, shown, corners } = setup(fenced(), { beforeEntrance: true });
    map.hold = true;
    const drawing = editor.draw('in');
    // The entrance never ended, so the stored zone was not drawn either. Nothing at all may remain
    // once the held shapes are released.
    editor.destroy();
    map.release();
    expect(await drawing).toBe('dropped');
    expect([...shown(), ...corners()]).toEqual([]);
  });

  describe('the zone buttons', () => {
    it('change the corners and the rectangle together, and the save sends what is shown', async () => {
      const { editor, map, actions } = setup();
      await editor.draw('in');
      // The fake view is 0.01° high and 0.008° wide around the centre, at zoom 16.
      editor.step('grow');
      editor.step('north');
      // Farther out, the view is twice as wide: a press moves twice as far.
      editor.zoom(false);
      editor.step('east');
      const [southWest, northEast] = map.markers;
      // Growing takes each half side from 0.003 to 0.0033. North adds a tenth of the view's
      // height, 0.001, and east a tenth of the doubled width, 0.0016.
      const expected = {
        southWest: { lat: 11.5 - 0.0033 + 0.001, lng: -74.5 - 0.0033 + 0.0016 },
        northEast: { lat: 11.5 + 0.0033 + 0.001, lng: -74.5 + 0.0033 + 0.0016 },
      };
      for (const [marker, at] of [
        [southWest, expected.southWest],
        [northEast, expected.northEast],
      ] as const) {
        // The steps add up in floating point, so the positions are compared to nine decimals. The
        // polygon below must match the markers exactly, because both are set from the same stepped
        // zone.
        expect(marker.position.lat).toBeCloseTo(at.lat, 9);
        expect(marker.position.lng).toBeCloseTo(at.lng, 9);
      }
      expect(map.polygons[0].points).toEqual([
        southWest.position,
        { lat: southWest.position.lat, lng: northEast.position.lng },
        northEast.position,
        { lat: northEast.position.lat, lng: southWest.position.lng },
      ]);
      // Still in view: the camera stayed.
      expect(map.target).toEqual(CENTRE);
      editor.save(17, () => undefined);
      expect(actions.geofence).toHaveBeenCalledExactlyOnceWith(17, 'on', {
        lat1: northEast.position.lat,
        lon1: northEast.position.lng,
        lat2: southWest.position.lat,
        lon2: southWest.position.lng,
        action: 'in',
      });
    });

    it('take the view along once the zone would leave it', async () => {
      const { editor, map } = setup();
      await editor.draw('out');
      // 0.001° from the zone's west side to the view's, 0.0008° a press: the second crosses it.
      editor.step('west');
      expect(map.target).toEqual(CENTRE);
      editor.step('west');
      expect(map.target.lat).toBe(CENTRE.lat);
      // The west side goes from -74.503 to -74.5038, still inside the view's edge at -74.504, then
      // to -74.5046. Only that second step moves the camera, hence one 0.0008 here and two for the
      // marker.
      expect(map.target.lng).toBeCloseTo(CENTRE.lng - 0.0008, 9);
      expect(map.markers[0].position.lng).toBeCloseTo(-74.503 - 2 * 0.0008, 9);
    });

    it('do nothing while the zone is on its way, and zoom the map', async () => {
      const { editor, map } = setup();
      map.hold = true;
      const drawing = editor.draw('in');
      // Without its corners the zone is not complete, so this press is ignored and not queued: the
      // north-east corner later stands at its unstepped place. Zooming needs only the map.
      editor.step('grow');
      editor.zoom(false);
      expect(map.zoom).toBe(15);
      map.release();
      await drawing;
      expect(map.markers[1].position).toEqual({ lat: 11.503, lng: -74.497 });
      editor.zoom(true);
      editor.zoom(true);
      expect(map.zoom).toBe(17);
    });
  });

  describe('the stored geofence', () => {
    it('is drawn in its colours, taking no taps, and only when it is on', async () => {
      const { shown } = setup(fenced());
      await settle();
      expect(shown().map((p) => p.options)).toEqual([
        {
          points: [
            { lat: 11.49, lng: -74.51 },
            { lat: 11.49, lng: -74.49 },
            { lat: 11.51, lng: -74.49 },
            { lat: 11.51, lng: -74.51 },
          ],
          strokeColor: '#F5084F',
          fillColor: 'rgba(245, 8, 79, 0.35)',
          interactive: false,
        },
      ]);
      const off = setup({ ...fenced(), status: false });
      await settle();
      // Checks the full list, not just the visible shapes: a zone that is off is never added, even
      // briefly.
      expect(off.map.polygons).toEqual([]);
    });

    it('waits for the end of the entrance', async () => {
      const { editor, shown } = setup(fenced(), { beforeEntrance: true });
      await settle();
      expect(shown()).toEqual([]);
      editor.enter();
      await settle();
      expect(shown()).toHaveLength(1);
    });

    it('hides while a new one is drawn and comes back when it is cleared', async () => {
      const { editor, shown } = setup(fenced());
      await settle();
      await editor.draw('out');
      const drawn = shown();
      expect(drawn).toHaveLength(1);
      // Only the stored zone is drawn with `interactive: false`, so an undefined value shows that
      // the one visible polygon is the new drawing.
      expect(drawn[0].options.interactive).toBeUndefined();
      editor.clear();
      await settle();
      expect(shown().map((p) => p.options.interactive)).toEqual([false]);
      expect(shown()[0].points[2]).toEqual({ lat: 11.51, lng: -74.49 });
    });

    it('becomes the saved one, and is the former one again when the command is refused', async () => {
      const { editor, actions, shown } = setup(fenced());
      await settle();
      await editor.draw('out');
      editor.save(17, () => undefined);
      // `save` already made the drawn zone the kept one but leaves the pending shapes in place.
      // Clearing removes them and lets the kept zone be drawn.
      editor.clear();
      await settle();
      const [saved] = shown();
      expect(saved.options.interactive).toBe(false);
      expect(saved.points[2]).toEqual({ lat: 11.503, lng: -74.497 });
      expect(saved.options.strokeColor).toBe('#00bcc2');

      // The refusal arrives inside `save`, while the second drawing is still pending, so the
      // former zone is restored but not yet drawn. The `clear` that follows brings it onto the
      // map.
      actions.geofence.mockReturnValueOnce(throwError(() => new Error('refused')));
      await editor.draw('in');
      const sent = vi.fn();
      editor.save(17, sent);
      editor.clear();
      await settle();
      expect(sent).not.toHaveBeenCalled();
      // The former zone is the 'out' one saved just before, not the one from the setup, so its
      // colour is expected again.
      expect(shown().map((p) => [p.points[2], p.options.strokeColor])).toEqual([
        [{ lat: 11.503, lng: -74.497 }, '#00bcc2'],
      ]);
    });

    it('follows the geofence that the unit reports', async () => {
      const { editor, shown } = setup(fenced());
      await settle();
      // A reported zone with status 0 replaces the kept one with none, and its earlier drawing
      // goes. The numbers 0 and 1 count here as `false` and `true` do elsewhere.
      editor.keepStored({ status: 0, lat1: 1, lon1: 1, lat2: 0, lon2: 0 });
      await settle();
      expect(shown()).toEqual([]);
      editor.keepStored({
        status: 1,
        lat1: 11.52,
        lon1: -74.48,
        lat2: 11.5,
        lon2: -74.5,
        action: 'out',
      });
      await settle();
      expect(shown().map((p) => p.points[2])).toEqual([{ lat: 11.52, lng: -74.48 }]);
    });
  });
});
