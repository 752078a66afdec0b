// The browser's map view over a small stand-in for leaflet (Jest resolves the contract to the
// phone side, so the browser file is loaded by name).
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { settings } from '../../config';
import type { MapViewProps } from './types';

// A style sheet is not JavaScript, so the view's CSS imports are given empty modules.
jest.mock('leaflet/dist/leaflet.css', () => ({}));
jest.mock('./map.css', () => ({}));

/**
 * What the tests read back from a marker: its latest position, its popup's HTML (null when none is
 * bound) and whether it was taken off the map.
 */
interface FakeMarker {
  position: [number, number];
  options: Record<string, unknown>;
  popup: string | null;
  removed: boolean;
  setLatLng(p: [number, number]): void;
}

/**
 * The state shared by the fake leaflet and the tests. The fake records into it; tests read it, and
 * also write `zoom` or call `handlers` to act as the user. It is not reset between tests, so later
 * tests count from a saved length or look at the last entries, and the exact lists in the first
 * test rely on it running first.
 */
const world = {
  views: [] as unknown[][],
  markers: [] as FakeMarker[],
  tiles: [] as string[],
  handlers: {} as Record<string, () => void>,
  mapOptions: [] as Record<string, unknown>[],
  overlayPane: { setAttribute: (_name: string, _value: string) => undefined },
  centre: { lat: 0, lng: 0 },
  zoom: 0,
};

jest.mock('leaflet', () => {
  // One degree is 100,000 pixels here, so the view's "less than 1 pixel away" check treats 0.1
  // degrees as a move and a rounding difference as none.
  const point = (lat: number, lng: number) => ({
    x: lng * 1e5,
    y: lat * 1e5,
    distanceTo(o: { x: number; y: number }) {
      return Math.hypot(this.x - o.x, this.y - o.y);
    },
  });
  // The view passes both forms to `latLngToContainerPoint`: the `{ lat, lng }` from `getCenter`
  // and its own `[lat, lng]` pair.
  const asPair = (p: unknown): [number, number] =>
    Array.isArray(p) ? [p[0], p[1]] : [(p as { lat: number }).lat, (p as { lng: number }).lng];
  const map = {
    // The events fire synchronously, the start before the centre changes and the end after it. The
    // view must therefore mark a move as its own before calling this. Its very first `setView`
    // runs before it has registered handlers, hence the optional calls.
    setView(c: [number, number], z: number) {
      world.views.push([c, z]);
      // leaflet reports its own moves as moves too
      world.handlers.movestart?.();
      world.centre = { lat: c[0], lng: c[1] };
      world.zoom = z;
      world.handlers.moveend?.();
      return map;
    },
    // Keeps one handler per event, so `world.handlers` belongs to the map mounted last.
    on(event: string, fn: () => void) {
      world.handlers[event] = fn;
    },
    getCenter: () => world.centre,
    getZoom: () => world.zoom,
    latLngToContainerPoint: (p: unknown) => point(...asPair(p)),
    fitBounds: jest.fn(),
    invalidateSize: jest.fn(),
    remove: jest.fn(),
    getPanes: () => ({ overlayPane: world.overlayPane }),
  };
  // Returns its receiver because the view stores the result of `addTo` as the marker, line or
  // circle. An arrow function would have no such `this`.
  const addTo = function <T>(this: T) {
    return this;
  };
  return {
    __esModule: true,
    default: {
      // Every call returns the same map object. Tests use that to reach the very `fitBounds` and
      // `remove` mocks the view will call, but each such call also adds an entry to `mapOptions`.
      map: (_el: unknown, options: Record<string, unknown>) => {
        world.mapOptions.push(options);
        return map;
      },
      tileLayer: (url: string) => {
        world.tiles.push(url);
        return { addTo };
      },
      // Hands the options back unchanged, so a test can read the icon's HTML, size and anchor from
      // the marker's options.
      divIcon: (o: unknown) => o,
      latLngBounds: (a: unknown, b: unknown) => [a, b],
      polyline: () => ({ addTo, setLatLngs: jest.fn(), setStyle: jest.fn(), remove: jest.fn() }),
      circleMarker: () => ({ addTo, setLatLng: jest.fn(), remove: jest.fn() }),
      marker(position: [number, number], options: Record<string, unknown>) {
        const m = {
          position,
          options,
          popup: null as string | null,
          removed: false,
          addTo,
          setLatLng(p: [number, number]) {
            m.position = p;
          },
          setIcon(icon: unknown) {
            m.options = { ...m.options, icon };
          },
          setZIndexOffset: jest.fn(),
          setOpacity: jest.fn(),
          bindPopup(html: string) {
            m.popup = html;
          },
          // The view only tests this for truth: null leads it to `bindPopup`, existing HTML to
          // `setPopupContent`.
          getPopup: () => m.popup,
          setPopupContent(html: string) {
            m.popup = html;
          },
          unbindPopup() {
            m.popup = null;
          },
          // With no element, the view's `describe` returns early and sets no attributes.
          getElement: () => undefined,
          remove() {
            m.removed = true;
          },
        };
        world.markers.push(m);
        return m;
      },
    },
  };
});

