// What the machine pages show of a machine record and of a terminal's report.
import type { DictEntry, Numeric, TerminalCheckResult } from '@/contract';

/** Whether a machine's `type` (number or digit text) is 1 (machine) or 2 (implement). */
export function isMachineType(type: unknown, kind: 1 | 2): boolean {
  return type === kind || type === String(kind);
}

/** "农机" for a machine, "机具" for an implement, nothing for any other value. */
export function machineKindName(type: unknown): string {
  if (isMachineType(type, 1)) return '农机';
  if (isMachineType(type, 2)) return '机具';
  return '';
}

/** Names of comma-separated job-type keys in the keys' own order, joined by ","; unknown keys add nothing. */
export function jobTypeNamesInKeyOrder(keys: string | null | undefined, dictionary: readonly DictEntry[] | null): string {
  if (!keys || !dictionary) return '';
  const names: string[] = [];
  for (const key of keys.split(',')) {
    for (const entry of dictionary) if (String(entry.dicKey) === key) names.push(entry.value);
  }
  return names.join(',');
}

/** The day of a date or date-time text (yyyy-MM-dd), empty when there is none. */
export function purchaseDay(text: string | null | undefined): string {
  return typeof text === 'string' ? text.slice(0, 10) : '';
}

/** A value shown as it is, absent and null as nothing. */
export function shown(value: Numeric | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The terminal communicates: `power` is true, a number other than 0 or a non-empty text. */
export function communicates(result: TerminalCheckResult | null): boolean {
  const power = result?.power;
  if (typeof power === 'number') return power !== 0;
  if (typeof power === 'string') return power !== '';
  return power === true;
}

/** The point of a report when both coordinates are there and neither is 0. */
export function reportedPoint(result: TerminalCheckResult): { lat: number; lng: number } | null {
  const lat = Number(result.latitude);
  const lng = Number(result.longitude);
  const given = (value: unknown) => value !== null && value !== undefined && value !== '';
  if (!given(result.latitude) || !given(result.longitude) || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return lat !== 0 && lng !== 0 ? { lat, lng } : null;
}
