// Rules of the confirmation form: widths, areas and the confirmation it sends.
// Areas are held in the server's unit, so a value nobody changed goes back as it came.
import { MIN_WORK_WIDTH_M as MIN_WIDTH_M } from '@/contract';
import type { AiRecord, CompanyChoice, DictEntry, Id, Numeric, TrackConfirmRequest, TrackDetail, UserInfoLoginObj } from '@/contract';
import { recordIds } from './tracks';

export { WORK_WIDTH_MESSAGE as WIDTH_MESSAGE } from '@/contract';
export const AREA_MESSAGE = '面积需要大于等于0';

export interface ChosenMachinist {
  machinistId: Id;
  machinistName: string;
}

export interface ChosenMachine {
  machineId: Id;
  machineName: string;
  machineJobWidth: unknown;
}

/** What the form holds; areas in the server's unit. */
export interface ConfirmForm {
  dayId: Id;
  records: AiRecord[];
  fromMap: boolean;
  company: CompanyChoice | null;
  machinist: ChosenMachinist | null;
  machine: ChosenMachine | null;
  /** The width as chosen or typed: a number, or what an implement gave. */
  width: unknown;
  /** The width the measured area was last computed for. */
  savedWidth: unknown;
  measured: number;
  /** The claimed area: the measured sum until the machinist types one, in display units. */
  claimed: { typed: false; area: number } | { typed: true; shown: string; value: number };
  jobType: DictEntry | null;
  crop: DictEntry | null;
}

/** A decimal number written wholly as one ("2", "2.5"); null for anything else ("1.2abc", "", "-1"). */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/** The width as a number when it meets the prompt's width rule (at least 0.5 m); null otherwise. */
export function acceptedWidth(value: unknown): number | null {
  const width = parseDecimal(value);
  return width !== null && width >= MIN_WIDTH_M ? width : null;
}

/** The sum of the records' areas, without the noise of adding binary fractions. */
export function sumAreas(records: readonly AiRecord[]): number {
  const sum = records.reduce((total, record) => total + (Number(record.aiSqare) || 0), 0);
  return Number(sum.toPrecision(15));
}

/** The coefficient from the server's unit to the shown one; 1 when the login object has none. */
export function unitCoefOf(login: UserInfoLoginObj | null): number {
  const coef = Number(login?.unitCoef);
  return Number.isFinite(coef) && coef > 0 ? coef : 1;
}

/** The signed-in machinist, when the login object names him by his machinist id. */
export function defaultMachinist(login: UserInfoLoginObj | null): ChosenMachinist | null {
  const id = login?.machinistId;
  if (id === null || id === undefined || id === '') return null;
  return { machinistId: id, machinistName: login?.machinistName ?? '' };
}

/** The form as it starts from its extras. */
export function startForm(mapDetail: TrackDetail | null, records: AiRecord[], fromMap: boolean, login: UserInfoLoginObj | null): ConfirmForm {
  const measured = sumAreas(records);
  const width = records[0]?.jobWidth ?? 0;
  return {
    dayId: mapDetail?.day.id ?? '',
    records,
    fromMap,
    company: null,
    machinist: defaultMachinist(login),
    machine: null,
    width,
    savedWidth: width,
    measured,
    claimed: { typed: false, area: measured },
    jobType: null,
    crop: null,
  };
}

/** A typed area as a number of zero or more, or null: text that is not wholly a number is refused. */
export function acceptedArea(text: string): number | null {
  const area = parseDecimal(text);
  return area !== null && area >= 0 ? area : null;
}

/** The claimed area in the server's unit: as measured, or as typed divided by the coefficient. */
function claimedArea(form: ConfirmForm, coef: number): number {
  return form.claimed.typed ? form.claimed.value / coef : form.claimed.area;
}

/** The first check the form fails before it may be sent; null when it passes them all. */
export function submissionProblem(form: ConfirmForm, coef: number): string | null {
  if (form.machinist === null) return '请选择作业机手';
  // Stricter than the prompt's rule: a width of exactly 0.5 m is refused here, as the message says.
  const width = parseDecimal(form.width);
  if (width === null || !(width > MIN_WIDTH_M)) return '请输入大于0.5米的幅宽';
  if (!(claimedArea(form, coef) >= 0)) return '请输入大于等于0的面积';
  if (form.jobType === null) return '请选择作业类型';
  return null;
}

/** The confirmation, keys in the order the server is sent them; only for a form without problems. */
export function confirmRequest(form: ConfirmForm, coef: number): TrackConfirmRequest {
  const request: TrackConfirmRequest = {
    aiIds: recordIds(form.records),
    aiSqare: form.measured,
    confirmSqare: claimedArea(form, coef),
    dayId: form.dayId,
    jobType: form.jobType?.dicKey ?? '',
    jobWidth: acceptedWidth(form.width) ?? 0,
    mastId: form.machinist?.machinistId ?? '',
  };
  if (form.company) request.companyId = form.company.id;
  if (form.crop) request.crop = form.crop.dicKey;
  if (form.machine) request.subMachId = form.machine.machineId;
  return request;
}

/** Whether a row of the form shows its grey empty text: nothing, the number 0 or the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === 0 || value === '';
}

/** The width as the row shows it. */
export function shownWidth(width: unknown): Numeric | null {
  return isEmptyValue(width) || (typeof width !== 'number' && typeof width !== 'string') ? null : width;
}
