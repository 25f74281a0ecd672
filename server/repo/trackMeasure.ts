// Measuring a machine-day from its terminal points: the points split into work
// and travel segments (the terminal reports whether the implement is working),
// each with its length; a work segment's area is its length times the width.

export interface TrackPoint {
  /** Local "yyyy-MM-dd HH:mm:ss". */
  time: string;
  lat: number;
  lng: number;
  working: boolean;
}

export interface Segment {
  startTime: string;
  endTime: string;
  work: boolean;
  /** Metres travelled. */
  length: number;
  points: number;
}

/** A silence longer than this ends a segment: the machine stood or the terminal was off. */
const MAX_GAP_SECONDS = 10 * 60;

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Seconds of a local "yyyy-MM-dd HH:mm:ss" text, for differences only. */
function secondsOf(time: string): number {
  const [date, clock = '00:00:00'] = time.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = clock.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Splits time-ordered points into segments where the working flag changes, where the
 * terminal fell silent, and where one of `breaks` (time ranges of records kept as they
 * are) lies between two points. A segment needs two points to have a length.
 */
export function segmentTrack(points: readonly TrackPoint[], breaks: readonly [string, string][] = []): Segment[] {
  const segments: Segment[] = [];
  let run: TrackPoint[] = [];
  const inBreak = (p: TrackPoint) => breaks.some(([from, to]) => p.time >= from && p.time <= to);
  const breakBetween = (a: TrackPoint, b: TrackPoint) => breaks.some(([from, to]) => from > a.time && to < b.time);

  const flush = (): void => {
    if (run.length >= 2) {
      let length = 0;
      for (let i = 1; i < run.length; i += 1) length += distanceMetres(run[i - 1], run[i]);
      segments.push({ startTime: run[0].time, endTime: run[run.length - 1].time, work: run[0].working, length: round2(length), points: run.length });
    }
    run = [];
  };

  for (const point of points) {
    if (inBreak(point)) {
      flush();
      continue;
    }
    const last = run[run.length - 1];
    if (last && (last.working !== point.working || secondsOf(point.time) - secondsOf(last.time) > MAX_GAP_SECONDS || breakBetween(last, point))) {
      flush();
    }
    run.push(point);
  }
  flush();
  return segments;
}

/** Area in square metres of a work length at a width, to the hundredth. */
export function workArea(length: number, width: number): number {
  return round2(length * width);
}
