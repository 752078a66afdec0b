// Trip playback, independent of any view: fetches the trip's track once, works out the region to
// show, and moves a car along the track one point per 50 ms with play, pause and resume. The
// view draws `getState()`; stepping touches only numbers (the track sits in typed arrays), so a
// 5000-point track keeps its cadence.

import type { ApiAnswer } from '../server/apiClient';
import { isRecord, text } from '../server/helpers/values';
import { accepted } from '../server/answer';
import type { AppServices } from '../shell/services';

export const STEP_MS = 50;
export const MOVE_MS = 30;
export const TRACK_ZOOM = 15;
export const END_ZOOM = 12;
export const INITIAL_SPAN = 0.2;
export const PAGE_SIZE = 5000;
export const EARTH_RADIUS_KM = 6378.137;
export const LOADING_TEXT = '轨迹加载中...';
export const EMPTY_TEXT = '暂无轨迹数据哦';

export const STOPPED = 0;
export const PLAYING = 1;
export const PAUSED = 2;
export type PlayState = typeof STOPPED | typeof PLAYING | typeof PAUSED;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Track {
  /** The points in server order, as the line draws them. */
  points: LatLng[];
  /** Heading of each point in degrees. */
  direction: Float64Array;
  /** UTC time text of each point. */
  time: string[];
}

export interface PlaybackCamera {
  centre: LatLng;
  /** Absent: the map keeps the zoom it shows. */
  zoom?: number;
  span?: { lat: number; lng: number };
  animationMs: number;
}

export interface PlaybackState {
  /** False until an answer with a success result arrived. */
  loaded: boolean;
  /** Number of track points (0: none yet, or an empty trip once loaded). */
  count: number;
  playState: PlayState;
  index: number;
  car: LatLng;
  rotation: number;
  camera: PlaybackCamera;
}

/**
 * Track points from the answer's `entityList`; points without numeric coordinates within their
 * ranges (latitude ±90, longitude ±180) are skipped.
 */
export function trackOf(entityList: unknown): Track {
  const list = Array.isArray(entityList) ? entityList : [];
  const points: LatLng[] = [];
  const dirs: number[] = [];
  const time: string[] = [];
  for (const e of list) {
    if (!isRecord(e)) continue;
    const { lat, lng, direction } = e;
    if (typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) continue;
    points.push({ lat, lng });
    dirs.push(typeof direction === 'number' && Number.isFinite(direction) ? direction : 0);
    time.push(text(e.uTCTime));
  }
  return { points, direction: Float64Array.from(dirs), time };
}

const RAD = Math.PI / 180;

/** Great-circle distance in km, rounded to 4 decimals. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const s1 = Math.sin((p1 - p2) / 2);
  const s2 = Math.sin((a.lng * RAD - b.lng * RAD) / 2);
  // Rounding can carry the term just past 1 for points half a world apart.
  const h = Math.min(1, s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2);
  const d = 2 * Math.asin(Math.sqrt(h));
  return Math.round(d * EARTH_RADIUS_KM * 10_000) / 10_000;
}

/** The region's extent in degrees: the track length in km (2 decimals) ÷ 130. */
export function trackSpan(points: LatLng[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1], points[i]);
  return Math.round(km * 100) / 100 / 130;
}

/** How much wider than the track the fitted view is: the start and end markers need room. */
export const FIT_MARGIN = 1.4;

/**
 * The span of the first view: the track's length-based span, widened where that would leave
 * the track's extent (with room for the start and end markers) outside the screen, as it does
 * for a straight trip.
 */
export function fittedSpan(points: LatLng[]): number {
  if (points.length === 0) return 0;
  let [minLat, maxLat, minLng, maxLng] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const extent = Math.max(maxLat - minLat, maxLng - minLng);
  return Math.max(trackSpan(points), extent * FIT_MARGIN);
}

/** Halfway between the first and the last point. */
export function trackMidpoint(points: LatLng[]): LatLng {
  const first = points[0];
  const last = points[points.length - 1];
  return {
    lat: first.lat + (last.lat - first.lat) / 2,
    lng: first.lng + (last.lng - first.lng) / 2,
  };
}

export interface PlaybackTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PlaybackDeps extends Pick<AppServices, 'encrypt'> {
  api: {
    tripDetail(params: Record<string, unknown>): Promise<ApiAnswer | null | undefined>;
  };
  /** The stored credentials (settings store). */
  getItem(key: 'userName' | 'passWord'): Promise<string | null>;
  timers: PlaybackTimers;
  log(message: string, detail?: unknown): void;
}

