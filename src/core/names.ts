// Status names and job-type names shown on the pages.
import { headerStatusNames, lineStatusNames } from '@/contract';
import { dictionaryKeys, readDictionary } from './stores';

function statusIndex(status: unknown): number | null {
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return null;
}

function nameAt(names: readonly string[], index: number | null): string {
  return index !== null && index >= 0 && index < names.length ? names[index] : '';
}

export function getJobStatusName(status: number | string | null | undefined): string {
  return nameAt(headerStatusNames, statusIndex(status));
}

/** Job-line status name of a number or a digit text; '' outside 0..7. */
export function getTypeName(status: number | string | null | undefined): string {
  return nameAt(lineStatusNames, statusIndex(status));
}

/** Same as getTypeName after reading the status as a whole number ("5.7" reads as 5). */
export function getMachinistStatusMap(status: number | string | null | undefined): string {
  const whole = status === null || status === undefined ? NaN : parseInt(String(status), 10);
  return nameAt(lineStatusNames, Number.isNaN(whole) ? null : whole);
}

function sameKey(dicKey: unknown, key: unknown): boolean {
  return dicKey !== null && dicKey !== undefined && String(dicKey) === String(key);
}

/** Name of one job-type key; the last matching dictionary entry wins. */
export function getJobTypeName(key: number | string | null | undefined): string {
  const entries = readDictionary(dictionaryKeys.作业类型);
  if (entries === null || key === null || key === undefined) return '';
  let name = '';
  for (const entry of entries) {
    if (sameKey(entry.dicKey, key)) name = entry.value;
  }
  return name;
}

/** Names of comma-separated job-type keys, in dictionary order, joined by "，". */
export function getJobTypeListName(keys: string | number | null | undefined): string {
  if (keys === null || keys === undefined || keys === '') return '';
  const entries = readDictionary(dictionaryKeys.作业类型);
  if (entries === null) return '';
  const wanted = String(keys).split(',');
  const names: string[] = [];
  for (const entry of entries) {
    for (const key of wanted) {
      if (sameKey(entry.dicKey, key)) names.push(entry.value);
    }
  }
  return names.join('，');
}
