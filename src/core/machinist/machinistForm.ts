// The machinist form kit: ID-number rules, the ID field with its look-up, the
// step-1 checks, and the readings of a stored record that the record pages share.
import { reactive, ref } from 'vue';
import { alert } from '@/platform';
import {
  birthdayFromIdCard, fieldRefusal, isIdCardNumber, isMaskedIdCard, isMobile, MACHINIST_PHOTOS_REQUIRED_MESSAGE, machinistFields, machinistStatus,
  MOBILE_FORMAT_MESSAGE, sexFromIdCard, type DictEntry, type ImageEntry, type MachinistRecord,
} from '@/contract';
import { api } from '../request';
import { refusalText, replyOrNull } from '../replies';
import { Unitils } from '../unitils';

export { isIdCardNumber, sexFromIdCard };
export const getBirthdayFromIdCard = birthdayFromIdCard;

export const BIRTHDAY_PLACEHOLDER = '请选择出生年月';

/** Look-up codes that refuse the number; its `msg` says why. */
const REFUSING_CODES = new Set([2102, 2104]);

/** The record a certification form starts with. */
function initialMachinistInfo(mobile = ''): MachinistRecord {
  return { imageList: [], birthday: BIRTHDAY_PLACEHOLDER, sex: '男', mobile };
}

/** A number that counts as typed to its end: 18 characters at once, 15 only when the user leaves the field. */
function isComplete(text: string, leaving: boolean): boolean {
  return isIdCardNumber(text, 'strict') && (text.length === 18 || leaving);
}

/**
 * The ID field of certification step 1: derives birthday and sex from a complete
 * number and checks it on the server; a refusal empties the field and what came
 * from it, and keeps everything the user typed elsewhere.
 */
export function useIdCardField(machinistInfo: MachinistRecord) {
  const idCard = ref('');
  const idCardStatus = ref<number | ''>('');
  /** The number the birthday and sex were taken from. */
  let derivedFrom = '';
  let lookedUp = '';
  /**
   * A refusal emptied the field under the user's focus: its alert says all, so leaving the field
   * stays silent until he types in it again (the alert's closing gives the field its focus back).
   */
  let emptiedByRefusal = false;

  function derive(text: string): void {
    const birthday = getBirthdayFromIdCard(text);
    if (birthday === '') return;
    machinistInfo.birthday = birthday;
    machinistInfo.sex = sexFromIdCard(text) ?? '男';
    derivedFrom = text;
  }

  function clearDerived(): void {
    machinistInfo.birthday = BIRTHDAY_PLACEHOLDER;
    machinistInfo.sex = '男';
    derivedFrom = '';
  }

  async function lookUp(text: string): Promise<void> {
    lookedUp = text;
    const name = (machinistInfo.name ?? '').trim();
    // The path needs a name segment; the server does not match it against the number.
    const reply = await replyOrNull(api.toMachinistFindByIdCard(text, name === '' ? '-' : name));
    // A reply for a number no longer in the field says nothing about the field.
    if (reply === null || idCard.value !== text) return;
    idCardStatus.value = reply.code;
    if (REFUSING_CODES.has(reply.code)) {
      idCard.value = '';
      lookedUp = '';
      emptiedByRefusal = true;
      clearDerived();
      await alert(refusalText(reply));
    }
  }

  function settle(text: string, leaving: boolean): void {
    if (derivedFrom !== '' && derivedFrom !== text) clearDerived();
    if (!isComplete(text, leaving) || text === lookedUp) return;
    derive(text);
    void lookUp(text);
  }

  /** Every change of the field's text. */
  function changeIdCard(): void {
    const text = idCard.value;
    emptiedByRefusal = false;
    if (text !== lookedUp) lookedUp = '';
    settle(text, false);
  }

  /** The field loses the focus. */
  function confirmIdCard(): void {
    const text = idCard.value;
    if (emptiedByRefusal && text === '') return;
    if (!isIdCardNumber(text, 'strict')) {
      void alert('请输入正确的身份证号码');
      return;
    }
    settle(text, true);
  }

  /** At submit: birthday and sex follow the number in the field, whatever was derived before. */
  function deriveForSubmit(): void {
    if (isIdCardNumber(idCard.value, 'strict')) derive(idCard.value);
  }

  return { idCard, idCardStatus, changeIdCard, confirmIdCard, deriveForSubmit };
}