const ORIGIN: LatLng = { lat: 0, lng: 0 };

export class PlaybackModel {
  private state: PlaybackState = {
    loaded: false,
    count: 0,
    playState: STOPPED,
    index: 0,
    car: ORIGIN,
    rotation: 0,
    camera: {
      centre: ORIGIN,
      zoom: TRACK_ZOOM,
      span: { lat: INITIAL_SPAN, lng: INITIAL_SPAN },
      animationMs: 0,
    },
  };
  private track: Track = { points: [], direction: new Float64Array(0), time: [] };
  private midpoint: LatLng = ORIGIN;
  /** The map's zoom level: 15, and 12 once a playback has ended. */
  private zoom = TRACK_ZOOM;
  /**
   * The playback's first step has set the zoom: later steps move the centre only, so a zoom the
   * user picks while it plays (or paused) is kept.
   */
  private zoomSet = false;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly deps: PlaybackDeps) {}

  getState = (): PlaybackState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The track as loaded (for the line; the same array for the screen's whole life). */
  getTrack = (): Track => this.track;

  private set(next: PlaybackState): void {
    if (this.closed) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** Fetches the whole track of `tripID` in one request. */
  async open(tripID: unknown): Promise<void> {
    let answer: ApiAnswer | null | undefined;
    try {
      const userName = (await this.deps.getItem('userName')) ?? '';
      const passWord = (await this.deps.getItem('passWord')) ?? '';
      answer = await this.deps.api.tripDetail({
        tripID,
        input1: this.deps.encrypt(userName),
        input2: this.deps.encrypt(passWord),
        pageIndex: 1,
        pageSize: PAGE_SIZE,
      });
    } catch (e) {
      this.deps.log('tripDetail', e);
      return;
    }
    // A failure keeps the loading view: the client has shown the server's message.
    if (this.closed || !accepted(answer)) return;
    const page = isRecord(answer?.pageResult) ? answer.pageResult : {};
    const track = trackOf(page.entityList);
    if (track.points.length === 0) {
      this.set({ ...this.state, loaded: true });
      return;
    }
    this.track = track;
    this.midpoint = trackMidpoint(track.points);
    const span = fittedSpan(track.points);
    this.set({
      ...this.state,
      loaded: true,
      count: track.points.length,
      car: track.points[0],
      camera: {
        centre: this.midpoint,
        zoom: TRACK_ZOOM,
        span: { lat: span, lng: span },
        animationMs: 0,
      },
    });
  }

  /** The play button: pause while playing, else play from the current index. */
  toggle(): void {
    if (this.state.count === 0) return;
    if (this.state.playState === PLAYING) {
      this.stopTimer();
      this.set({ ...this.state, playState: PAUSED });
      return;
    }
    if (this.state.playState === STOPPED) this.zoomSet = false;
    this.set({ ...this.state, playState: PLAYING });
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.timers.setInterval(this.step, STEP_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick: the car onto the current point, then on; at the last point the playback ends. */
  step = (): void => {
    const s = this.state;
    const { points, direction } = this.track;
    if (s.playState !== PLAYING || points.length === 0) return;
    const at = s.index;
    const heading = direction[at];
    const point = points[at];
    const index = at + 1;
    if (index >= points.length - 1) {
      this.stopTimer();
      this.zoom = END_ZOOM;
      this.set({
        ...s,
        playState: STOPPED,
        index: 0,
        rotation: 0,
        car: points[0],
        camera: { centre: this.midpoint, zoom: END_ZOOM, animationMs: MOVE_MS },
      });
      return;
    }
    const zoom = this.zoomSet ? {} : { zoom: this.zoom };
    this.zoomSet = true;
    this.set({
      ...s,
      index,
      rotation: heading !== 0 ? heading : s.rotation,
      car: point,
      camera: { centre: point, ...zoom, animationMs: MOVE_MS },
    });
  };

  /** Leaving the screen: no timer survives it. */
  stop(): void {
    this.stopTimer();
    if (this.state.playState !== STOPPED || this.state.index !== 0) {
      this.set({ ...this.state, playState: STOPPED, index: 0 });
    }
  }

  close(): void {
    this.stop();
    this.closed = true;
  }
}
