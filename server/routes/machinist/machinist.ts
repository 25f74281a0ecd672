// Machinist service, the signed-in machinist's own record.
import {
  AREA_ROOT_ID, fieldRefusal, isAllowed, isIdCardNumber, isMobile, machinistFields, machinistPhotoType, MOBILE_FORMAT_MESSAGE,
  type FieldRule, type MachinistPhotoType,
} from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, isDate } from '../checks.ts';
import {
  editableMachinistFields, machinistRegionFields as regionFields, savedMachinistFields,
  type EditableMachinistField, type SavedMachinistField,
} from '../../../src/contract/requests.ts';
import { acceptPhotos, mayUsePhoto, type RefusedPhoto } from '../../http/uploads.ts';
import { handle, type Handler, type Session } from '../../operations.ts';

/** Refusal of an ID number that another machinist's record holds. */
export const ID_CARD_TAKEN = { code: 2104, msg: '该身份证号已被其他农机手使用' } as const;

const f = machinistFields;

/** The longest text a field without a length of its own takes. */
const freeTextMaxLength = 500;
const TOO_LONG_MESSAGE = '内容过长';

/** What a field's rule asks of the server. */
interface Lookups {
  /** Whether this user may put the picture on his record. */
  mayUsePicture: (url: string) => boolean;
  knowsJobTypes: (keys: string[]) => boolean;
}

/** A rule of a field of the machinist's own saves, with the refusal of a value it does not take. */
interface OwnFieldRule {
  takes: (value: string, lookups: Lookups) => boolean;
  message: string;
}

/** How a self-update checks a field; a field not named takes any text of up to `freeTextMaxLength`. */
const updateRules: Partial<Record<EditableMachinistField, OwnFieldRule>> = {
  sex: { takes: (value) => isAllowed(f.sex, value), message: fieldRefusal.notAllowed(f.sex) },
  birthday: { takes: (value) => value === '' || isDate(value), message: '生日格式不正确' },
  mobile: { takes: (value) => value === '' || isMobile(value), message: MOBILE_FORMAT_MESSAGE },
  idCard: { takes: (value) => value === '' || isIdCardNumber(value, 'loose'), message: fieldRefusal.wrongFormat(f.idCard) },
  // Only a picture this user uploaded himself.
  headerImg: { takes: (value, lookups) => value === '' || lookups.mayUsePicture(value), message: '头像地址不正确' },
  isHaveMach: { takes: (value) => value === '' || isAllowed(f.isHaveMach, value), message: '是否有农机只能是Y或N' },
};

/** Checks a field of a self-update; null = acceptable. */
function fieldProblem(field: EditableMachinistField, value: string, lookups: Lookups): string | null {
  const rule = updateRules[field];
  if (rule === undefined) return value.length <= freeTextMaxLength ? null : TOO_LONG_MESSAGE;
  return rule.takes(value, lookups) ? null : rule.message;
}

const anyValue: OwnFieldRule = { takes: () => true, message: '' };

/** How the certification's save checks a field once it is filled where required and within its length; a field not named as a self-update does. */
const saveRules: Partial<Record<SavedMachinistField, OwnFieldRule>> = {
  mobile: { takes: isMobile, message: fieldRefusal.fillInCorrectly(f.mobile) },
  skilledJob: { takes: (value, lookups) => lookups.knowsJobTypes(value.split(',')), message: fieldRefusal.incorrect(f.skilledJob) },
  idCard: { takes: (value) => isIdCardNumber(value, 'strict'), message: '身份证号码不正确' },
  // The region is checked as a whole path once every level is read.
  province: anyValue, city: anyValue, area: anyValue, village: anyValue,
};

/** Checks a field of the certification's save; null = acceptable. */
function savedFieldProblem(field: SavedMachinistField, value: string, lookups: Lookups): string | null {
  const rule: FieldRule = f[field];
  if (value === '' && rule.required) return rule.required;
  if (rule.maxLength !== undefined && value.length > rule.maxLength) return TOO_LONG_MESSAGE;
  const own = saveRules[field];
  if (own === undefined) return fieldProblem(field, value, lookups);
  return own.takes(value, lookups) ? null : own.message;
}

/** The text of a field as given: absent, or trimmed with null as the empty text. */
function given(raw: unknown): string | undefined {
  return raw === undefined ? undefined : raw === null ? '' : String(raw).trim();
}

