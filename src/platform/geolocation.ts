/*
 * Answers where the device is, trying sources in a fixed order. A source set through
 * `setPositionSource` takes over entirely; otherwise the browser is asked, and the position
 * configured in the build settings steps in when the browser has no geolocation or reports an
 * error. With neither, the promise rejects.
 */
import type { Position, PositionOptions } from './types';

// A position that never comes would leave callers waiting for ever.
const DEFAULT_TIMEOUT_MS = 15000;

function fixedPosition(): Position | null {
  const text = (import.meta.env.VITE_FIXED_POSITION as string | undefined) ?? '';
  // '34.5,113.5' gives latitude 34.5 and longitude 113.5. A lone '34.5' leaves `lng` undefined,
  // which is not finite, so the answer is null.
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()));
  if (text === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { coords: { latitude: lat, longitude: lng }, coordsType: 'wgs84', timestamp: Date.now() };
}

/** Where positions come from instead of the browser (a native host, or a test). */
export type PositionSource = (options: PositionOptions) => Promise<Position>;
let source: PositionSource | null = null;

export function setPositionSource(next: PositionSource | null): void {
  source = next;
}

export function getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
  // The source gets the options as they came: the default timeout and the fixed position do not
  // apply to it.
  if (source) return source(options);
  const fixed = fixedPosition();
  if (!('geolocation' in navigator)) {
    return fixed ? Promise.resolve(fixed) : Promise.reject(new Error('无法获取当前位置'));
  }
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
          coordsType: 'wgs84',
          timestamp: p.timestamp,
        }),
      (err) => (fixed ? resolve(fixed) : reject(new Error(err.message || '无法获取当前位置'))),
      { ...options, timeout: options.timeout ?? DEFAULT_TIMEOUT_MS },
    );
  });
}
