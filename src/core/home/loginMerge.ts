// How the main window stores the machinist record in place of the login object.
import type { UserInfoLoginObj } from '@/contract';

/** Fields other windows read from the stored login object. */
const signInFields = [
  'unitCoef',
  'unitName',
  'compId',
  'compName',
  'machinistId',
  'machinistName',
  'machinistMobile',
  'employeeMobile',
  'id',
] as const;

function lacks(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The record stands in for the stored object; the sign-in fields the record lacks
 * are kept from the stored object so areas and the cooperative stay readable.
 */
export function replaceLoginObj(stored: UserInfoLoginObj | null, record: object): UserInfoLoginObj {
  const next: UserInfoLoginObj = { ...(record as UserInfoLoginObj) };
  if (stored === null) return next;
  for (const field of signInFields) {
    if (lacks(next[field]) && !lacks(stored[field])) next[field] = stored[field] as never;
  }
  return next;
}

/** The record's fields written over the stored object; every other stored field stays, and so do the sign-in fields the record lacks. */
export function mergeLoginObj(stored: UserInfoLoginObj | null, record: object): UserInfoLoginObj {
  return { ...(stored ?? {}), ...replaceLoginObj(stored, record) };
}
