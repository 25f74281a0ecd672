// Formatters of server values and the date helpers the pages share.
import { userInfo } from './stores';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function roundToHundredths(value: number): string {
  // toPrecision first, so that float noise such as 1.005 -> 100.49999999999999 rounds as written.
  const scaled = Number((value * 100).toPrecision(15));
  return (Math.round(scaled) / 100).toFixed(2);
}

/** An area in the server's unit, converted with the stored `unitCoef`: two decimals, or the number 0. */
export function transSqareUnit(area: number | string | null | undefined): string | 0 {
  const login = userInfo.getUserInfo();
  const coef = login === null ? 1 : login.unitCoef;
  if (isBlank(area) || area === 0 || isBlank(coef) || Number(coef) === 0) return 0;
  const product = Number(area) * Number(coef);
  return Number.isFinite(product) ? roundToHundredths(product) : 0;
}

/** "2019-03-07" -> "03月07日"; with "full" -> "2019年03月07日"; empty input comes back as it is. */
export function getChineseDateName<T extends string | null | undefined>(text: T, flag?: string): T | string {
  if (text === null || text === undefined || text === '') return text;
  if (flag === 'full') return `${text.slice(0, 4)}年${text.slice(5, 7)}月${text.slice(8, 10)}日`;
  return `${text.slice(5, 7)}月${text.slice(8, 10)}日`;
}

/** Whether a server date text carries its time of day ("yyyy-MM-dd HH:mm..."), not the day alone. */
export function hasTimeOfDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(text);
}

function part(text: string, from: number, to: number): number {
  return parseInt(text.slice(from, to), 10);
}

/** Chinese forms of a "yyyy-MM-dd HH:mm:ss" text; kind 3, 4, 5 or none. */
export function transDateStrFormat(text: string | null | undefined, kind?: number | string | null): string {
  if (isBlank(text)) return '';
  const value = text as string;
  const form = isBlank(kind) ? 0 : Number(kind);
  switch (form) {
    case 0:
      // A date without its time shows the day alone rather than "NaN时NaN分".
      if (!hasTimeOfDay(value)) return `${part(value, 5, 7)}月${part(value, 8, 10)}日`;
      return `${part(value, 5, 7)}月${part(value, 8, 10)}日${part(value, 11, 13)}时${part(value, 14, 16)}分`;
    case 3:
      return `${part(value, 5, 7)}月${part(value, 8, 10)}日`;
    case 4:
      return `${part(value, 0, 4)}年${part(value, 5, 7)}月${part(value, 8, 10)}日`;
    case 5:
      return value.slice(11, 19);
    default:
      return '';
  }
}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** Value of a query parameter of a page address (e.g. a window's `url`); a bare name gives ''; null when absent. */
export function getUrlParam(name: string, address: string | { url: string }): string | null {
  const url = typeof address === 'string' ? address : address.url;
  const start = url.indexOf('?');
  if (start < 0) return null;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (decodeParam(key) === name) return eq < 0 ? '' : decodeParam(piece.slice(eq + 1));
  }
  return null;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Writes a date in a pattern of yyyy, MM, dd, hh (00-23), mm and ss, from its local fields. */
export function Format(date: Date, fmt: string): string {
  return fmt.replace(/yyyy|MM|dd|hh|mm|ss/g, (group) => {
    switch (group) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'hh':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      default:
        return pad(date.getSeconds());
    }
  });
}

/** Local midnight of a "yyyy-MM-dd" text (a longer date-time text is read by its date part); an invalid date otherwise. */
export function stringToDate(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return new Date(NaN);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

// Day arithmetic goes by calendar days: a day is not 24 h long where the clock changes.

/** The same local time of day, `days` calendar days later (negative: earlier). */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** Local midnight at the start of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last millisecond of the date's local day (prints as 23:59:59). */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}
