// Member service, cooperatives: the lists, the detail, switching the current one,
// registration and completion by the registrant.
import { AREA_ROOT_ID, companyFields, fieldRefusal } from '../../../src/contract/index.ts';
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';
import { acceptPhotos, mayUsePhoto, type RefusedPhoto } from '../../http/uploads.ts';
import type { CompanyField } from '../../repo/companies.ts';

/**
 * Serves the cooperatives: searching them, listing and switching among those a machinist belongs
 * to, registering one and completing it. Registration and completion share readFields, which trims
 * and checks the fields named by the handler and leaves out those not sent. Required fields are
 * the handlers' own concern, because an absent field is a gap when registering but means no change
 * when completing. Nothing is written until the fields, the name's uniqueness and, where they
 * apply, the region and photos have passed.
 */
const telephone = /^[\d+\-() ]{7,20}$/;
/**
 * Lower-case letters do not match, and the value is not converted first.
 */
const creditCode = /^[0-9A-Z]{18}$/;

/** How a field of a cooperative is checked when it is given filled; one not named takes any text its schema lets through. */
interface CompanyRule {
  /**
   * The picture check is handed in because this table is shared by all requests, while the right
   * to a picture depends on the user.
   */
  takes: (value: string, mayUsePicture: (url: string) => boolean) => boolean;
  message: string;
}
const telephoneRule: CompanyRule = { takes: (value) => telephone.test(value), message: '联系电话格式不正确' };
const pictureRule: CompanyRule = { takes: (value, mayUsePicture) => mayUsePicture(value), message: '图片地址不正确' };
const companyRules: Partial<Record<CompanyField, CompanyRule>> = {
  mobile: telephoneRule,
  phoneNumber: telephoneRule,
  unifyCode: { takes: (value) => creditCode.test(value), message: '统一社会信用代码为18位数字或大写字母' },
  busiLicenseImage: pictureRule,
  logoUrl: pictureRule,
};

