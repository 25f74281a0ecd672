// The dashboard's reading of the per-status counts and of the machinist record.
import type { Id, MachinistRecord, StatusCount, UserInfoLoginObj } from '@/contract';

export type { MachinistRecord, StatusCount };

/** Count of the first entry with that status, as a whole number; undefined when none matches, 0 without a list. */
export function getBadge(list: StatusCount[] | null | undefined, status: number): number | undefined {
  if (!Array.isArray(list)) return 0;
  const entry = list.find((item) => item !== null && typeof item === 'object' && String(item.status).trim() === String(status));
  if (entry === undefined) return undefined;
  const count = parseInt(String(entry.count), 10);
  return Number.isNaN(count) ? undefined : count;
}

/** Whether a field carries a value: neither absent, null nor an empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The login object's `machinistId`, else the shown record's `id`; null when neither is set. */
export function machinistIdOf(login: UserInfoLoginObj | null | undefined, record: MachinistRecord | null | undefined): Id | null {
  if (present(login?.machinistId)) return login!.machinistId as Id;
  if (present(record?.id)) return record!.id as Id;
  return null;
}

export type CertificationStep = 'machinist_confirm_base' | 'machinist_confirm_idcard' | 'machinist_confirm_result';

/** Which certification step the record has reached. */
export function certificationStep(record: MachinistRecord | null | undefined, idCardNeedsBirthday: boolean): CertificationStep {
  const hasName = present(record?.name);
  const hasImages = Array.isArray(record?.imageList) && record!.imageList.length > 0;
  if (hasName && !hasImages && (!idCardNeedsBirthday || present(record?.birthday))) return 'machinist_confirm_idcard';
  if (hasName && hasImages) return 'machinist_confirm_result';
  return 'machinist_confirm_base';
}