/**
 * Only this module is the real one; its own import of leaflet still resolves to the fake above.
 */
const { LeafletMapView: MapView } = jest.requireActual<{
  LeafletMapView: React.FC<MapViewProps>;
}>('./leafletMap.tsx');

/**
 * The zoom is fixed, so two of these cameras differ only in their centre and never ask for a new
 * zoom.
 */
const camera = (lat: number, lng: number) => ({ centre: { lat, lng }, zoom: 15 });

describe('browser map view', () => {
  it('draws tiles from the build setting and moves only to a centre it is not at', () => {
    const onMoveEnd = jest.fn();
    const view = render(<MapView camera={camera(31.2, 121.4)} onMoveEnd={onMoveEnd} />);
    expect(world.tiles).toEqual([settings.map.tileUrl]);
    // One move, not two: the map is created at the camera's centre, and the camera effect that
    // follows finds it already there.
    expect(world.views).toEqual([[[31.2, 121.4], 15]]);

    view.rerender(<MapView camera={camera(31.3, 121.5)} onMoveEnd={onMoveEnd} />);
    expect(world.views).toHaveLength(2);
    act(() => world.handlers.moveend());
    expect(onMoveEnd).toHaveBeenCalledWith({ lat: 31.3, lng: 121.5 });
    // the same place handed back: no second move
    view.rerender(<MapView camera={camera(31.3, 121.500000001)} onMoveEnd={onMoveEnd} />);
    // The longitude differs, so the camera effect does run, but 0.000000001 degrees is 0.0001
    // pixels here, well under 1.
    expect(world.views).toHaveLength(2);
  });

  it('keeps markers by key, escapes callout text and gives none to untappable markers', () => {
    const callout = { title: '<b>沪A12345</b>', lines: [{ text: 'a & b', maxLines: 2 }] };
    const car = { key: 'car', icon: 'carlocated' as const, rotation: 30, callout };
    const view = render(
      <MapView
        camera={camera(31.2, 121.4)}
        markers={[
          { ...car, position: { lat: 31.2, lng: 121.4 } },
          { key: 'ble', position: { lat: 31.2, lng: 121.4 }, icon: null, tappable: false, callout },
        ]}
      />,
    );
    // Markers of earlier tests are still in the list; the last two are this view's, in the order
    // of its `markers` prop.
    const [carMarker, bleMarker] = world.markers.slice(-2);
    expect(carMarker.popup).toContain('&lt;b&gt;沪A12345&lt;/b&gt;');
    expect(carMarker.popup).toContain('a &amp; b');
    expect(carMarker.popup).toContain('-webkit-line-clamp: 2');
    expect(JSON.stringify(carMarker.options.icon)).toContain('rotate(30deg)');
    // the 28x44 car image sits in a 44x44 touch box; its bottom middle stays on the position
    expect(carMarker.options.icon).toMatchObject({ iconSize: [44, 44], iconAnchor: [22, 44] });
    expect(bleMarker.popup).toBeNull();
    expect(bleMarker.options.interactive).toBe(false);
    // An untappable marker gets no touch box: it keeps the 24x24 of a marker without an image,
    // anchored at 24 × 0.5 and 24 × 1.
    expect(bleMarker.options.icon).toMatchObject({ iconSize: [24, 24], iconAnchor: [12, 24] });

    view.rerender(
      <MapView
        camera={camera(31.2, 121.4)}
        markers={[{ ...car, position: { lat: 31.25, lng: 121.45 } }]}
      />,
    );
    // The marker object from the first render has moved, which shows that the key kept it; the key
    // missing from the new list is removed.
    expect(carMarker.position).toEqual([31.25, 121.45]);
    expect(bleMarker.removed).toBe(true);
    expect(world.markers.filter((m) => !m.removed)).toContain(carMarker);

    // a marker that starts taking taps (a Bluetooth-only car no longer) is made anew with its callout
    view.rerender(
      <MapView
        camera={camera(31.2, 121.4)}
        markers={[
          { ...car, position: { lat: 31.25, lng: 121.45 } },
          { key: 'ble', position: { lat: 31.2, lng: 121.4 }, icon: 'carlocated', callout },
        ]}
      />,
    );
    const again = world.markers[world.markers.length - 1];
    expect(again).not.toBe(bleMarker);
    expect(again.options.interactive).toBe(true);
    expect(again.popup).toContain('沪A12345');
  });

  it('a camera with a number that is not finite moves nothing; a map that throws is contained', () => {
    const fitBounds = (
      jest.requireMock('leaflet') as { default: { map(): { fitBounds: jest.Mock } } }
    ).default.map().fitBounds;
    const onError = jest.fn();
    const view = render(<MapView camera={camera(31.2, 121.4)} onError={onError} testID="m" />);
    // Taken after mounting, so that only moves caused by the bad cameras are counted.
    const moves = world.views.length;
    fitBounds.mockClear();
    for (const bad of [
      { centre: { lat: Number.NaN, lng: 121 }, zoom: 15 },
      { centre: { lat: 31, lng: Infinity }, zoom: 15 },
      { centre: { lat: 31, lng: 121 }, span: { lat: Number.NaN, lng: Number.NaN } },
    ]) {
      view.rerender(<MapView camera={bad} onError={onError} testID="m" />);
    }
    // The distance check alone would not stop these: a distance of NaN or Infinity is not less
    // than 1, so the view would go on to `setView`.
    expect(world.views).toHaveLength(moves);
    expect(fitBounds).not.toHaveBeenCalled();

    // leaflet refusing a value it was given ("Invalid LatLng object") leaves an empty map area
    fitBounds.mockImplementationOnce(() => {
      throw new Error('Invalid LatLng object: (NaN, NaN)');
    });
    // React logs an error that a boundary catches; the log is silenced for this one expected
    // throw.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    view.rerender(
      <MapView
        camera={{ centre: { lat: 30, lng: 120 }, span: { lat: 1, lng: 1 } }}
        onError={onError}
        testID="m"
      />,
    );
    quiet.mockRestore();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/Invalid LatLng/) }),
    );
    // The boundary is given the test ID as well as the map, so the area can still be found once
    // the map inside it is gone.
    expect(view.getByTestId('m')).toBeTruthy();
  });

  it('a zoom the user chose stays; only the camera asking for another zoom changes it', () => {
    const view = render(<MapView camera={camera(31.2, 121.4)} />);
    // the user zooms out: the map reports the move's end, the screen hands the centre back
    world.zoom = 12;
    // Every camera value equals the one before, so the effect does not run and the user's 12 is
    // left alone.
    view.rerender(<MapView camera={{ centre: { ...world.centre }, zoom: 15 }} />);
    const moves = world.views.length;
    // the camera follows the car elsewhere: the user's zoom is kept
    view.rerender(<MapView camera={camera(31.3, 121.5)} />);
    // The camera still says 15, the zoom last applied, so the move takes the map's current zoom
    // instead.
    expect(world.views.slice(moves)).toEqual([[[31.3, 121.5], 12]]);
    // a camera that asks for another zoom gets it
    view.rerender(<MapView camera={{ centre: { lat: 31.3, lng: 121.5 }, zoom: 13 }} />);
    // The centre is the same, so only the change from 15 to 13 can cause this move.
    expect(world.views.at(-1)).toEqual([[31.3, 121.5], 13]);
    // after a span (which sets its own zoom) the camera's zoom applies again: a playback
    // fits the track, then follows the car at its zoom
    view.rerender(
      <MapView
        camera={{ centre: { lat: 31.3, lng: 121.5 }, zoom: 13, span: { lat: 1, lng: 1 } }}
      />,
    );
    // The fake `fitBounds` changes nothing, so the test sets the zoom that a fit would have left.
    world.zoom = 9;
    view.rerender(<MapView camera={{ centre: { lat: 31.4, lng: 121.6 }, zoom: 13 }} />);
    // 13 was also the zoom applied before the span. The span made the view forget it, so it counts
    // as new; otherwise the map would stay at 9.
    expect(world.views.at(-1)).toEqual([[31.4, 121.6], 13]);
  });

  it("only the user's moves start a move; the camera's own do not", () => {
    const onMoveStart = jest.fn();
    const onMoveEnd = jest.fn();
    const view = render(
      <MapView camera={camera(31.2, 121.4)} onMoveStart={onMoveStart} onMoveEnd={onMoveEnd} />,
    );
    view.rerender(
      <MapView camera={camera(31.3, 121.5)} onMoveStart={onMoveStart} onMoveEnd={onMoveEnd} />,
    );
    expect(onMoveStart).not.toHaveBeenCalled();
    // Unlike the start, the end is reported for the camera's own moves too. It also clears the
    // own-move mark, so the next start counts as the user's.
    expect(onMoveEnd).toHaveBeenLastCalledWith({ lat: 31.3, lng: 121.5 });
    // a drag: leaflet starts a move that no camera asked for
    act(() => world.handlers.movestart());
    expect(onMoveStart).toHaveBeenCalledTimes(1);
  });
});

