// Company service and the roster's add: the cooperative's machinist records as its staff keep them.
import {
  fieldRefusal, isAllowed, isIdCardNumber, isMobile, MACHINIST_PHOTOS_REQUIRED_MESSAGE, machinistFields, machinistPhotoType, machinistStatus,
  MOBILE_FORMAT_MESSAGE,
} from '../../../src/contract/index.ts';
import { isRefusal, ok, refuse, refusals, type Refusal, type ReplyEnvelope } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { asId, asText, isDate } from '../checks.ts';
import { handle, type Handler, type Session } from '../../operations.ts';
import { acceptPhotos, type RefusedPhoto } from '../../http/uploads.ts';
import type { NewRosterMachinist, RosterField, RosterPhoto } from '../../repo/roster.ts';
import { staffCompany } from './access.ts';

/**
 * Reads, updates, certifies and adds the machinist records of a cooperative. Update and add share
 * checkRecord, which runs the section readers in a fixed order, merges their fields into one set
 * of changes and reads the photos last; nothing is written until all of it has passed. Access
 * comes before content: the cooperative is taken from the session, an existing record must be on
 * its roster, and a write to one also needs the cooperative to be its keeper. Refusals travel as
 * return values, so a caller has to test with isRefusal before it uses a result.
 */
const maxPhotos = 10;
const f = machinistFields;

type RecordBody = Record<string, unknown> & { imageList?: { imageUrl: string; type: string | number }[] | null };

/**
 * What asText gives back as null or undefined becomes '', so the readers below test one value for
 * both blank and unusable input.
 */
const text = (raw: unknown): string => (asText(raw) ?? '').trim();
/**
 * Keeps the day of a date-time: "2024-05-01 08:30:00" gives "2024-05-01". Whatever follows the
 * tenth character is dropped unchecked.
 */
const dateOnly = (raw: unknown): string => text(raw).slice(0, 10);

/**
 * A missing key and a null are different things here: readCooperation leaves out a date that was
 * not given, while readPerson puts null for an empty birthday.
 */
type Changes = Partial<Record<RosterField, string | number | null>>;

interface Checked {
  /**
   * Null when the body carried no list, as opposed to an empty array, which is a list without
   * photos.
   */
  changes: Changes;
  photos: RosterPhoto[] | null;
}

/** His mobile, sex and birthday. */
function readPerson(body: RecordBody): Changes | Refusal {
  const mobile = text(body.mobile);
  if (!isMobile(mobile)) return refusals.badRequest(MOBILE_FORMAT_MESSAGE);
  const sex = text(body.sex) || '男';
  if (!isAllowed(f.sex, sex)) return refusals.badRequest(fieldRefusal.notAllowed(f.sex));
  const birthday = dateOnly(body.birthday);
  if (birthday !== '' && !isDate(birthday)) return refusals.badRequest(fieldRefusal.wrongFormat(f.birthday));
  return { mobile, sex, birthday: birthday || null };
}

/** Where he lives: a path of regions from a province down, as deep as it is given. */
function readRegion(ctx: AppContext, body: RecordBody): Changes | Refusal {
  const region = [body.province, body.city, body.area, body.village].map(text);
  // The depth is the position of the first blank level, or all four when none is blank: ['a', 'b',
  // '', ''] gives 2 and the path ['a', 'b'].
  const depth = region.indexOf('') < 0 ? region.length : region.indexOf('');
  const path = region.slice(0, depth);
  if (path.length === 0) return refusals.badRequest(f.province.required);
  // A gap is refused rather than cut off: ['a', '', 'c', ''] has depth 1, and the 'c' after it
  // would otherwise be lost without a word, as isRegionPath sees only ['a'].
  if (region.slice(depth).some((id) => id !== '') || !ctx.roster.isRegionPath(path)) return refusals.badRequest(fieldRefusal.incorrect(f.province));
  // Levels below the given depth are set to null, not left out, so a shorter path does not travel
  // with deeper levels unmentioned.
  return { province: path[0], city: path[1] ?? null, area: path[2] ?? null, village: path[3] ?? null };
}

