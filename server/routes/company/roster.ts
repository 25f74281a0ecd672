// Company service and the roster's add: the cooperative's machinist records as its staff keep them.
import { isIdCardNumber, isMobile, machinistPhotoType, machinistStatus } from '../../../src/contract/index.ts';
import { isRefusal, ok, refuse, refusals, type ReplyEnvelope } from '../../envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, asText, isDate } from '../../checks.ts';
import { handle, type Handler, type Session } from '../../operations.ts';
import { uploadNameOf } from '../../uploads.ts';
import type { NewRosterMachinist, RosterField, RosterPhoto } from '../../repo/roster.ts';
import { staffCompany } from './access.ts';

const maxPhotos = 10;

type RecordBody = Record<string, unknown> & { imageList?: { imageUrl: string; type: string | number }[] | null };

const text = (raw: unknown): string => (asText(raw) ?? '').trim();
const dateOnly = (raw: unknown): string => text(raw).slice(0, 10);

interface Checked {
  changes: Partial<Record<RosterField, string | number | null>>;
  photos: RosterPhoto[] | null;
}

/** Checks the editable fields of a roster record; the first problem is the refusal. */
function checkRecord(ctx: AppContext, session: Session, companyId: number, body: RecordBody, ownPhotos: readonly string[]): Checked | ReplyEnvelope<never> {
  const mobile = text(body.mobile);
  if (!isMobile(mobile)) return refusals.badRequest('手机号码格式不正确');
  const sex = text(body.sex) || '男';
  if (sex !== '男' && sex !== '女') return refusals.badRequest('性别只能是男或女');
  const birthday = dateOnly(body.birthday);
  if (birthday !== '' && !isDate(birthday)) return refusals.badRequest('出生年月格式不正确');
  const region = [body.province, body.city, body.area, body.village].map(text);
  const depth = region.indexOf('') < 0 ? region.length : region.indexOf('');
  const path = region.slice(0, depth);
  if (path.length === 0) return refusals.badRequest('请选择所在省市区县');
  if (region.slice(depth).some((id) => id !== '') || !ctx.roster.isRegionPath(path)) return refusals.badRequest('所在地不正确');
  const address = text(body.address);
  if (address === '') return refusals.badRequest('请输入详细地址');
  if (address.length > 100) return refusals.badRequest('详细地址过长');
  const skilledJob = text(body.skilledJob);
  const jobKeys = new Set(ctx.reference.dictionary('作业类型').map((entry) => String(entry.dicKey)));
  if (skilledJob === '' || skilledJob.split(',').some((key) => !jobKeys.has(key))) return refusals.badRequest('请选择作业类型');
  const isHaveMach = text(body.isHaveMach) || 'N';
  if (isHaveMach !== 'Y' && isHaveMach !== 'N') return refusals.badRequest('自备农机只能是Y或N');
  const introduct = text(body.introduct);
  if (introduct.length > 200) return refusals.badRequest('个人简介过长');
  const startDate = dateOnly(body.startDate);
  const endDate = dateOnly(body.endDate);
  if ((startDate !== '' && !isDate(startDate)) || (endDate !== '' && !isDate(endDate))) return refusals.badRequest('合作日期格式不正确');
  if (startDate !== '' && endDate !== '' && endDate < startDate) return refusals.badRequest('合作结束不能早于合作开始');
  const changes: Checked['changes'] = {
    mobile, sex, birthday: birthday || null, province: path[0], city: path[1] ?? null, area: path[2] ?? null, village: path[3] ?? null,
    address, skilledJob, isHaveMach, introduct: introduct || null,
  };
  if (startDate !== '') changes.startDate = startDate;
  if (endDate !== '') changes.endDate = endDate;
  if (body.employeeId !== undefined) {
    const raw = body.employeeId;
    if (raw === null || raw === '') changes.employeeId = null;
    else {
      const employeeId = asId(raw);
      if (employeeId === null || !ctx.staff.employee(companyId, employeeId)) return refusals.badRequest('请选择本社的员工');
      changes.employeeId = employeeId;
    }
  }
  let photos: RosterPhoto[] | null = null;
  if (Array.isArray(body.imageList)) {
    if (body.imageList.length > maxPhotos) return refusals.badRequest('照片过多');
    photos = [];
    for (const entry of body.imageList) {
      const type = machinistPhotoType(entry.type);
      const name = uploadNameOf(entry.imageUrl);
      // A photo the record holds already, or one this user uploaded himself.
      const mayUse = ownPhotos.includes(entry.imageUrl) || (name !== null && ctx.files.isOwnedBy(name, session.userId));
      if (type === null || !mayUse) return refusals.badRequest('照片资料不正确');
      photos.push({ imageUrl: entry.imageUrl, type });
    }
  }
  return { changes, photos };
}