/** The fields a save gives, each trimmed and checked, or the first problem. */
function readFields<K extends EditableMachinistField>(
  body: Partial<Record<K, unknown>>, fields: readonly K[], problemOf: (field: K, value: string) => string | null,
): { values: Partial<Record<K, string>> } | { problem: string } {
  const values: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const value = given(body[field]);
    if (value === undefined) continue;
    const problem = problemOf(field, value);
    if (problem) return { problem };
    values[field] = value;
  }
  return { values };
}

export function machinistHandlers(ctx: AppContext): Handler[] {
  const { machinists, reference } = ctx;

  const lookupsOf = (session: Session): Lookups => ({
    mayUsePicture: (url) => mayUsePhoto({ files: ctx.files, userId: session.userId }, url),
    knowsJobTypes: (keys) => reference.knows(f.skilledJob.dictionary, keys),
  });

  /** The region levels as given, each the child of the one before; a problem when the chain is broken. */
  function regionChain(values: Partial<Record<SavedMachinistField, string>>): string | null {
    let parent = AREA_ROOT_ID;
    let ended = false;
    for (const level of regionFields) {
      const id = values[level] ?? '';
      if (id === '') {
        ended = true;
        continue;
      }
      if (ended || !reference.areaChildren(parent).some((node) => node.id === id)) return fieldRefusal.incorrect(f.province);
      parent = id;
    }
    return null;
  }

  /** A region sent is the whole path: levels it leaves out are cleared. */
  function regionProblem(values: Partial<Record<SavedMachinistField, string>>): string | null {
    if (values.province === undefined) return null;
    for (const level of regionFields) values[level] ??= '';
    return regionChain(values);
  }

  /** The photos of his record: only his own uploads, or photos his record already holds. */
  function readOwnPhotos(id: number, session: Session, imageList: readonly { imageUrl: string; type: string | number }[]) {
    const owner = { files: ctx.files, userId: session.userId, held: machinists.photoUrls(id) };
    return acceptPhotos(imageList, owner, (entry, mayUse): { imageUrl: string; type: MachinistPhotoType } | RefusedPhoto => {
      const type = machinistPhotoType(entry.type);
      if (type === null) return { refused: '照片类型不正确' };
      return mayUse() ? { imageUrl: entry.imageUrl, type } : { refused: '照片地址不正确' };
    });
  }

  return [
    handle('toMachinistMachinistDetail', ({ params, session }) => {
      const id = asId(params.id);
      if (id === null) return refusals.badRequest('农机手编号不正确');
      if (id !== session.machinistId) return refusals.forbidden();
      const record = machinists.record(id);
      return record ? ok(record) : refusals.notFound('农机手不存在');
    }),
    handle('toMachinistMachinistUpdate', ({ body, session }) => {
      const id = asId(body.id);
      if (id === null) return refusals.badRequest('缺少农机手编号');
      if (id !== session.machinistId) return refusals.forbidden();
      const lookups = lookupsOf(session);
      const read = readFields(body, editableMachinistFields, (field, value) => fieldProblem(field, value, lookups));
      if ('problem' in read) return refuse(400, read.problem);
      const changes = read.values;
      if (changes.idCard && machinists.otherHolderOfIdCard(changes.idCard, id)) return refuse(ID_CARD_TAKEN.code, ID_CARD_TAKEN.msg);
      machinists.update(id, changes);
      return ok(null, null, '保存成功');
    }),
    handle('toMachinistSaveOrUpdate', ({ body, session }) => {
      const id = session.machinistId;
      if (id === null) return refusals.forbidden();
      if (body.id !== undefined && body.id !== null && body.id !== '' && asId(body.id) !== id) return refusals.forbidden();

      const lookups = lookupsOf(session);
      const read = readFields(body, savedMachinistFields, (field, value) => savedFieldProblem(field, value, lookups));
      if ('problem' in read) return refuse(400, read.problem);
      const { values } = read;
      const region = regionProblem(values);
      if (region) return refuse(400, region);
      if (values.idCard && machinists.otherHolderOfIdCard(values.idCard, id)) return refuse(ID_CARD_TAKEN.code, ID_CARD_TAKEN.msg);
      const photos = readOwnPhotos(id, session, body.imageList ?? []);
      if ('refused' in photos) return refuse(400, photos.refused);

      const changes: Partial<Record<EditableMachinistField, string | null>> = {};
      for (const [field, value] of Object.entries(values) as [SavedMachinistField, string][]) {
        changes[field] = value === '' && (regionFields as readonly string[]).includes(field) ? null : value;
      }
      machinists.save(id, changes, photos.photos);
      return ok(id, null, '保存成功');
    }),
  ];
}
