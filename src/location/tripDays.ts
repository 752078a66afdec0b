// The trip list's rules of time and rounding: the request window of a day, the eight-hour shift
// of the server's UTC texts, the day's totals, the duration texts and the date moves.
//
// Trip times are wall-clock texts ("YYYY-MM-DD HH:mm:ss"): the server's are UTC, the shown ones
// UTC+8. They are shifted as texts (read as UTC, moved, written as UTC), so that the phone's own
// time zone and its daylight-saving days never change a trip's time or a day's length.

import { readTimeText, timeText } from '../server/helpers/timeText';
import { isRecord, num } from '../server/helpers/values';

export const EIGHT_HOURS_MS = 28_800_000;
export const DAY_MS = 86_400_000;

export const TODAY_TITLE = '今天';
export const YESTERDAY_TITLE = '昨天';
export const NO_MINUTES = '0分钟';

/** A calendar date; `month` counts from 0. */
export interface DayDate {
  year: number;
  month: number;
  day: number;
}

/** One trip as the list holds it: the server's record with its times shifted to UTC+8. */
export type TripRecord = Record<string, unknown> & {
  tripID: unknown;
  startTime: string;
  endTime: string;
  mileage: unknown;
};

export interface DaySection {
  /** "今天", "昨天", or empty in single-day mode. */
  title: string;
  totalTime: string;
  /** Kilometres with one decimal ("0" before any answer). */
  totalDistance: string;
  /** The day's trips in server order (`data`: the list's section field). */
  data: TripRecord[];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds of a platform time text read as UTC; null when it is none. */
export const parseTimeText = readTimeText;
export { timeText };

function dateOfUtc(ms: number): DayDate {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

const dayNumber = (d: DayDate): number => Date.UTC(d.year, d.month, d.day) / DAY_MS;

/** The phone's local calendar date at `now`. */
export function localDate(now: number): DayDate {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** The calendar date `days` after `d` (negative: before). */
export function addDays(d: DayDate, days: number): DayDate {
  return dateOfUtc(Date.UTC(d.year, d.month, d.day + days));
}

/** The request window of one day: its start moved back eight hours, its end as it is. */
export function dayWindow(d: DayDate): { startTime: string; endTime: string } {
  const start = Date.UTC(d.year, d.month, d.day);
  return { startTime: timeText(start - EIGHT_HOURS_MS), endTime: dayEndText(d) };
}

export function dayEndText(d: DayDate): string {
  return `${timeText(Date.UTC(d.year, d.month, d.day)).slice(0, 10)} 23:59:59`;
}

/** The date bar's text, e.g. "2024年05月01日". */
export function dateBarText(d: DayDate): string {
  return `${d.year}年${two(d.month + 1)}月${two(d.day)}日`;
}

/** The latest selectable date as "2024-5-1" (no leading zeros). */
export function latestDateText(d: DayDate): string {
  return `${d.year}-${d.month + 1}-${d.day}`;
}

/** A date picker's "YYYY-MM-DD" (or the latest date's unpadded form); null when it is none. */
export function parseDateText(value: unknown): DayDate | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]) - 1, day: Number(m[3]) };
  const back = addDays(d, 0);
  return back.year === d.year && back.month === d.month && back.day === d.day ? d : null;
}

/** "YYYY-MM-DD" of a date, as the date picker takes its bounds. */
export function pickerText(d: DayDate): string {
  return dayEndText(d).slice(0, 10);
}

/**
 * The day after `current`, or null when it would pass `latest` (the day the screen was opened):
 * moving onto `latest` is allowed, beyond it not.
 */
export function nextDayWithin(current: DayDate, latest: DayDate): DayDate | null {
  const next = addDays(current, 1);
  return dayNumber(next) - dayNumber(latest) >= 1 ? null : next;
}

/** Rounds to `digits` decimals, ignoring the binary noise of sums (0.1 + 0.2). */
function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(Number((value * f).toPrecision(12))) / f;
}

/** A number with exactly `digits` decimals; never "-0.0". */
export function fixed(value: number, digits: number): string {
  const r = roundTo(value, digits);
  return (r === 0 ? 0 : r).toFixed(digits);
}

