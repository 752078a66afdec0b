// The browser's map view, on leaflet: tiles from the build's tile address (the simulator serves
// them), the app's own marker images, popups as callouts, the phone's position from the
// browser's geolocation (WGS-84, drawn and reported in the map's GCJ-02). Loaded by `index.tsx`
// when a map is first drawn.

import 'leaflet/dist/leaflet.css';
import './map.css';

import L from 'leaflet';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../config';
import { wgs84ToGcj02 } from '../gps/datum';
import { MAP_ICONS, escapeHtml } from './icons';
import type { MapCallout, MapMarker, MapPoint, MapViewProps } from './types';

import { MapBoundary, usableCamera } from './MapBoundary';

const DEFAULT_ZOOM = 15;

// A tappable marker's box is at least a touch target; its image sits in the box's middle.
const MIN_TOUCH = 44;

function iconSize(m: MapMarker): { width: number; height: number } {
  return m.icon === null ? { width: 24, height: 24 } : MAP_ICONS[m.icon];
}

function iconHtml(m: MapMarker): string {
  const { width, height } = iconSize(m);
  const size = `width: ${width}px; height: ${height}px`;
  if (m.icon === null) {
    return `<div class="kz-map-icon kz-map-icon--none" style="${size}" aria-hidden="true"></div>`;
  }
  const turn = m.rotation ? `; transform: rotate(${Number(m.rotation) || 0}deg)` : '';
  return `<div class="kz-map-icon" style="${size}${turn}" aria-hidden="true">${MAP_ICONS[m.icon].svg}</div>`;
}

function divIcon(m: MapMarker): L.DivIcon {
  const size = iconSize(m);
  const anchor = m.anchor ?? { x: 0.5, y: 1 };
  const tappable = m.tappable !== false;
  const box = {
    width: tappable ? Math.max(size.width, MIN_TOUCH) : size.width,
    height: tappable ? Math.max(size.height, MIN_TOUCH) : size.height,
  };
  return L.divIcon({
    html: iconHtml(m),
    className: 'kz-map-marker',
    iconSize: [box.width, box.height],
    iconAnchor: [
      (box.width - size.width) / 2 + size.width * anchor.x,
      (box.height - size.height) / 2 + size.height * anchor.y,
    ],
    popupAnchor: [0, -size.height * anchor.y],
  });
}

function calloutHtml(c: MapCallout): string {
  const lines = c.lines
    .map((line) => {
      const clamp = line.maxLines ? ` style="-webkit-line-clamp: ${line.maxLines}"` : '';
      const cls = line.maxLines ? 'kz-callout-line kz-callout-line--clamped' : 'kz-callout-line';
      return `<div class="${cls}"${clamp}>${escapeHtml(line.text)}</div>`;
    })
    .join('');
  return `<div class="kz-callout-title">${escapeHtml(c.title)}</div>${lines}`;
}

interface Drawn {
  marker: L.Marker;
  html: string;
  popup: string;
  tappable: boolean;
}

const latLng = (p: MapPoint): L.LatLngExpression => [p.lat, p.lng];

const spanOf = (lat: number | undefined, lng: number | undefined) =>
  lat === undefined || lng === undefined ? undefined : { lat, lng };

function describe(el: HTMLElement | undefined, m: MapMarker): void {
  if (!el) return;
  el.setAttribute('data-testid', `map-marker-${m.key}`);
  if (m.label) el.setAttribute('aria-label', m.label);
  el.setAttribute('role', m.tappable === false ? 'img' : 'button');
}

export function LeafletMapView(props: MapViewProps): React.JSX.Element {
  return (
    <MapBoundary onError={props.onError} testID={props.testID}>
      <MapViewInner {...props} />
    </MapBoundary>
  );
}

