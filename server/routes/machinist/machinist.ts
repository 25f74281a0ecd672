// Machinist service, the signed-in machinist's own record.
import { Type } from 'typebox';
import { ok, refuse, refusals } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { isMobile, MOBILE_FORMAT_MESSAGE } from '../../../src/contract/index.ts';
import { asId, isDate, isIdNumber } from '../../checks.ts';
import { editableMachinistFields, type EditableMachinistField } from '../../repo/machinists.ts';
import { uploadNameOf } from '../../uploads.ts';
import { handle, type Handler } from '../../operations.ts';

/** Checks a field of a self-update; null = acceptable. */
function fieldProblem(field: EditableMachinistField, value: string, isOwnUpload: (name: string) => boolean): string | null {
  switch (field) {
    case 'sex':
      return value === '男' || value === '女' ? null : '性别只能是男或女';
    case 'birthday':
      return value === '' || isDate(value) ? null : '生日格式不正确';
    case 'mobile':
      return value === '' || isMobile(value) ? null : MOBILE_FORMAT_MESSAGE;
    case 'idCard':
      return value === '' || isIdNumber(value) ? null : '身份证号格式不正确';
    case 'headerImg': {
      // Only a picture this user uploaded himself.
      const name = uploadNameOf(value);
      return value === '' || (name !== null && isOwnUpload(name)) ? null : '头像地址不正确';
    }
    case 'isHaveMach':
      return value === '' || value === 'Y' || value === 'N' ? null : '是否有农机只能是Y或N';
    default:
      return value.length <= 500 ? null : '内容过长';
  }
}

const editableText = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));

/** The self-update: the record's id and any of the fields he may change, as text (or null to clear). */
const updateBody = Type.Object({
  id: Type.Union([Type.String(), Type.Number()], { title: '农机手编号' }),
  ...(Object.fromEntries(Object.keys(editableMachinistFields).map((field) => [field, editableText])) as Record<EditableMachinistField, typeof editableText>),
});

export function machinistHandlers(ctx: AppContext): Handler[] {
  const { machinists } = ctx;
  return [
    handle('toMachinistMachinistDetail', { params: Type.Object({ id: Type.String() }) }, ({ params, session }) => {
      const id = asId(params.id);
      if (id === null) return refusals.badRequest('农机手编号不正确');
      if (id !== session.machinistId) return refusals.forbidden();
      const record = machinists.record(id);
      return record ? ok(record) : refusals.notFound('农机手不存在');
    }),
    handle('toMachinistMachinistUpdate', { body: updateBody }, ({ body, session }) => {
      const id = asId(body.id);
      if (id === null) return refusals.badRequest('缺少农机手编号');
      if (id !== session.machinistId) return refusals.forbidden();
      const changes: Partial<Record<EditableMachinistField, string>> = {};
      for (const field of Object.keys(editableMachinistFields) as EditableMachinistField[]) {
        const raw = body[field];
        if (raw === undefined) continue;
        const value = raw === null ? '' : String(raw).trim();
        const problem = fieldProblem(field, value, (name) => ctx.files.isOwnedBy(name, session.userId));
        if (problem) return refuse(400, problem);
        changes[field] = value;
      }
      machinists.update(id, changes);
      return ok(null, null, '保存成功');
    }),
  ];
}