/**
 * Minutes (possibly fractional) as the list's duration text: "1小时5分钟" above 60 minutes (hours
 * to three decimals, their thousandths turned into whole minutes), "45分钟" up to 60, "0分钟" for
 * none.
 */
export function durationText(minutes: number): string {
  if (!(minutes > 0)) return NO_MINUTES;
  if (minutes > 60) {
    const thousandths = Math.round(Number(((minutes / 60) * 1000).toPrecision(12)));
    const hours = Math.floor(thousandths / 1000);
    const rest = Math.floor((60 * (thousandths % 1000)) / 1000);
    return `${hours}小时${rest}分钟`;
  }
  return `${Math.round(minutes)}分钟`;
}

/** A duration text back to whole minutes (0 for a text that holds none). */
export function durationMinutes(textValue: string): number {
  const whole = (s: string) => {
    const n = parseInt(s.replace('分钟', ''), 10);
    return Number.isNaN(n) ? 0 : n;
  };
  const at = textValue.indexOf('小时');
  if (at < 0) return whole(textValue);
  return whole(textValue.slice(0, at)) * 60 + whole(textValue.slice(at + 2));
}

/** A trip's mileage in km: a number or numeric text, else 0. */
export function tripMileage(trip: TripRecord): number {
  return num(trip.mileage) ?? 0;
}

/** The row's mileage text, two decimals. */
export function mileageText(trip: TripRecord): string {
  return fixed(tripMileage(trip), 2);
}

/** Minutes from a trip's start to its end (times already checked). */
export function tripMinutes(trip: TripRecord): number {
  const start = parseTimeText(trip.startTime) ?? 0;
  const end = parseTimeText(trip.endTime) ?? 0;
  return (end - start) / 60_000;
}

/**
 * The day's trips from the server's records: times shifted forward eight hours, trips whose
 * times are not time texts dropped, then only those starting strictly before the day's end.
 */
export function tripsOfDay(entityList: unknown, d: DayDate): TripRecord[] {
  if (!Array.isArray(entityList)) return [];
  const end = dayEndText(d);
  const out: TripRecord[] = [];
  for (const entry of entityList) {
    if (!isRecord(entry)) continue;
    const start = parseTimeText(entry.startTime);
    const stop = parseTimeText(entry.endTime);
    if (start === null || stop === null) continue;
    const startTime = timeText(start + EIGHT_HOURS_MS);
    if (!(startTime < end)) continue;
    out.push({
      ...entry,
      tripID: entry.tripID,
      mileage: entry.mileage,
      startTime,
      endTime: timeText(stop + EIGHT_HOURS_MS),
    });
  }
  return out;
}

/** A day section with its totals. */
export function daySection(title: string, trips: TripRecord[]): DaySection {
  let minutes = 0;
  let km = 0;
  for (const t of trips) {
    minutes += tripMinutes(t);
    km += tripMileage(t);
  }
  return {
    title,
    totalTime: trips.length > 0 ? durationText(minutes) : NO_MINUTES,
    totalDistance: fixed(km, 1),
    data: trips,
  };
}

/** The empty section shown before any answer. */
export function emptySection(title: string): DaySection {
  return { title, totalTime: NO_MINUTES, totalDistance: '0', data: [] };
}

/**
 * The section without `trip`: its totals less the trip's distance and its time to 0.1 min; with
 * no trip left, the totals of an empty day.
 */
export function withoutTrip(section: DaySection, trip: TripRecord): DaySection {
  const at = section.data.indexOf(trip);
  if (at < 0) return section;
  const data = section.data.filter((_, i) => i !== at);
  // The shown totals are rounded: subtracting from them can leave "0.1" after the last trip.
  if (data.length === 0) return { ...daySection(section.title, data), data };
  const previousKm = Number(section.totalDistance);
  const km = (Number.isFinite(previousKm) ? previousKm : 0) - tripMileage(trip);
  const minutes = durationMinutes(section.totalTime) - roundTo(tripMinutes(trip), 1);
  return {
    ...section,
    totalDistance: fixed(km, 1),
    totalTime: durationText(minutes),
    data,
  };
}
