// The phones' map view, on react-native-maps: the app's own marker images drawn with
// react-native-svg, the callout as a dark box, the phone's position every 30 s.

import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import RNMapView, { Callout, Marker, Polyline, type Region } from 'react-native-maps';
import { SvgXml } from 'react-native-svg';

import { MAP_ICONS } from './icons';
import type { MapCamera, MapMarker, MapPoint, MapViewProps } from './types';
import { USER_LOCATION_INTERVAL_MS, spanForZoom } from './types';

import { MapBoundary, usableCamera } from './MapBoundary';

export * from './types';

const DEFAULT_ZOOM = 15;

function regionOf(camera: MapCamera): Region {
  const lngDelta = camera.span?.lng ?? spanForZoom(camera.zoom ?? DEFAULT_ZOOM);
  const latDelta = camera.span?.lat ?? lngDelta;
  return {
    latitude: camera.centre.lat,
    longitude: camera.centre.lng,
    latitudeDelta: latDelta,
    longitudeDelta: lngDelta,
  };
}

/**
 * A line's coordinates, made once per points list: a view drawn again with the same list hands
 * the native line the same coordinates (a playback redraws every 50 ms over thousands of points).
 */
const lineCoordinates = new WeakMap<MapPoint[], { latitude: number; longitude: number }[]>();
function coordinatesOf(points: MapPoint[]): { latitude: number; longitude: number }[] {
  let c = lineCoordinates.get(points);
  if (!c) {
    c = points.map((pt) => ({ latitude: pt.lat, longitude: pt.lng }));
    lineCoordinates.set(points, c);
  }
  return c;
}

function MarkerImage({ marker }: { marker: MapMarker }) {
  if (marker.icon === null) return <View style={styles.none} />;
  const image = MAP_ICONS[marker.icon];
  return <SvgXml xml={image.svg} width={image.width} height={image.height} />;
}

export function MapView(props: MapViewProps): React.JSX.Element {
  return (
    <MapBoundary onError={props.onError} testID={props.testID}>
      <MapViewInner {...props} />
    </MapBoundary>
  );
}

function MapViewInner(props: MapViewProps): React.JSX.Element {
  const ref = useRef<RNMapView>(null);
  const moving = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const initial = useRef(regionOf(props.camera));
  /** Where the last move ended: a camera handed back at that centre moves nothing. */
  const settled = useRef<Region | null>(null);

  const { centre, zoom, span, animationMs } = props.camera;
  const [lat, lng, spanLat, spanLng] = [centre.lat, centre.lng, span?.lat, span?.lng];
  useEffect(() => {
    const camera: MapCamera = {
      centre: { lat, lng },
      zoom,
      ...(spanLat !== undefined && spanLng !== undefined
        ? { span: { lat: spanLat, lng: spanLng } }
        : {}),
    };
    if (!usableCamera(camera)) return;
    const target = regionOf(camera);
    const last = settled.current;
    if (
      last &&
      Math.abs(last.latitude - target.latitude) < 1e-7 &&
      Math.abs(last.longitude - target.longitude) < 1e-7 &&
      camera.span === undefined
    )
      return;
    ref.current?.animateToRegion(target, animationMs ?? 0);
  }, [lat, lng, zoom, spanLat, spanLng, animationMs]);

  return (
    <RNMapView
      ref={ref}
      style={styles.map}
      testID={props.testID}
      initialRegion={initial.current}
      showsUserLocation={props.showsUserLocation === true}
      userLocationUpdateInterval={USER_LOCATION_INTERVAL_MS}
      showsMyLocationButton={false}
      showsCompass={false}
      zoomControlEnabled={false}
      showsBuildings={false}
      rotateEnabled={false}
      pitchEnabled={false}
      toolbarEnabled={false}
      onPress={() => latest.current.onPress?.()}
      onUserLocationChange={(e) => {
        const c = e.nativeEvent.coordinate;
        if (c) latest.current.onUserLocation?.({ lat: c.latitude, lng: c.longitude });
      }}
      onRegionChange={() => {
        if (moving.current) return;
        moving.current = true;
        latest.current.onMoveStart?.();
      }}
      onRegionChangeComplete={(region) => {
        moving.current = false;
        settled.current = region;
        latest.current.onMoveEnd?.({ lat: region.latitude, lng: region.longitude });
      }}
    >
      {(props.polylines ?? []).map((p) => (
        <Polyline
          key={p.key}
          coordinates={coordinatesOf(p.points)}
          strokeWidth={p.width}
          strokeColor={p.colour}
        />
      ))}
      {(props.markers ?? []).map((m) => (
        <Marker
          key={m.key}
          coordinate={{ latitude: m.position.lat, longitude: m.position.lng }}
          anchor={m.anchor ?? { x: 0.5, y: 1 }}
          rotation={m.rotation ?? 0}
          flat
          zIndex={m.zIndex ?? 0}
          opacity={m.opacity ?? 1}
          tappable={m.tappable !== false}
          accessibilityLabel={m.label}
          tracksViewChanges={false}
        >
          <MarkerImage marker={m} />
          {m.callout && m.tappable !== false ? (
            <Callout tooltip>
              <View style={styles.callout}>
                <Text style={styles.calloutTitle}>{m.callout.title}</Text>
                {m.callout.lines.map((line, i) => (
                  <Text
                    key={i}
                    style={styles.calloutLine}
                    numberOfLines={line.maxLines}
                    ellipsizeMode="tail"
                  >
                    {line.text}
                  </Text>
                ))}
              </View>
            </Callout>
          ) : null}
        </Marker>
      ))}
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  none: { width: 1, height: 1 },
  callout: {
    width: 230,
    backgroundColor: 'rgba(30,34,38,0.92)',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  calloutTitle: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
  calloutLine: { color: '#ffffff', fontSize: 12, lineHeight: 18 },
});
