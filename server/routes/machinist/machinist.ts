// Machinist service, the signed-in machinist's own record.
import { AREA_ROOT_ID, isIdCardNumber, isMobile, machinistPhotoType, MOBILE_FORMAT_MESSAGE, type MachinistPhotoType } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, isDate } from '../../checks.ts';
import {
  editableMachinistFields, machinistRegionFields as regionFields, savedMachinistFields,
  type EditableMachinistField, type SavedMachinistField,
} from '../../../src/contract/requests.ts';
import { uploadNameOf } from '../../uploads.ts';
import { handle, type Handler } from '../../operations.ts';

/** Refusal of an ID number that another machinist's record holds. */
export const ID_CARD_TAKEN = { code: 2104, msg: '该身份证号已被其他农机手使用' } as const;

/** Checks a field of a self-update; null = acceptable. */
function fieldProblem(field: EditableMachinistField, value: string, isOwnUpload: (name: string) => boolean): string | null {
  // Shared by both ways of saving: the update handler calls it directly, savedFieldProblem only
  // for fields it has no stricter rule for.
  switch (field) {
    case 'sex':
      return value === '男' || value === '女' ? null : '性别只能是男或女';
    case 'birthday':
      return value === '' || isDate(value) ? null : '生日格式不正确';
    case 'mobile':
      return value === '' || isMobile(value) ? null : MOBILE_FORMAT_MESSAGE;
    case 'idCard':
      // The loose form of the check and an empty value are enough here; the full save demands the
      // strict form and a number that is not empty.
      return value === '' || isIdCardNumber(value, 'loose') ? null : '身份证号格式不正确';
    case 'headerImg': {
      // Only a picture this user uploaded himself.
      const name = uploadNameOf(value);
      // A null name means the address is no upload; it ends the test before the callback, which
      // therefore gets only real names.
      return value === '' || (name !== null && isOwnUpload(name)) ? null : '头像地址不正确';
    }
    case 'isHaveMach':
      return value === '' || value === 'Y' || value === 'N' ? null : '是否有农机只能是Y或N';
    default:
      return value.length <= 500 ? null : '内容过长';
  }
}

/** Fields that may not be saved empty once sent, with the text of their refusal. */
const requiredMessages: Partial<Record<SavedMachinistField, string>> = {
  name: '请输入姓名', idCard: '请输入身份证号', mobile: '请输入联系电话', province: '请选择所在省市区县',
  address: '请输入详细地址', skilledJob: '请选择作业类型',
};

/**
 * Tighter limits of the full save, in UTF-16 units: a name of 30 passes, 31 is refused. Fields not
 * listed fall under their own case or the general 500.
 */
const maxLengths: Partial<Record<SavedMachinistField, number>> = { name: 30, address: 100, introduct: 200 };

/**
 * Serves two ways of changing the record: a partial update, and a full save with required fields,
 * a region path and photos. The helpers inside need the reference data, which is why they are not
 * at file level.
 */
