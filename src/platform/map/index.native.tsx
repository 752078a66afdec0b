// The phones' map view, on the map service's own SDK (expo-gaode-map): GCJ-02 throughout, the
// app's own marker images drawn with react-native-svg, the SDK's info window as the callout, and
// the phone's position from the SDK (already GCJ-02), reported every 30 s.

import ExpoGaodeMap, {
  Marker,
  MapView as AMapView,
  Polyline,
  type CameraEvent,
  type LocationEvent,
  type MapViewRef,
} from 'expo-gaode-map';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { MAP_ICONS } from './icons';
import type { MapCamera, MapMarker, MapPoint, MapViewProps } from './types';
import { USER_LOCATION_INTERVAL_MS } from './types';

import { MapBoundary, usableCamera } from './MapBoundary';
import { FONT_SCALE_CAP } from '../../server/helpers/scaling';

export * from './types';

/**
 * Used only when the camera gives neither a zoom nor a span.
 */
const DEFAULT_ZOOM = 15;

/** The zoom level that shows about this span on a phone-wide map (spanForZoom's inverse). */
export function zoomForSpan(span: { lat: number; lng: number }): number {
  const widest = Math.max(Math.abs(span.lat), Math.abs(span.lng));
  if (!(widest > 0)) return DEFAULT_ZOOM;
  const zoom = Math.log2((360 * (375 / 256)) / widest);
  return Math.min(20, Math.max(3, zoom));
}

function zoomOf(camera: MapCamera): number {
  return camera.span ? zoomForSpan(camera.span) : (camera.zoom ?? DEFAULT_ZOOM);
}

const at = (p: MapPoint) => ({ latitude: p.lat, longitude: p.lng });

/**
 * The SDK draws nothing before the user's consent to the privacy terms has been given to it. The
 * map is reached only after sign-in, where the user agreement and privacy policy are accepted,
 * so the consent is passed on once. False when the SDK is not in this build.
 */
