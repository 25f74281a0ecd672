// The cooperative registration and completion: the checks and the hand-over between
// them under the local key `PARAMS`.
import { storage } from '@/platform';
import { companyStatusNames, isStatus, type CompanyRegistration, type Id } from '@/contract';

const PARAMS_KEY = 'PARAMS';

type RegisteredCompany = CompanyRegistration & { id?: Id };

/** The registration as the completion form reads it. */
export const registeredCompany = {
  set(record: RegisteredCompany): void {
    storage.setItem(PARAMS_KEY, JSON.stringify(record));
  },
  get(): RegisteredCompany | null {
    const text = storage.getItem(PARAMS_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RegisteredCompany) : null;
    } catch {
      return null;
    }
  },
};

/** The first missing field of a registration, as its alert says it; the empty text when none is. */
export function registrationProblem(form: { name: string; abbr: string; regionText: string; legalName: string; mobile: string }): string {
  if (form.name.trim() === '') return '请填写农机社名称';
  if (form.abbr.trim() === '') return '请填写农机社简称';
  if (form.regionText === '') return '请选择所在区域';
  if (form.legalName.trim() === '') return '请填写联系人';
  if (form.mobile.trim() === '') return '请填写联系电话';
  return '';
}

/** Certification state names of the cooperative lists; other values have none. */
export function companyStatusName(status: unknown): string {
  return companyStatusNames.find((_name, index) => isStatus(status, index)) ?? '';
}