/** His address, the job types he is skilled at, whether he brings a machine, and his introduction. */
function readWork(ctx: AppContext, body: RecordBody): Changes | Refusal {
  const address = text(body.address);
  if (address === '') return refusals.badRequest(f.address.required);
  if (address.length > f.address.maxLength) return refusals.badRequest(fieldRefusal.tooLong(f.address));
  const skilledJob = text(body.skilledJob);
  // The keys are looked up exactly as the commas split them, with no trimming of each one, and the
  // text is kept in that same form.
  if (skilledJob === '' || !ctx.reference.knows(f.skilledJob.dictionary, skilledJob.split(','))) return refusals.badRequest(f.skilledJob.required);
  const isHaveMach = text(body.isHaveMach) || 'N';
  if (!isAllowed(f.isHaveMach, isHaveMach)) return refusals.badRequest(fieldRefusal.notAllowed(f.isHaveMach));
  const introduct = text(body.introduct);
  if (introduct.length > f.introduct.maxLength) return refusals.badRequest(fieldRefusal.tooLong(f.introduct));
  return { address, skilledJob, isHaveMach, introduct: introduct || null };
}

/** The days the cooperation runs; one not given stays as it is. */
function readCooperation(body: RecordBody): Changes | Refusal {
  const startDate = dateOnly(body.startDate);
  const endDate = dateOnly(body.endDate);
  if ((startDate !== '' && !isDate(startDate)) || (endDate !== '' && !isDate(endDate))) return refusals.badRequest('合作日期格式不正确');
  // Text comparison follows the calendar for year-first days, as in "2025-01-09" < "2025-01-10".
  // Equal days pass, so a cooperation may last a single day.
  if (startDate !== '' && endDate !== '' && endDate < startDate) return refusals.badRequest('合作结束不能早于合作开始');
  // Spreading false adds nothing, so a blank date leaves no key behind. The add handler relies on
  // that to put in its own defaults.
  return { ...(startDate !== '' && { startDate }), ...(endDate !== '' && { endDate }) };
}

/** The cooperative's employee he is, when given; the empty value unlinks him. */
function readEmployee(ctx: AppContext, companyId: number, body: RecordBody): Changes | Refusal {
  const raw = body.employeeId;
  // Must come before the empty test: {} says nothing about the employee, while null or '' produces
  // an employeeId key holding null.
  if (raw === undefined) return {};
  if (raw === null || raw === '') return { employeeId: null };
  const employeeId = asId(raw);
  if (employeeId === null || !ctx.staff.employee(companyId, employeeId)) return refusals.badRequest('请选择本社的员工');
  return { employeeId };
}

/** The photos, when given: a photo the record holds already, or one this user uploaded himself. */
function readPhotos(ctx: AppContext, session: Session, body: RecordBody, ownPhotos: readonly string[]): RosterPhoto[] | null | Refusal {
  // Anything but an array counts as no list given. An empty array goes on and comes back as a
  // list.
  if (!Array.isArray(body.imageList)) return null;
  if (body.imageList.length > maxPhotos) return refusals.badRequest('照片过多');
  // The callback judges one entry at a time: its type must be one machinistPhotoType knows, and
  // only then is mayUse asked. The outcome is either one refusal for the whole list or the photos.
  const taken = acceptPhotos(body.imageList, { files: ctx.files, userId: session.userId, held: ownPhotos }, (entry, mayUse): RosterPhoto | RefusedPhoto => {
    const type = machinistPhotoType(entry.type);
    return type !== null && mayUse() ? { imageUrl: entry.imageUrl, type } : { refused: '照片资料不正确' };
  });
  return 'refused' in taken ? refusals.badRequest(taken.refused) : taken.photos;
}

/** Checks the editable fields of a roster record; the first problem is the refusal. */
function checkRecord(ctx: AppContext, session: Session, companyId: number, body: RecordBody, ownPhotos: readonly string[]): Checked | Refusal {
  // Wrapped in functions so that a reader runs only after those before it have passed; the order
  // here decides which problem the user is told first.
  const parts = [
    () => readPerson(body), () => readRegion(ctx, body), () => readWork(ctx, body), () => readCooperation(body), () => readEmployee(ctx, companyId, body),
  ];
  const changes: Changes = {};
  for (const part of parts) {
    const read = part();
    if (isRefusal(read)) return read;
    // The readers return separate keys, so none overwrites what another has read. A new reader
    // should keep to that.
    Object.assign(changes, read);
  }
  const photos = readPhotos(ctx, session, body, ownPhotos);
  return isRefusal(photos) ? photos : { changes, photos };
}

/** The roster record of that id when the user is staff of his current cooperative and its roster holds the machinist. */
function rosterMachinist(ctx: AppContext, session: Session, rawId: unknown): { id: number; companyId: number } | ReplyEnvelope<never> {
  const companyId = staffCompany(session);
  if (isRefusal(companyId)) return companyId;
  const id = asId(rawId);
  if (id === null) return refusals.badRequest('农机手编号不正确');
  // The answer is the same whether the id exists nowhere or only on another cooperative's roster.
  if (!ctx.roster.has(companyId, id)) return refusals.notFound('农机手不存在');
  return { id, companyId };
}