let consented = false;
function passConsent(): boolean {
  if (consented) return true;
  try {
    ExpoGaodeMap.setPrivacyConfig({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
    consented = ExpoGaodeMap.getPrivacyStatus().isReady;
  } catch {
    consented = false;
  }
  return consented;
}

/**
 * A line's points, made once per points list: a view drawn again with the same list hands the
 * native line the same points (a playback redraws every 50 ms over thousands of points).
 */
const linePoints = new WeakMap<MapPoint[], { latitude: number; longitude: number }[]>();
function pointsOf(points: MapPoint[]): { latitude: number; longitude: number }[] {
  let c = linePoints.get(points);
  if (!c) {
    c = points.map(at);
    linePoints.set(points, c);
  }
  return c;
}

function MarkerImage({ marker }: { marker: MapMarker }) {
  if (marker.icon === null) return <View style={styles.none} accessibilityLabel={marker.label} />;
  const image = MAP_ICONS[marker.icon];
  const turn = marker.rotation ? [{ rotate: `${Number(marker.rotation) || 0}deg` }] : [];
  return (
    <View
      style={{ width: image.width, height: image.height, transform: turn }}
      accessibilityRole="image"
      accessibilityLabel={marker.label}
    >
      <SvgXml xml={image.svg} width={image.width} height={image.height} />
    </View>
  );
}

function calloutOf(m: MapMarker): { title?: string; snippet?: string } {
  if (!m.callout || m.tappable === false) return {};
  return { title: m.callout.title, snippet: m.callout.lines.map((l) => l.text).join('\n') };
}

export function MapView(props: MapViewProps): React.JSX.Element {
  return (
    <MapBoundary onError={props.onError} testID={props.testID}>
      <MapViewInner {...props} />
    </MapBoundary>
  );
}

function MapViewInner(props: MapViewProps): React.JSX.Element {
  const [ready] = useState(passConsent);
  const ref = useRef<MapViewRef>(null);
  const moving = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const initial = useRef({ target: at(props.camera.centre), zoom: zoomOf(props.camera) });
  /** Where the last move ended: a camera handed back at that centre moves nothing. */
  const settled = useRef<MapPoint | null>(null);
  const lastReport = useRef(-Infinity);

  const { centre, zoom, span, animationMs } = props.camera;
  const [lat, lng, spanLat, spanLng] = [centre.lat, centre.lng, span?.lat, span?.lng];
  const first = useRef(true);
  /** The camera zoom last applied: the map takes the camera's zoom only when it changes. */
  const appliedZoom = useRef(zoom);
  /** A move the camera asked for is under way: it is not the user's. */
  const ownMove = useRef(false);
  useEffect(() => {
    // The view opens where the first camera looks.
    if (first.current) {
      first.current = false;
      return;
    }
    const hasSpan = spanLat !== undefined && spanLng !== undefined;
    const camera = {
      centre: { lat, lng },
      zoom,
      ...(hasSpan ? { span: { lat: spanLat, lng: spanLng } } : {}),
    };
    if (!usableCamera(camera)) return;
    const zoomChanged = zoom !== undefined && zoom !== appliedZoom.current;
    // a span decides the zoom: the next camera's zoom applies again
    appliedZoom.current = hasSpan ? undefined : zoom;
    const last = settled.current;
    const handedBack = last && Math.abs(last.lat - lat) < 1e-7 && Math.abs(last.lng - lng) < 1e-7;
    if (handedBack && !hasSpan && !zoomChanged) return;
    const target = { latitude: lat, longitude: lng };
    // A zoom the user chose stays until the camera asks for another one.
    const level = hasSpan
      ? zoomForSpan({ lat: spanLat, lng: spanLng })
      : zoomChanged
        ? zoom
        : undefined;
    if (!ref.current) return;
    ownMove.current = true;
    ref.current
      .moveCamera({ target, ...(level !== undefined ? { zoom: level } : {}) }, animationMs ?? 0)
      .catch(() => undefined)
      .finally(() => {
        ownMove.current = false;
      });
  }, [lat, lng, zoom, spanLat, spanLng, animationMs]);

  if (!ready) {
    return (
      <View style={[styles.map, styles.absent]} testID={props.testID}>
        <Text maxFontSizeMultiplier={FONT_SCALE_CAP} style={styles.absentText}>
          地图暂不可用
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.map} testID={props.testID}>
      <AMapView
        ref={ref}
        style={styles.map}
        initialCameraPosition={initial.current}
        myLocationEnabled={props.showsUserLocation === true}
        followUserLocation={false}
        myLocationButtonEnabled={false}
        compassEnabled={false}
        zoomControlsEnabled={false}
        scaleControlsEnabled={false}
        buildingsEnabled={false}
        rotateGesturesEnabled={false}
        tiltGesturesEnabled={false}
        onMapPress={() => latest.current.onPress?.()}
        onLocation={(e: NativeSyntheticEvent<LocationEvent>) => {
          const { latitude, longitude } = e.nativeEvent;
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
          const now = Date.now();
          if (now - lastReport.current < USER_LOCATION_INTERVAL_MS) return;
          lastReport.current = now;
          latest.current.onUserLocation?.({ lat: latitude, lng: longitude });
        }}
        onCameraMove={() => {
          if (moving.current || ownMove.current) return;
          moving.current = true;
          latest.current.onMoveStart?.();
        }}
        onCameraIdle={(e: NativeSyntheticEvent<CameraEvent>) => {
          moving.current = false;
          ownMove.current = false;
          const target = e.nativeEvent.cameraPosition?.target;
          if (!target) return;
          settled.current = { lat: target.latitude, lng: target.longitude };
          latest.current.onMoveEnd?.(settled.current);
        }}
      >
        {(props.polylines ?? []).map((p) => (
          <Polyline
            key={p.key}
            points={pointsOf(p.points)}
            strokeWidth={p.width}
            strokeColor={p.colour}
          />
        ))}
        {(props.markers ?? []).map((m) => (
          <Marker
            key={m.key}
            position={at(m.position)}
            anchor={m.anchor ?? { x: 0.5, y: 1 }}
            flat
            zIndex={m.zIndex ?? 0}
            opacity={m.opacity ?? 1}
            cacheKey={m.icon === null ? 'none' : `${m.icon}-${Math.round(m.rotation ?? 0)}`}
            {...calloutOf(m)}
          >
            <MarkerImage marker={m} />
          </Marker>
        ))}
      </AMapView>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  none: { width: 1, height: 1 },
  absent: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eef0f2' },
  absentText: { color: '#6b7177', fontSize: 14 },
});
