// Input checks shared by the routes.

/** A calendar date "yyyy-MM-dd", optionally with a time "HH:mm:ss"; "2024-02-30" is none. */
export function isDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(value);
  if (!parts) return false;
  // A date without a time leaves three groups undefined, which count as 0 and pass the time check.
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  // Date.UTC rolls over: 2024-02-30 becomes 1 March, so the month differs and it fails.
  const date = new Date(Date.UTC(year, month - 1, day));
  const sameDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return sameDay && hours < 24 && minutes < 60 && seconds < 60;
}

export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

export function asId(value: unknown): number | null {
  const text = asText(value);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number is exact; signs, spaces and
  // decimals give null.
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
