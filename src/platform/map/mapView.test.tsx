/*
 * Checks the phone side of the map view against a mocked react-native-maps. Each test renders
 * MapView and then looks at one of two things: the calls made to the animateToRegion mock, or the
 * props and elements handed to the mocked map. Map events are simulated by calling the handlers
 * found in those props.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import * as maps from 'react-native-maps';

import { MapView, type MapViewProps } from './index';

/**
 * The cast reaches a mock function that the library's own types do not declare.
 */
const animateToRegion = (maps as unknown as { animateToRegion: jest.Mock }).animateToRegion;

/**
 * Overrides replace whole top-level props, so a test that passes a camera must give all of it.
 */
const props = (over: Partial<MapViewProps> = {}): MapViewProps => ({
  camera: { centre: { lat: 31.2, lng: 121.4 }, zoom: 15 },
  testID: 'map',
  ...over,
});

// The mock is shared by the tests; clearing it makes each call count start at zero.
beforeEach(() => animateToRegion.mockClear());

describe('phone map view', () => {
  it('moves the camera when its values change, not on a new object with the same values', () => {
    const view = render(<MapView {...props()} />);
    // Mounting accounts for this one call, so a count still at 1 after the rerender means no
    // further move.
    expect(animateToRegion).toHaveBeenCalledTimes(1);
    view.rerender(
      <MapView {...props({ camera: { centre: { lat: 31.2, lng: 121.4 }, zoom: 15 } })} />,
    );
    expect(animateToRegion).toHaveBeenCalledTimes(1);
    view.rerender(
      <MapView
        {...props({
          camera: {
            centre: { lat: 31.3, lng: 121.5 },
            span: { lat: 0.2, lng: 0.3 },
            animationMs: 30,
          },
        })}
      />,
    );
    // The span arrives unchanged as the two deltas, and animationMs as the duration.
    expect(animateToRegion).toHaveBeenLastCalledWith(
      { latitude: 31.3, longitude: 121.5, latitudeDelta: 0.2, longitudeDelta: 0.3 },
      30,
    );
  });

  it('reports one move start per move and the centre at its end; settings are off', () => {
    const onMoveStart = jest.fn();
    const onMoveEnd = jest.fn();
    const view = render(<MapView {...props({ onMoveStart, onMoveEnd })} />);
    const map = view.getByTestId('map').props.mapProps;
    expect(map).toMatchObject({
      showsCompass: false,
      zoomControlEnabled: false,
      showsBuildings: false,
      rotateEnabled: false,
      userLocationUpdateInterval: 30000,
    });
    // Two change reports come before the completion, yet they must count as a single start.
    act(() => {
      map.onRegionChange();
      map.onRegionChange();
      map.onRegionChangeComplete({ latitude: 31.25, longitude: 121.45 });
    });
    expect(onMoveStart).toHaveBeenCalledTimes(1);
    expect(onMoveEnd).toHaveBeenCalledWith({ lat: 31.25, lng: 121.45 });
    // the centre handed back where the move ended moves nothing (no endless move-settle loop)
    animateToRegion.mockClear();
    view.rerender(
      <MapView
        {...props({
          onMoveStart,
          onMoveEnd,
          camera: { centre: { lat: 31.25, lng: 121.45 }, zoom: 15 },
        })}
      />,
    );
    expect(animateToRegion).not.toHaveBeenCalled();
  });

  it('draws a callout only for tappable markers that have one', () => {
    const callout = { title: '沪A12345', lines: [{ text: '最后更新地点：某路', maxLines: 2 }] };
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
    // The second marker sets no rotation and is expected to get 0.
    expect(markers.map((m) => m.props.rotation)).toEqual([90, 0]);
    // Both markers carry a callout; the second loses its own because it is not tappable.
    expect(view.getAllByTestId('Callout')).toHaveLength(1);
    expect(view.getByText('最后更新地点：某路').props.numberOfLines).toBe(2);
  });
});