function MapViewInner(props: MapViewProps): React.JSX.Element {
  const host = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const lines = useRef(new Map<string, L.Polyline>());
  const me = useRef<L.CircleMarker | null>(null);
  const latest = useRef(props);
  latest.current = props;
  /** The camera zoom last applied: the map takes the camera's zoom only when it changes. */
  const appliedZoom = useRef(props.camera.zoom);
  /** A move the camera asked for is under way: it is not the user's. */
  const ownMove = useRef(false);

  // The map itself, made once.
  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el) return undefined;
    const { camera } = latest.current;
    // The map follows its own box's size (a layout change as well as the window's). Leaflet's
    // own window listener would leave an entry behind on the window for every map made.
    const observable = typeof ResizeObserver === 'function';
    const map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      keyboard: true,
      boxZoom: false,
      trackResize: !observable,
    }).setView(latLng(camera.centre), camera.zoom ?? DEFAULT_ZOOM, { animate: false });
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const resized = observable
      ? new ResizeObserver(() => {
          if (frame !== undefined) cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => {
            frame = undefined;
            map.invalidateSize({ debounceMoveend: true });
          });
        })
      : undefined;
    resized?.observe(el);
    L.tileLayer(settings.map.tileUrl, { tileSize: 256, maxZoom: 19, minZoom: 3 }).addTo(map);
    // Only the user's moves count as moves; the camera's own (setView, fitBounds) do not.
    map.on('movestart', () => {
      if (!ownMove.current) latest.current.onMoveStart?.();
    });
    const userInput = () => {
      ownMove.current = false;
    };
    const inputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'];
    for (const type of inputs) {
      el.addEventListener?.(type, userInput, { passive: true, capture: true });
    }
    map.on('moveend', () => {
      ownMove.current = false;
      const c = map.getCenter();
      latest.current.onMoveEnd?.({ lat: c.lat, lng: c.lng });
    });
    map.on('click', () => latest.current.onPress?.());
    // Lines and the position circle are drawn as one unnamed SVG: assistive tools skip it.
    map.getPanes().overlayPane.setAttribute('aria-hidden', 'true');
    mapRef.current = map;
    const markers = drawn.current;
    const polylines = lines.current;
    return () => {
      resized?.disconnect();
      for (const type of inputs) el.removeEventListener?.(type, userInput, { capture: true });
      if (frame !== undefined) cancelAnimationFrame(frame);
      map.remove();
      mapRef.current = null;
      markers.clear();
      polylines.clear();
      me.current = null;
    };
  }, []);

  // The phone's own position.
  const { showsUserLocation } = props;
  useEffect(() => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!showsUserLocation || !geo) return undefined;
    const id = geo.watchPosition(
      (pos) => {
        const at = wgs84ToGcj02({ lat: pos.coords.latitude, lng: pos.coords.longitude });
        const map = mapRef.current;
        if (map) {
          if (!me.current) {
            me.current = L.circleMarker(latLng(at), {
              radius: 7,
              color: '#ffffff',
              weight: 2,
              fillColor: '#2f8cf0',
              fillOpacity: 1,
              interactive: false,
            }).addTo(map);
          } else me.current.setLatLng(latLng(at));
        }
        latest.current.onUserLocation?.(at);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 30_000 },
    );
    return () => {
      geo.clearWatch(id);
      me.current?.remove();
      me.current = null;
    };
  }, [showsUserLocation]);

  // The camera: moves whenever one of its values changes.
  const { centre, zoom, span, animationMs } = props.camera;
  const [lat, lng, spanLat, spanLng] = [centre.lat, centre.lng, span?.lat, span?.lng];
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    // A camera with a number that is not finite is not moved to (leaflet throws on it).
    if (!usableCamera({ centre: { lat, lng }, zoom, span: spanOf(spanLat, spanLng) })) return;
    const animate = (animationMs ?? 0) > 0;
    const duration = (animationMs ?? 0) / 1000;
    const zoomChanged = zoom !== undefined && zoom !== appliedZoom.current;
    appliedZoom.current = zoom;
    if (spanLat !== undefined && spanLng !== undefined) {
      // the span decides the zoom: the next camera's zoom applies again
      appliedZoom.current = undefined;
      const bounds = L.latLngBounds(
        [lat - spanLat / 2, lng - spanLng / 2],
        [lat + spanLat / 2, lng + spanLng / 2],
      );
      ownMove.current = true;
      map.fitBounds(bounds, { animate, duration });
      return;
    }
    // The map reports where a move ended and the caller hands that centre back: no move then.
    // A zoom the user chose stays until the camera asks for another one.
    const here = map.latLngToContainerPoint(map.getCenter());
    const there = map.latLngToContainerPoint([lat, lng]);
    if (here.distanceTo(there) < 1 && !zoomChanged) return;
    ownMove.current = true;
    map.setView([lat, lng], zoomChanged ? zoom : map.getZoom(), { animate, duration });
  }, [lat, lng, zoom, spanLat, spanLng, animationMs]);

  // Markers, kept by key so that a moved marker is the same element.
  const { markers = [] } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const keep = new Set<string>();
    for (const m of markers) {
      keep.add(m.key);
      const html = iconHtml(m) + JSON.stringify(m.anchor ?? null);
      const tappable = m.tappable !== false;
      const popup = m.callout && tappable ? calloutHtml(m.callout) : '';
      let d = drawn.current.get(m.key);
      // Leaflet fixes whether a marker takes taps when it is made: a change makes it anew.
      if (d && d.tappable !== tappable) {
        d.marker.remove();
        drawn.current.delete(m.key);
        d = undefined;
      }
      if (!d) {
        const marker = L.marker(latLng(m.position), {
          icon: divIcon(m),
          interactive: tappable,
          keyboard: tappable,
          zIndexOffset: (m.zIndex ?? 0) * 1000,
          opacity: m.opacity ?? 1,
          alt: m.label ?? '',
        }).addTo(map);
        d = { marker, html, popup: '', tappable };
        drawn.current.set(m.key, d);
      } else {
        d.marker.setLatLng(latLng(m.position));
        if (d.html !== html) d.marker.setIcon(divIcon(m));
        d.marker.setZIndexOffset((m.zIndex ?? 0) * 1000);
        d.marker.setOpacity(m.opacity ?? 1);
        d.html = html;
      }
      if (d.popup !== popup) {
        if (popup === '') d.marker.unbindPopup();
        else if (d.marker.getPopup()) d.marker.setPopupContent(popup);
        else
          d.marker.bindPopup(popup, {
            className: 'kz-callout',
            closeButton: false,
            autoPan: true,
            maxWidth: 260,
          });
        d.popup = popup;
      }
      describe(d.marker.getElement(), m);
    }
    for (const [key, d] of drawn.current) {
      if (keep.has(key)) continue;
      d.marker.remove();
      drawn.current.delete(key);
    }
  }, [markers]);

  // Lines.
  const { polylines = [] } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const keep = new Set<string>();
    for (const p of polylines) {
      keep.add(p.key);
      const points = p.points.map(latLng);
      const line = lines.current.get(p.key);
      if (line) {
        line.setLatLngs(points);
        line.setStyle({ color: p.colour, weight: p.width });
      } else {
        lines.current.set(
          p.key,
          L.polyline(points, { color: p.colour, weight: p.width, interactive: false }).addTo(map),
        );
      }
    }
    for (const [key, line] of lines.current) {
      if (keep.has(key)) continue;
      line.remove();
      lines.current.delete(key);
    }
  }, [polylines]);

  return <View ref={host} style={styles.map} testID={props.testID} />;
}

const styles = StyleSheet.create({ map: { flex: 1 } });
