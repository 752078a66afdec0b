/*
 * Renders the phone's map view over a mocked expo-gaode-map and checks both directions of the
 * bridge between them. Going out, new props must turn into the right `moveCamera` calls and native
 * map props; coming back, a test calls the native handlers found in those props and checks what
 * the app's callbacks receive. Camera tests work by rerendering one view, because the view
 * compares each camera with what it applied before. The `moveCamera` mock is shared by all the
 * tests, so its calls are cleared before each one.
 */
import { act, render } from '@testing-library/react-native';
import * as amap from 'expo-gaode-map';
import React from 'react';

import { MapView, type MapViewProps } from './index';

const { moveCamera } = amap as unknown as { moveCamera: jest.Mock };

/**
 * The spread is shallow: a test that overrides `camera` replaces all of it, so a zoom left out
 * there is really absent.
 */
const props = (over: Partial<MapViewProps> = {}): MapViewProps => ({
  camera: { centre: { lat: 31.2, lng: 121.4 }, zoom: 15 },
  testID: 'map',
  ...over,
});

const mapProps = (view: ReturnType<typeof render>) => view.getByTestId('amap').props.mapProps;

beforeEach(() => moveCamera.mockClear());

describe('phone map view', () => {
  it('passes the privacy consent to the SDK before drawing and opens on the first camera', () => {
    const view = render(<MapView {...props()} />);
    expect(amap.default.setPrivacyConfig).toHaveBeenCalledWith({
      hasShow: true,
      hasContainsPrivacy: true,
      hasAgree: true,
    });
    // The first camera travels as the initial position, so a `moveCamera` call on mounting would
    // be a second move to the same place.
    expect(mapProps(view).initialCameraPosition).toEqual({
      target: { latitude: 31.2, longitude: 121.4 },
      zoom: 15,
    });
    expect(moveCamera).not.toHaveBeenCalled();
  });

  it('moves the camera when its values change, not on a new object with the same values', () => {
    const view = render(<MapView {...props()} />);
    view.rerender(
      <MapView {...props({ camera: { centre: { lat: 31.2, lng: 121.4 }, zoom: 15 } })} />,
    );
    // The camera object is new but its numbers are equal; comparing by identity would move the map
    // on every parent render.
    expect(moveCamera).not.toHaveBeenCalled();
    view.rerender(
      <MapView
        {...props({ camera: { centre: { lat: 31.3, lng: 121.5 }, zoom: 12, animationMs: 30 } })}
      />,
    );
    expect(moveCamera).toHaveBeenLastCalledWith(
      { target: { latitude: 31.3, longitude: 121.5 }, zoom: 12 },
      30,
    );
    // a span becomes the zoom level that shows it: the wider, the lower
    view.rerender(
      <MapView
        {...props({ camera: { centre: { lat: 31.3, lng: 121.5 }, span: { lat: 0.2, lng: 0.3 } } })}
      />,
    );
    // This camera names no zoom, so the level in the call can only have been worked out from the
    // span.
    const wide = moveCamera.mock.calls.at(-1)?.[0].zoom as number;
    view.rerender(
      <MapView
        {...props({
          camera: { centre: { lat: 31.3, lng: 121.5 }, span: { lat: 0.02, lng: 0.03 } },
        })}
      />,
    );
    const narrow = moveCamera.mock.calls.at(-1)?.[0].zoom as number;
    expect(wide).toBeGreaterThan(3);
    // The second span is ten times smaller both ways, and each zoom level halves what is shown:
    // log2(10) is about 3.32 levels. Checking the difference keeps the map's width out of the sum.
    expect(narrow - wide).toBeCloseTo(Math.log2(10), 6);
  });

  it('reports one move start per move and the centre at its end; settings are off', () => {
    const onMoveStart = jest.fn();
    const onMoveEnd = jest.fn();
    const view = render(<MapView {...props({ onMoveStart, onMoveEnd })} />);
    const map = mapProps(view);
    expect(map).toMatchObject({
      compassEnabled: false,
      zoomControlsEnabled: false,
      buildingsEnabled: false,
      rotateGesturesEnabled: false,
      tiltGesturesEnabled: false,
      myLocationButtonEnabled: false,
    });
    // Two move events before one idle event are a single gesture, so the second must not report
    // another start.
    act(() => {
      map.onCameraMove({ nativeEvent: {} });
      map.onCameraMove({ nativeEvent: {} });
      map.onCameraIdle({
        nativeEvent: { cameraPosition: { target: { latitude: 31.25, longitude: 121.45 } } },
      });
    });
    expect(onMoveStart).toHaveBeenCalledTimes(1);
    expect(onMoveEnd).toHaveBeenCalledWith({ lat: 31.25, lng: 121.45 });
    // the centre handed back where the move ended moves nothing (no endless move-settle loop)
    view.rerender(
      <MapView
        {...props({
          onMoveStart,
          onMoveEnd,
          camera: { centre: { lat: 31.25, lng: 121.45 }, zoom: 15 },
        })}
      />,
    );
    // The camera prop did change here, from 31.2 to 31.25, so the view has to compare it with
    // where the map came to rest.
    expect(moveCamera).not.toHaveBeenCalled();
  });

  it("keeps the user's zoom while the camera keeps its own, and its own moves are not the user's", () => {
    const onMoveStart = jest.fn();
    const view = render(<MapView {...props({ onMoveStart })} />);
    view.rerender(
      <MapView
        {...props({ onMoveStart, camera: { centre: { lat: 31.3, lng: 121.5 }, zoom: 15 } })}
      />,
    );
    // the camera's zoom did not change: the map keeps whatever zoom the user gave it
    expect(moveCamera).toHaveBeenLastCalledWith(
      { target: { latitude: 31.3, longitude: 121.5 } },
      0,
    );
    // No idle event has come since the camera's move, so this event still belongs to that move.
    act(() => mapProps(view).onCameraMove({ nativeEvent: {} }));
    expect(onMoveStart).not.toHaveBeenCalled();
    // after a span (which sets its own zoom) the camera's zoom applies again
    view.rerender(
      <MapView
        {...props({ camera: { centre: { lat: 31.3, lng: 121.5 }, span: { lat: 1, lng: 1 } } })}
      />,
    );
    view.rerender(
      <MapView {...props({ camera: { centre: { lat: 31.4, lng: 121.6 }, zoom: 15 } })} />,
    );
    // Zoom 15 is what the camera had before the span. Unless the span clears the remembered zoom,
    // 15 would count as unchanged and be left out of the call.
    expect(moveCamera).toHaveBeenLastCalledWith(
      { target: { latitude: 31.4, longitude: 121.6 }, zoom: 15 },
      0,
    );
  });

  it("reports the SDK's own (GCJ-02) position as it is, at most every 30 s", () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const onUserLocation = jest.fn();
      const view = render(<MapView {...props({ showsUserLocation: true, onUserLocation })} />);
      const map = mapProps(view);
      expect(map.myLocationEnabled).toBe(true);
      const fix = (latitude: number, longitude: number) =>
        map.onLocation({ nativeEvent: { latitude, longitude, accuracy: 5 } });
      // The first fix is reported at once. The second comes after 29,999 ms and is dropped; one
      // more millisecond completes the 30,000 and lets the third through.
      fix(31.22, 121.45);
      jest.advanceTimersByTime(29_999);
      fix(31.23, 121.46);
      jest.advanceTimersByTime(1);
      fix(31.24, 121.47);
      fix(NaN, 121.47);
      expect(onUserLocation.mock.calls).toEqual([
        [{ lat: 31.22, lng: 121.45 }],
        [{ lat: 31.24, lng: 121.47 }],
      ]);
    } finally {
      // Runs even when an assertion fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('draws a callout only for tappable markers that have one, and turns the image', () => {
    const callout = {
      title: '沪A12345',
      lines: [{ text: '最后更新时间：x' }, { text: '最后更新地点：某路' }],
    };
    const view = render(
      <MapView
        {...props({
          markers: [
            {
              key: 'car',
              position: { lat: 31.2, lng: 121.4 },
              icon: 'carlocated',
              rotation: 90,
              callout,
              label: '爱车',
            },
            {
              key: 'ble',
              position: { lat: 31.2, lng: 121.4 },
              icon: null,
              tappable: false,
              callout,
            },
          ],
        })}
      />,
    );
    const markers = view.getAllByTestId('Marker');
    // Both markers carry the same callout, so the second one's empty title and snippet do not come
    // from missing data. The callout's lines are joined with line breaks into the one snippet.
    expect(markers.map((m) => [m.props.title, m.props.snippet])).toEqual([
      ['沪A12345', '最后更新时间：x\n最后更新地点：某路'],
      [undefined, undefined],
    ]);
    expect(markers[0].props.position).toEqual({ latitude: 31.2, longitude: 121.4 });
    const image = view.getByLabelText('爱车');
    expect(image.props.style.transform).toEqual([{ rotate: '90deg' }]);
  });
});
