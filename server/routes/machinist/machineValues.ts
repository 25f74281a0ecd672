// Reading the machine record that the add and complete forms send: what is checked, and what is stored.
import { isMachineNumberText, MIN_WORK_WIDTH_M, WORK_WIDTH_MESSAGE } from '../../../src/contract/index.ts';
import type { AppContext } from '../../context.ts';
import type { MachineValues } from '../../repo/machines.ts';
import { uploadNameOf } from '../../uploads.ts';
import { isDate } from '../../checks.ts';

type Body = Record<string, unknown>;

function text(body: Body, field: string): string | undefined {
  const raw = body[field];
  if (raw === undefined) return undefined;
  return raw === null ? '' : String(raw).trim();
}

/** Fields with numbers: their label, and the least and most they take. */
const numberFields = {
  jobWidth: { label: '作业幅宽', min: MIN_WORK_WIDTH_M, max: 50, minMessage: WORK_WIDTH_MESSAGE },
  jobLineNum: { label: '作业行数', min: 0, max: 100 },
  power: { label: '作业功率', min: 0, max: 2000 },
  maxSpeed: { label: '作业车速', min: 0, max: 200 },
  purchaseAmt: { label: '购入价格', min: 0, max: 1e9 },
} as const;

const textLimits = {
  brand: { label: '品牌', max: 50 }, model: { label: '型号', max: 50 }, name: { label: '名称', max: 100 },
  licenseNum: { label: '车牌号', max: 20 }, engineNum: { label: '发动机号', max: 50 }, frameNum: { label: '车架号', max: 50 },
} as const;

/**
 * The values to store, or the first problem. `add` demands the required fields;
 * `update` changes only the fields present, never the name, and a machine's plate only for an implement.
 */
export function readMachineValues(body: Body, ctx: AppContext, mode: 'add' | 'update', type: number): { values: MachineValues } | { problem: string } {
  const values: MachineValues = {};

  const typeId = text(body, 'typeId');
  if (typeId !== undefined || mode === 'add') {
    if (!typeId) return { problem: '请选择类别' };
    const node = ctx.products.type(typeId);
    if (!node || !ctx.products.isCategory(typeId)) return { problem: '类别不存在' };
    values.typeId = typeId;
    values.typeName = node.name;
  }

  for (const [field, message] of [['brand', '请选择品牌'], ['model', '请输入型号']] as const) {
    const given = text(body, field);
    if (given === undefined && mode === 'update') continue;
    if (!given) return { problem: message };
    values[field] = given;
  }

  const plate = text(body, 'licenseNum');
  if (mode === 'add') {
    if (type === 1 && !plate) return { problem: '请输入车牌号' };
    values.licenseNum = plate ?? '';
  } else if (type === 2 && plate !== undefined) {
    values.licenseNum = plate;
  }

  if (mode === 'add') values.name = text(body, 'name') || `${values.brand ?? ''}${values.model ?? ''}`;

  for (const field of ['engineNum', 'frameNum'] as const) {
    const given = text(body, field);
    if (given !== undefined) values[field] = given;
  }
  for (const [field, limit] of Object.entries(textLimits) as [keyof typeof textLimits, { label: string; max: number }][]) {
    const stored = values[field];
    if (typeof stored === 'string' && stored.length > limit.max) return { problem: `${limit.label}不能超过${limit.max}个字` };
  }

  for (const [field, rule] of Object.entries(numberFields) as [keyof typeof numberFields, (typeof numberFields)[keyof typeof numberFields]][]) {
    const given = text(body, field);
    if (given === undefined) continue;
    if (given === '') {
      values[field] = null;
      continue;
    }
    if (!isMachineNumberText(given)) return { problem: `${rule.label}格式不正确，请输入数字` };
    const number = Number(given);
    if (number < rule.min) return { problem: 'minMessage' in rule ? rule.minMessage : `${rule.label}格式不正确，请输入数字` };
    if (number > rule.max) return { problem: `${rule.label}超出范围` };
    values[field] = number;
  }

  // No job type ticked is a choice of its own: the machine is listed without any.
  const jobType = text(body, 'jobType');
  if (jobType === '' || (jobType === undefined && mode === 'add')) {
    values.jobType = '';
  } else if (jobType !== undefined) {
    const known = new Set(ctx.reference.dictionary('作业类型').map((entry) => String(entry.dicKey)));
    const keys = jobType.split(',').map((key) => key.trim());
    if (keys.some((key) => !known.has(key))) return { problem: '作业类型不正确' };
    values.jobType = [...new Set(keys)].join(',');
  }

  const date = text(body, 'purchaseDate');
  if (date !== undefined) {
    if (date === '') values.purchaseDate = null;
    else if (isDate(date.slice(0, 10)) && (date.length === 10 || isDate(date))) values.purchaseDate = date.slice(0, 10);
    else return { problem: '购入日期格式不正确' };
  }

  return { values };
}

/**
 * The photo list to store, or a problem. A photo the machine already has keeps its id; any other
 * must be a picture this user uploaded. Absent leaves the photos as they are; an empty list removes them.
 */
export function readPhotos(
  given: unknown,
  current: { id?: number | string | null; imageUrl: string }[],
  isOwnUpload: (name: string) => boolean,
): { id: number | null; imageUrl: string }[] | undefined | string {
  if (given === undefined) return undefined;
  if (given === null) return [];
  const list = given as { id?: unknown; imageUrl: string }[];
  const out: { id: number | null; imageUrl: string }[] = [];
  const used = new Set<number>();
  for (const entry of list) {
    const kept = current.find((photo) => String(photo.id) === String(entry.id) && photo.imageUrl === entry.imageUrl);
    if (kept && !used.has(Number(kept.id))) {
      used.add(Number(kept.id));
      out.push({ id: Number(kept.id), imageUrl: kept.imageUrl });
      continue;
    }
    const name = uploadNameOf(entry.imageUrl);
    if (name === null || !isOwnUpload(name)) return '照片地址不正确';
    out.push({ id: null, imageUrl: entry.imageUrl });
  }
  return out;
}
