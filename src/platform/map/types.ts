// The map view as the app needs it: markers, lines, the phone's own position, a camera that can be
// moved with an animation, and the map's move events. Coordinates are GCJ-02 degrees, drawn as
// received. Compass, zoom buttons, 3D buildings and rotation are always off.

export interface MapPoint {
  lat: number;
  lng: number;
}

/** The app's own marker images. */
export type MapIcon = 'carlocated' | 'car' | 'start' | 'end' | 'poi';

export interface CalloutLine {
  text: string;
  /** Cut at the end with an ellipsis after this many lines. */
  maxLines?: number;
}

/** What a marker's callout shows: a bold title over plain lines. */
export interface MapCallout {
  title: string;
  lines: CalloutLine[];
}

export interface MapMarker {
  /** Unique among the view's markers. */
  key: string;
  position: MapPoint;
  /** The image, or none (an invisible marker keeps its place and callout). */
  icon: MapIcon | null;
  /** Clockwise, in degrees. */
  rotation?: number;
  /** Which point of the image sits on the position: (0.5, 0.5) is the middle. */
  anchor?: { x: number; y: number };
  zIndex?: number;
  /** Invisible but present (for example a playback car while stopped). */
  opacity?: number;
  /** False: taps pass through and no callout opens. */
  tappable?: boolean;
  /** Opens when the marker is tapped; none: no callout. */
  callout?: MapCallout;
  /** Accessible name of the marker. */
  label?: string;
}

export interface MapPolyline {
  key: string;
  points: MapPoint[];
  width: number;
  colour: string;
}

/**
 * Where the map looks. The view moves whenever one of these values changes: to the centre at
 * the zoom level, or (with `span`) to the region of that size in degrees.
 */
export interface MapCamera {
  centre: MapPoint;
  zoom?: number;
  span?: { lat: number; lng: number };
  /** Duration of the move in ms; 0 jumps. */
  animationMs?: number;
}

export interface MapViewProps {
  camera: MapCamera;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** Draws the phone's own position and reports it in GCJ-02 (every 30 s on phones). */
  showsUserLocation?: boolean;
  onUserLocation?(position: MapPoint): void;
  /** A move (drag, zoom or camera change) starts. */
  onMoveStart?(): void;
  /** A move completes; with the map's centre then. */
  onMoveEnd?(centre: MapPoint): void;
  /** A tap on the map outside markers. */
  onPress?(): void;
  /** The map failed and is left empty. */
  onError?(error: unknown): void;
  testID?: string;
}

/** Milliseconds between the phone's position reports. */
export const USER_LOCATION_INTERVAL_MS = 30_000;

/** A span in degrees of longitude showing about this zoom level on a phone-wide map. */
export function spanForZoom(zoom: number, widthPoints = 375): number {
  return (360 * (widthPoints / 256)) / 2 ** zoom;
}