export function companyHandlers(ctx: AppContext): Handler[] {
  const { companies, trades, reference, files } = ctx;

  /** The given text fields, trimmed; null when one is malformed (with its refusal text). */
  function readFields(body: Record<string, unknown>, fields: readonly CompanyField[], userId: number): { changes: Partial<Record<CompanyField, string>> } | { problem: string } {
    const changes: Partial<Record<CompanyField, string>> = {};
    // Only pictures this user uploaded himself.
    const mayUsePicture = (url: string) => mayUsePhoto({ files, userId }, url);
    for (const field of fields) {
      const raw = body[field];
      // An absent field stays out of the changes, whereas null becomes the empty text and is kept
      // as a change.
      if (raw === undefined) continue;
      const value = raw === null ? '' : String(raw).trim();
      const rule = companyRules[field];
      // Empty text skips the rule, so a field can be cleared; whether it may be empty is for the
      // handler to decide.
      if (rule && value !== '' && !rule.takes(value, mayUsePicture)) return { problem: rule.message };
      changes[field] = value;
    }
    return { changes };
  }

  /** Province, city and county, each under the one before; the county may be left out. */
  function regionProblem(changes: Partial<Record<CompanyField, string>>): string | null {
    let parent = AREA_ROOT_ID;
    for (const level of ['province', 'city', 'area'] as const) {
      const id = changes[level] ?? '';
      if (id === '') return level === 'province' ? companyFields.province.required : null;
      // Each id must be among the children of the level before. With province, city and county
      // given, the province is sought under the root, the city under that province and the county
      // under that city, so a real city of another province is refused.
      if (!reference.areaChildren(parent).some((node) => node.id === id)) return fieldRefusal.incorrect(companyFields.province);
      parent = id;
    }
    return null;
  }

  return [
    handle('toCompanyList', ({ body }) => ok(companies.page((body.keyWord ?? '').trim(), body.pageNo ?? 0, body.pageSize ?? 10))),
    handle('toCompanyCompList', ({ query, session }) => {
      if (session.machinistId === null) return ok([]);
      const keyWord = (query.keyWord ?? '').trim();
      // The keyword is matched as typed, upper and lower case being distinct, and an empty one
      // keeps every entry.
      return ok(companies.entries(trades.runningCompanyIds(session.machinistId)).filter((entry) => keyWord === '' || entry.name.includes(keyWord)));
    }),
    handle('toCompanyDetail', ({ params }) => {
      const detail = companies.detail(Number(params.id));
      return detail ? ok(detail) : refusals.notFound('农机社不存在');
    }),
    handle('toCompanySwitchComp', ({ params, session }) => {
      const id = Number(params.id);
      // Membership is looked up by machinist, but the current cooperative is stored for the user,
      // hence the two ids.
      if (session.machinistId === null || !trades.runningCompanyIds(session.machinistId).includes(id)) {
        return refuse(403, '只能切换到您已加入的农机社');
      }
      companies.setCurrentOf(session.userId, id);
      return ok(null, null, '切换农机社成功');
    }),
    handle('toCompanyAdd', ({ body, session }) => {
      const read = readFields(body, ['name', 'abbr', 'province', 'city', 'area', 'address', 'legalName', 'mobile', 'unifyCode', 'busiLicenseImage'], session.userId);
      if ('problem' in read) return refuse(400, read.problem);
      const { changes } = read;
      // Required fields are tested in two groups around the region, so with several gaps the user
      // hears of name and abbr first, then the region, then legalName and mobile.
      for (const field of ['name', 'abbr'] as const) if (!changes[field]) return refuse(400, companyFields[field].required);
      const region = regionProblem(changes);
      if (region) return refuse(400, region);
      for (const field of ['legalName', 'mobile'] as const) if (!changes[field]) return refuse(400, companyFields[field].required);
      if (companies.idByName(changes.name!) !== null) return refuse(409, '该农机社已注册');
      const { name, ...rest } = changes;
      return ok(companies.add(session.userId, name!, rest), null, '保存成功');
    }),
    handle('toCompanyUpdate', ({ body, session }) => {
      const id = Number(body.id);
      // Text that is no number becomes NaN and ends here, before any lookup.
      if (!Number.isInteger(id) || !companies.exists(id)) return refusals.notFound('农机社不存在');
      // Only the one who registered it completes it.
      if (companies.ownerOf(id) !== session.userId) return refusals.forbidden();
      const read = readFields(body, ['name', 'abbr', 'unifyCode', 'busiLicenseImage', 'simpleDesc', 'mainBusiness', 'phoneNumber', 'businessScale', 'logoUrl'], session.userId);
      if ('problem' in read) return refuse(400, read.problem);
      const { changes } = read;
      // Comparing with the empty text lets an absent name or abbr through as unchanged and refuses
      // only one that was cleared.
      for (const field of ['name', 'abbr'] as const) if (changes[field] === '') return refuse(400, companyFields[field].required);
      // Keeping the present name is no conflict: for cooperative 7, a name found under 7 passes
      // and one found under 9 is refused.
      if (changes.name && companies.idByName(changes.name) !== null && companies.idByName(changes.name) !== id) return refuse(409, '该农机社已注册');
      const given = body.imgList?.map((entry) => ({ imageUrl: entry.imageUrl.trim() }));
      // Without an imgList both given and photos stay undefined, and update receives undefined; an
      // empty list is still processed as a list.
      const photos = given && acceptPhotos(given, { files, userId: session.userId }, (entry, mayUse): string | RefusedPhoto => (
        mayUse() ? entry.imageUrl : { refused: '图片地址不正确' }
      ));
      if (photos && 'refused' in photos) return refuse(400, photos.refused);
      companies.update(id, changes, photos?.photos);
      return ok(id, null, '保存成功');
    }),
  ];
}
