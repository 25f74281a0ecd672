// Reading the machine record that the add and complete forms send: what is checked, and what is stored.
import { fieldRefusal, isMachineNumberText, machineFields, type FieldRule, type MachineNumberField, type MachineTextField } from '../../../src/contract/index.ts';
import type { AppContext } from '../../context.ts';
import type { MachineValues } from '../../repo/machines.ts';
import { acceptPhotos, type PhotoOwner, type RefusedPhoto } from '../../http/uploads.ts';
import { isDate } from '../checks.ts';

type Body = Record<string, unknown>;

function text(body: Body, field: string): string | undefined {
  const raw = body[field];
  if (raw === undefined) return undefined;
  return raw === null ? '' : String(raw).trim();
}

const fields = Object.keys(machineFields) as (keyof typeof machineFields)[];
const textFields = fields.filter((field): field is MachineTextField => 'maxLength' in machineFields[field]);
const numberFields = fields.filter((field): field is MachineNumberField => 'number' in machineFields[field]);

/** A request being read: `add` demands the required fields, `update` changes only the fields present. */
interface Reading {
  body: Body;
  ctx: AppContext;
  mode: 'add' | 'update';
  type: number;
  values: MachineValues;
}

/** A part of the reading: it stores what it reads in `values`, or answers the problem. */
type Step = (reading: Reading) => string | null;

/** The category: a node of the category tree that has no children. */
const readCategory: Step = ({ body, ctx, mode, values }) => {
  const typeId = text(body, 'typeId');
  if (typeId === undefined && mode === 'update') return null;
  if (!typeId) return machineFields.typeId.required;
  const node = ctx.products.type(typeId);
  if (!node || !ctx.products.isCategory(typeId)) return '类别不存在';
  values.typeId = typeId;
  values.typeName = node.name;
  return null;
};

/** Brand and model, which are never left empty. */
const readBrandAndModel: Step = ({ body, mode, values }) => {
  for (const field of ['brand', 'model'] as const) {
    const given = text(body, field);
    if (given === undefined && mode === 'update') continue;
    if (!given) return machineFields[field].required;
    values[field] = given;
  }
  return null;
};

/** The plate: required of a machine that is added; of a stored one, only an implement's changes. */
const readPlate: Step = ({ body, mode, type, values }) => {
  const plate = text(body, 'licenseNum');
  if (mode === 'add') {
    if (type === 1 && !plate) return machineFields.licenseNum.machineRequired;
    values.licenseNum = plate ?? '';
  } else if (type === 2 && plate !== undefined) {
    values.licenseNum = plate;
  }
  return null;
};

/** The name, set only when added (brand and model without one), and the engine and frame numbers as given. */
const readNameAndNumbers: Step = ({ body, mode, values }) => {
  if (mode === 'add') values.name = text(body, 'name') || `${values.brand ?? ''}${values.model ?? ''}`;
  for (const field of ['engineNum', 'frameNum'] as const) {
    const given = text(body, field);
    if (given !== undefined) values[field] = given;
  }
  return null;
};

/** Every text to store within its length. */
const checkLengths: Step = ({ values }) => {
  for (const field of textFields) {
    const { label, maxLength } = machineFields[field];
    const stored = values[field];
    if (typeof stored === 'string' && stored.length > maxLength) return `${label}不能超过${maxLength}个字`;
  }
  return null;
};

/** The numbers given, each within its range; an empty one clears the field. */
const readNumbers: Step = ({ body, values }) => {
  for (const field of numberFields) {
    const { label, number: rule }: { label: string; number: NonNullable<FieldRule['number']> } = machineFields[field];
    const given = text(body, field);
    if (given === undefined) continue;
    if (given === '') {
      values[field] = null;
      continue;
    }
    const wrong = `${label}格式不正确，请输入数字`;
    if (!isMachineNumberText(given)) return wrong;
    const number = Number(given);
    if (number < rule.min) return rule.minMessage ?? wrong;
    if (number > rule.max) return `${label}超出范围`;
    values[field] = number;
  }
  return null;
};

/** The job types, keys of their dictionary, each once. */
const readJobType: Step = ({ body, ctx, mode, values }) => {
  const jobType = text(body, 'jobType');
  // No job type ticked is a choice of its own: the machine is listed without any.
  if (jobType === '' || (jobType === undefined && mode === 'add')) {
    values.jobType = '';
    return null;
  }
  if (jobType === undefined) return null;
  const keys = jobType.split(',').map((key) => key.trim());
  if (!ctx.reference.knows(machineFields.jobType.dictionary, keys)) return fieldRefusal.incorrect(machineFields.jobType);
  values.jobType = [...new Set(keys)].join(',');
  return null;
};

/** The purchase date, a day (a date-time counts by its day); empty clears it. */
const readPurchaseDate: Step = ({ body, values }) => {
  const date = text(body, 'purchaseDate');
  if (date === undefined) return null;
  if (date === '') values.purchaseDate = null;
  else if (isDate(date.slice(0, 10)) && (date.length === 10 || isDate(date))) values.purchaseDate = date.slice(0, 10);
  else return fieldRefusal.wrongFormat(machineFields.purchaseDate);
  return null;
};

const steps: readonly Step[] = [readCategory, readBrandAndModel, readPlate, readNameAndNumbers, checkLengths, readNumbers, readJobType, readPurchaseDate];

/**
 * The values to store, or the first problem. `add` demands the required fields;
 * `update` changes only the fields present, never the name, and a machine's plate only for an implement.
 */
export function readMachineValues(body: Body, ctx: AppContext, mode: 'add' | 'update', type: number): { values: MachineValues } | { problem: string } {
  const reading: Reading = { body, ctx, mode, type, values: {} };
  for (const step of steps) {
    const problem = step(reading);
    if (problem !== null) return { problem };
  }
  return { values: reading.values };
}

type StoredPhoto = { id: number | null; imageUrl: string };

/**
 * The photo list to store, or a problem. A photo the machine already has keeps its id; any other
 * must be a picture this user uploaded. Absent leaves the photos as they are; an empty list removes them.
 */
export function readPhotos(
  given: unknown,
  current: { id?: number | string | null; imageUrl: string }[],
  owner: PhotoOwner,
): StoredPhoto[] | undefined | string {
  if (given === undefined) return undefined;
  if (given === null) return [];
  const used = new Set<number>();
  const taken = acceptPhotos(given as { id?: unknown; imageUrl: string }[], owner, (entry, mayUse): StoredPhoto | RefusedPhoto => {
    const kept = current.find((photo) => String(photo.id) === String(entry.id) && photo.imageUrl === entry.imageUrl);
    if (kept && !used.has(Number(kept.id))) {
      used.add(Number(kept.id));
      return { id: Number(kept.id), imageUrl: kept.imageUrl };
    }
    return mayUse() ? { id: null, imageUrl: entry.imageUrl } : { refused: '照片地址不正确' };
  });
  return 'refused' in taken ? taken.refused : taken.photos;
}
