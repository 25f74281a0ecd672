// The cooperative registration and completion: the checks and the hand-over between
// them under the local key `PARAMS`.
import { storage } from '@/platform';
import { companyFields, companyStatusNames, isStatus, type CompanyRegistration, type Id } from '@/contract';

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
  const entries = [
    ['name', form.name.trim()], ['abbr', form.abbr.trim()], ['province', form.regionText], ['legalName', form.legalName.trim()], ['mobile', form.mobile.trim()],
  ] as const;
  const missing = entries.find(([, value]) => value === '');
  return missing ? companyFields[missing[0]].required : '';
}

/** Certification state names of the cooperative lists; other values have none. */
export function companyStatusName(status: unknown): string {
  return companyStatusNames.find((_name, index) => isStatus(status, index)) ?? '';
}