/** The roster record of that id when the user is staff of the cooperative that keeps it, the one writes belong to. */
function keptMachinist(ctx: AppContext, session: Session, rawId: unknown): { id: number; companyId: number } | ReplyEnvelope<never> {
  const found = rosterMachinist(ctx, session, rawId);
  if (isRefusal(found)) return found;
  // Being on the roster is enough to read a record but not to change it, as a machinist can be on
  // the roster of a cooperative that is not his keeper.
  return ctx.roster.keeperOf(found.id) === found.companyId ? found : refuse(403, '该农机手的档案由他所在的农机社管理，本社不能修改');
}

export function rosterHandlers(ctx: AppContext): Handler[] {
  const { roster } = ctx;
  return [
    handle('toMachinistDetail', ({ params, session }) => {
      // His own record is the machinist's to read, whether he is in a cooperative or not.
      const ownId = asId(params.id);
      // Without the null test, an unreadable id would equal the null machinistId of a user who is
      // no machinist, and pass as his own record.
      const found = ownId !== null && ownId === session.machinistId ? { id: ownId } : rosterMachinist(ctx, session, params.id);
      if (isRefusal(found)) return found;
      const record = roster.detail(found.id);
      return record ? ok(record) : refusals.notFound('农机手不存在');
    }),

    handle('toMachinistUpdate', ({ body, session }) => {
      const found = keptMachinist(ctx, session, body.id);
      if (isRefusal(found)) return found;
      // The URLs the record holds now are passed along so that a form sending its stored photos
      // back is accepted. Name and ID number are not among the fields checkRecord reads, so this
      // handler leaves them out of the changes.
      const checked = checkRecord(ctx, session, found.companyId, body as RecordBody, roster.photoUrls(found.id));
      if (isRefusal(checked)) return checked;
      roster.update(found.id, checked.changes, checked.photos);
      return ok(null, null, '保存成功');
    }),

    handle('toMachinistCertify', ({ params, body, session }) => {
      const found = keptMachinist(ctx, session, params.id);
      if (isRefusal(found)) return found;
      // Being staff and keeper does not help here: a user who is also this machinist is refused
      // for certifying and for withdrawing alike.
      if (found.id === session.machinistId) return refuse(403, '不能更改自己的认证');
      const record = roster.detail(found.id);
      if (!record) return refusals.notFound('农机手不存在');
      // A record without a name and ID number names nobody to certify.
      const certify = body.status === machinistStatus.certified;
      // Only certifying needs both values. Any status other than certified withdraws the
      // certification, and that works on an incomplete record too.
      if (certify && (record.name === '' || record.idCard === '')) return refuse(409, '农机手尚未填写姓名和身份证号，不能认证');
      roster.certify(found.id, certify);
      return ok(null, null, certify ? '认证成功' : '已取消认证');
    }),

    handle('toMachinistMachinistAdd', ({ body, session }) => {
      const companyId = staffCompany(session);
      if (isRefusal(companyId)) return companyId;
      const name = text(body.name);
      if (name === '') return refusals.badRequest(f.name.required);
      if (name.length > f.name.maxLength) return refusals.badRequest(fieldRefusal.tooLong(f.name));
      const idCard = text(body.idCard);
      if (!isIdCardNumber(idCard, 'loose')) return refusals.badRequest(fieldRefusal.fillInCorrectly(f.idCard));
      // A new record holds no photos yet, hence the empty list.
      const checked = checkRecord(ctx, session, companyId, body as RecordBody, []);
      if (isRefusal(checked)) return checked;
      // Stricter than an update: a missing list and an empty one are both refused.
      if (!checked.photos || checked.photos.length === 0) return refusals.badRequest(MACHINIST_PHOTOS_REQUIRED_MESSAGE);
      // Looked up in upper case, the form stored below, and as typed: a number ending in x is
      // tried with X and then with x.
      if (roster.idCardTaken(idCard.toUpperCase()) || roster.idCardTaken(idCard)) return refuse(2104, '该身份证号已登记农机手档案');
      // Once checkRecord has passed, mobile, sex, province, address, skilledJob and isHaveMach
      // hold text, so String() meets no missing value. Only the two dates can be absent, and they
      // get defaults.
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