export function machinistHandlers(ctx: AppContext): Handler[] {
  const { machinists, reference } = ctx;

  /** A problem of a saved field; null = acceptable. */
  function savedFieldProblem(field: SavedMachinistField, value: string): string | null {
    // Runs before the cases below, so the checks of mobile, skilledJob and idCard never see an
    // empty value.
    if (value === '' && requiredMessages[field]) return requiredMessages[field];
    const max = maxLengths[field];
    if (max !== undefined && value.length > max) return '内容过长';
    switch (field) {
      case 'mobile':
        return isMobile(value) ? null : '请正确填写联系电话';
      case 'skilledJob': {
        const keys = new Set(reference.dictionary('作业类型').map((entry) => String(entry.dicKey)));
        // The value is a comma-separated list of dictionary keys, and one unknown key refuses the
        // whole list. Keys are compared as text, hence the String() around dicKey.
        return value.split(',').every((key) => keys.has(key)) ? null : '作业类型不正确';
      }
      case 'idCard':
        return isIdCardNumber(value, 'strict') ? null : '身份证号码不正确';
      case 'province': case 'city': case 'area': case 'village':
        return null;
      default:
        // The false callback accepts no upload, so a picture address that got here would pass only
        // if empty. Photos have their own list in the save handler.
        return fieldProblem(field, value, () => false);
    }
  }

  /** The region levels as given, each the child of the one before; null when the chain is broken. */
  function regionChain(values: Partial<Record<SavedMachinistField, string>>): string | null {
    // Holds the id whose children are allowed next; it moves down one level with each accepted
    // region.
    let parent = AREA_ROOT_ID;
    let ended = false;
    for (const level of regionFields) {
      const id = values[level] ?? '';
      if (id === '') {
        // Levels may be missing only at the end. Province and city without the rest pass, but a
        // province with an area and no city is refused, as the area comes after the gap.
        ended = true;
        continue;
      }
      // Membership is checked against the children of the level above, so a city that exists but
      // lies in another province breaks the chain.
      if (ended || !reference.areaChildren(parent).some((node) => node.id === id)) return '所在地不正确';
      parent = id;
    }
    return null;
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
      // id is a number here, so an account without a machinist is refused by the same comparison.
      if (id !== session.machinistId) return refusals.forbidden();
      const changes: Partial<Record<EditableMachinistField, string>> = {};
      for (const field of editableMachinistFields) {
        const raw = body[field];
        // Absent means unchanged; null is taken as an empty value and must pass the field's check.
        if (raw === undefined) continue;
        const value = raw === null ? '' : String(raw).trim();
        const problem = fieldProblem(field, value, (name) => ctx.files.isOwnedBy(name, session.userId));
        if (problem) return refuse(400, problem);
        changes[field] = value;
      }
      // Looked up only for a number that is not empty, so several records may go without one. His
      // own id is passed along so that sending his unchanged number again does not count as taken.
      if (changes.idCard && machinists.otherHolderOfIdCard(changes.idCard, id)) return refuse(ID_CARD_TAKEN.code, ID_CARD_TAKEN.msg);
      machinists.update(id, changes);
      return ok(null, null, '保存成功');
    }),
    handle('toMachinistSaveOrUpdate', ({ body, session }) => {
      // The record saved is always that of the session; an id in the body can only confirm it.
      const id = session.machinistId;
      if (id === null) return refusals.forbidden();
      // The form may leave the id out or send it empty. A given one must match, and text that asId
      // cannot read gives null and is refused as well.
      if (body.id !== undefined && body.id !== null && body.id !== '' && asId(body.id) !== id) return refusals.forbidden();

      const values: Partial<Record<SavedMachinistField, string>> = {};
      // Only fields that were sent are checked, so a required field is refused when it comes
      // empty, not when it is absent.
      for (const field of savedMachinistFields) {
        const raw = body[field];
        if (raw === undefined) continue;
        const value = raw === null ? '' : String(raw).trim();
        const problem = savedFieldProblem(field, value);
        if (problem) return refuse(400, problem);
        values[field] = value;
      }
      // A region sent is the whole path: levels it leaves out are cleared.
      if (values.province !== undefined) {
        // Fills only the levels not sent: with province and city given, the lower ones become ''
        // and are later stored as null. Without this, a move to another province would leave the
        // old lower levels in the record.
        for (const level of regionFields) values[level] ??= '';
        const problem = regionChain(values);
        if (problem) return refuse(400, problem);
      }
      if (values.idCard && machinists.otherHolderOfIdCard(values.idCard, id)) return refuse(ID_CARD_TAKEN.code, ID_CARD_TAKEN.msg);

      // Addresses already on the record are accepted without an upload check, so a photo stays
      // usable when another account uploaded it.
      const held = new Set(machinists.photoUrls(id));
      const photos: { imageUrl: string; type: MachinistPhotoType }[] = [];
      for (const entry of body.imageList ?? []) {
        const type = machinistPhotoType(entry.type);
        if (type === null) return refuse(400, '照片类型不正确');
        // Only his own uploads, or photos his record already holds.
        const name = uploadNameOf(entry.imageUrl);
        // The null test guards isOwnedBy, which needs a name. One address that fails refuses the
        // entire save, as nothing has been written yet.
        if (!held.has(entry.imageUrl) && (name === null || !ctx.files.isOwnedBy(name, session.userId))) return refuse(400, '照片地址不正确');
        photos.push({ imageUrl: entry.imageUrl, type });
      }

      const changes: Partial<Record<EditableMachinistField, string | null>> = {};
      for (const [field, value] of Object.entries(values) as [SavedMachinistField, string][]) {
        // Only region levels turn from '' into null; another field sent empty, if it is not
        // required, stays ''.
        changes[field] = value === '' && (regionFields as readonly string[]).includes(field) ? null : value;
      }
      // The single write of this handler, placed after all checks on fields, region, ID number and
      // photos, so a refusal leaves the record as it was.
      machinists.save(id, changes, photos);
      return ok(id, null, '保存成功');
    }),
  ];
}