/** How a machinist form checks its record before the required fields. */
export interface MachinistRecordCheck {
  /** The ID number's form; `masked` also takes the masked number the roster's replies carry. */
  idCard: 'strict' | 'loose' | 'masked';
  wrongIdCard: string;
  wrongMobile: string;
  /** Whether the record needs at least one photo. */
  needsPhoto: boolean;
}

const f = machinistFields;

/** Certification step 1. */
export const certificationCheck: MachinistRecordCheck = {
  idCard: 'strict', wrongIdCard: fieldRefusal.fillInCorrectly(f.idCard), wrongMobile: fieldRefusal.fillInCorrectly(f.mobile), needsPhoto: false,
};
/** The registration of a new machinist. */
export const registrationCheck: MachinistRecordCheck = { ...certificationCheck, idCard: 'loose', needsPhoto: true };
/** The roster's edit form. */
export const rosterEditCheck: MachinistRecordCheck = {
  idCard: 'masked', wrongIdCard: fieldRefusal.enterCorrectly(f.idCard), wrongMobile: MOBILE_FORMAT_MESSAGE, needsPhoto: true,
};

/** The first failing check of a machinist form, in the order the forms check, or the empty text. */
export function machinistRecordProblem(record: MachinistRecord, check: MachinistRecordCheck): string {
  const idCard = record.idCard ?? '';
  if (idCard === '') return f.idCard.required;
  const idCardTaken = isIdCardNumber(idCard, check.idCard === 'strict' ? 'strict' : 'loose') || (check.idCard === 'masked' && isMaskedIdCard(idCard));
  if (!idCardTaken) return check.wrongIdCard;
  if (!isMobile(record.mobile)) return check.wrongMobile;
  if (check.needsPhoto && (record.imageList ?? []).length === 0) return MACHINIST_PHOTOS_REQUIRED_MESSAGE;
  return Unitils.machinistTipsUnitils(record);
}

/** The first failing check of certification step 1, or the empty text. */
export function certificationBaseProblem(record: MachinistRecord): string {
  return machinistRecordProblem(record, certificationCheck);
}

/** The region ids of a confirmed path ("a-b-c"), as many levels as it has; `province` is empty without one. */
export function regionFieldsOf(areaTextID: string): Pick<MachinistRecord, 'province' | 'city' | 'area' | 'village'> {
  const ids = areaTextID === '' ? [] : areaTextID.split('-');
  const out: Pick<MachinistRecord, 'province' | 'city' | 'area' | 'village'> = { province: ids[0] ?? '' };
  if (ids[1] !== undefined) out.city = ids[1];
  if (ids[2] !== undefined) out.area = ids[2];
  if (ids[3] !== undefined) out.village = ids[3];
  return out;
}

/** Names of comma-joined job-type keys, in the keys' order; keys the dictionary lacks are left out. */
export function jobTypeNames(keys: string | null | undefined, dictionary: readonly DictEntry[] | null | undefined): string {
  if (!keys || !dictionary) return '';
  return keys
    .split(',')
    .flatMap((key) => dictionary.filter((entry) => String(entry.dicKey) === key).map((entry) => entry.value))
    .join(',');
}

/** The record's region names that it has, joined by "-". */
export function regionText(record: MachinistRecord | null | undefined): string {
  if (!record) return '';
  return [record.provinceName, record.cityName, record.areaName, record.villageName].filter((name) => !!name).join('-');
}

/** The own-machine field read as yes: the forms write "Y", other record views "是". */
export function hasOwnMachine(value: unknown): boolean {
  return value === 'Y' || value === '是';
}

/** Whether the server holds the record as certified. */
export function isCertified(record: MachinistRecord | null | undefined): boolean {
  const status = Number(record?.status ?? machinistStatus.uncertified);
  return Number.isFinite(status) && status !== machinistStatus.uncertified;
}

/** A fresh reactive certification record. */
export function useMachinistInfo(mobile = '') {
  return reactive<MachinistRecord & { imageList: ImageEntry[] }>({ ...initialMachinistInfo(mobile), imageList: [] });
}