/** The roster record of that id when the user is staff of his current cooperative and its roster holds the machinist. */
function rosterMachinist(ctx: AppContext, session: Session, rawId: unknown): { id: number; companyId: number } | ReplyEnvelope<never> {
  const companyId = staffCompany(session);
  if (isRefusal(companyId)) return companyId;
  const id = asId(rawId);
  if (id === null) return refusals.badRequest('农机手编号不正确');
  if (!ctx.roster.has(companyId, id)) return refusals.notFound('农机手不存在');
  return { id, companyId };
}

/** The roster record of that id when the user is staff of the cooperative that keeps it, the one writes belong to. */
function keptMachinist(ctx: AppContext, session: Session, rawId: unknown): { id: number; companyId: number } | ReplyEnvelope<never> {
  const found = rosterMachinist(ctx, session, rawId);
  if (isRefusal(found)) return found;
  return ctx.roster.keeperOf(found.id) === found.companyId ? found : refuse(403, '该农机手的档案由他所在的农机社管理，本社不能修改');
}

export function rosterHandlers(ctx: AppContext): Handler[] {
  const { roster } = ctx;
  return [
    handle('toMachinistDetail', ({ params, session }) => {
      // His own record is the machinist's to read, whether he is in a cooperative or not.
      const ownId = asId(params.id);
      const found = ownId !== null && ownId === session.machinistId ? { id: ownId } : rosterMachinist(ctx, session, params.id);
      if (isRefusal(found)) return found;
      const record = roster.detail(found.id);
      return record ? ok(record) : refusals.notFound('农机手不存在');
    }),

    handle('toMachinistUpdate', ({ body, session }) => {
      const found = keptMachinist(ctx, session, body.id);
      if (isRefusal(found)) return found;
      const checked = checkRecord(ctx, session, found.companyId, body as RecordBody, roster.photoUrls(found.id));
      if (isRefusal(checked)) return checked;
      roster.update(found.id, checked.changes, checked.photos);
      return ok(null, null, '保存成功');
    }),

    handle('toMachinistCertify', ({ params, body, session }) => {
      const found = keptMachinist(ctx, session, params.id);
      if (isRefusal(found)) return found;
      if (found.id === session.machinistId) return refuse(403, '不能更改自己的认证');
      const record = roster.detail(found.id);
      if (!record) return refusals.notFound('农机手不存在');
      // A record without a name and ID number names nobody to certify.
      const certify = body.status === machinistStatus.certified;
      if (certify && (record.name === '' || record.idCard === '')) return refuse(409, '农机手尚未填写姓名和身份证号，不能认证');
      roster.certify(found.id, certify);
      return ok(null, null, certify ? '认证成功' : '已取消认证');
    }),

    handle('toMachinistMachinistAdd', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const name = text(body.name);
      if (name === '') return refusals.badRequest('请输入姓名');
      if (name.length > 30) return refusals.badRequest('姓名过长');
      const idCard = text(body.idCard);
      if (!isIdCardNumber(idCard, 'loose')) return refusals.badRequest('请正确填写身份证号');
      const checked = checkRecord(ctx, session, companyId, body as RecordBody, []);
      if (isRefusal(checked)) return checked;
      if (!checked.photos || checked.photos.length === 0) return refusals.badRequest('请上传身份证/驾驶证/农机合照');
      if (roster.idCardTaken(idCard.toUpperCase()) || roster.idCardTaken(idCard)) return refuse(2104, '该身份证号已登记农机手档案');
      const c = checked.changes;
      const today = new Date();
      const record: NewRosterMachinist = {
        name, idCard: idCard.toUpperCase(), mobile: String(c.mobile), sex: String(c.sex), birthday: (c.birthday as string | null) ?? null,
        province: String(c.province), city: (c.city as string | null) ?? null, area: (c.area as string | null) ?? null, village: (c.village as string | null) ?? null,
        address: String(c.address), skilledJob: String(c.skilledJob), isHaveMach: String(c.isHaveMach), introduct: (c.introduct as string | null) ?? null,
        startDate: (c.startDate as string | undefined) ?? today.toISOString().slice(0, 10), endDate: (c.endDate as string | undefined) ?? '2099-12-31',
      };
      return ok(roster.add(companyId, record, checked.photos), null, '保存成功');
    }),
  ];
}
