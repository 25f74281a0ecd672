// Input checks shared by the member routes.
const mobilePattern = /^(13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && mobilePattern.test(value);
}

/** Eight or more ASCII letters and digits; the upper bound keeps hashing cheap. */
export function isAcceptablePassword(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{8,64}$/.test(value);
}

export function isDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/.test(value) && !Number.isNaN(Date.parse(value.slice(0, 10)));
}

export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

export function asId(value: unknown): number | null {
  const text = asText(value);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Signs,
  // fractions, spaces and the empty string are refused.
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