describe('browser map view, opened and closed', () => {
  it('leaves no listener, observer, frame, position watch or leaflet map behind', () => {
    // The map's element here is the test renderer's View: it takes listeners for the test.
    const listening = new Map<object, Set<string>>();
    // The capture flag is part of the key because a browser removes a listener only when that flag
    // matches the one it was added with; `passive` plays no part in the match.
    const key = (type: string, fn: unknown, options?: boolean | { capture?: boolean }) =>
      `${type}:${String(fn)}:${typeof options === 'boolean' ? options : !!options?.capture}`;
    // The view calls `addEventListener?.()`, so without these methods it would add no listeners
    // and there would be nothing to count.
    const proto = (View as unknown as { prototype: Record<string, unknown> }).prototype;
    proto.addEventListener = function (this: object, type: string, fn: unknown, o?: object) {
      const set = listening.get(this) ?? new Set<string>();
      listening.set(this, set.add(key(type, fn, o)));
    };
    proto.removeEventListener = function (this: object, type: string, fn: unknown, o?: object) {
      // The emptied set stays in the map, so `listening` still counts the elements after their
      // listeners are gone.
      listening.get(this)?.delete(key(type, fn, o));
    };
    const observers: { observed: unknown[]; disconnected: boolean; fire(): void }[] = [];
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = { ResizeObserver: g.ResizeObserver, navigator: g.navigator };
    // The view looks for `ResizeObserver` each time it mounts, so installing this after the module
    // was loaded still takes effect.
    g.ResizeObserver = class {
      observed: unknown[] = [];
      disconnected = false;
      constructor(private readonly cb: () => void) {
        observers.push(this);
      }
      fire() {
        this.cb();
      }
      observe(el: unknown) {
        this.observed.push(el);
      }
      disconnect() {
        this.disconnected = true;
      }
    };
    const watches = new Set<number>();
    let nextWatch = 0;
    g.navigator = {
      geolocation: {
        // No position is ever delivered: only the life of the watch is tested.
        watchPosition: () => {
          watches.add(++nextWatch);
          return nextWatch;
        },
        clearWatch: (id: number) => watches.delete(id),
      },
    };
    const frames = new Set<number>();
    let nextFrame = 0;
    // The callback is never run, so a requested frame stays pending until it is cancelled.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => {
      frames.add(++nextFrame);
      return nextFrame;
    });
    const caf = jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => void frames.delete(Number(id)));
    const remove = (
      jest.requireMock('leaflet') as { default: { map(): { remove: jest.Mock } } }
    ).default.map().remove;
    try {
      remove.mockClear();
      // Must come after the lookup of `remove`, whose `map()` call has just added an entry without
      // options.
      world.mapOptions.length = 0;
      const OPENINGS = 5;
      for (let i = 0; i < OPENINGS; i++) {
        const view = render(<MapView camera={camera(31.2, 121.4)} showsUserLocation />);
        // One each for pointerdown, wheel, touchstart and keydown. A Map keeps insertion order, so
        // the last set belongs to the newest element.
        expect([...listening.values()].at(-1)?.size).toBe(4);
        expect(watches.size).toBe(1);
        // the box changed size: the map is told on the next frame, which the closing cancels
        observers.at(-1)?.fire();
        // Exactly one also shows that the frame of the previous opening was cancelled.
        expect(frames.size).toBe(1);
        view.unmount();
      }
      // each map follows its box, not the window (leaflet's window listener leaves a key per map)
      expect(world.mapOptions).toHaveLength(OPENINGS);
      expect(world.mapOptions.every((o) => o.trackResize === false)).toBe(true);
      // One pair per opening: the observer watched a single element and was disconnected.
      expect(observers.map((o) => [o.observed.length, o.disconnected])).toEqual(
        Array(OPENINGS).fill([1, true]),
      );
      expect(remove).toHaveBeenCalledTimes(OPENINGS);
      // Five separate host elements were used, and each has an empty set left.
      expect(listening.size).toBe(OPENINGS);
      expect([...listening.values()].map((set) => set.size)).toEqual(Array(OPENINGS).fill(0));
      expect(watches.size).toBe(0);
      expect(frames.size).toBe(0);
    } finally {
      raf.mockRestore();
      caf.mockRestore();
      // These replacements are global, so they are undone even after a failure. A `ResizeObserver`
      // that was absent comes back as undefined, which the view's `typeof` check also takes as
      // absent.
      Object.assign(g, saved);
      delete proto.addEventListener;
      delete proto.removeEventListener;
    }
  });
});
