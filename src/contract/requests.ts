// What each operation takes, as the server checks it: its path values, its body (inside the
// envelope for envelope bodies) and its query, each field with the title its refusal names. The
// types of what the app sends are derived from these; the app imports the types only, so the
// schemas stay out of its bundle.
import { Type, type Static, type TSchema } from 'typebox';
import { headerStatus, lineChanges, lineStatus, machinistStatus, membershipFilter, rosterSorts, type LineChange } from './rules';
import { companyFields, jobHeaderFields, jobLineFields, machineFields, machinistFields, type FieldRule } from './fields';
import type { Id } from './records';

export interface Input {
  params?: TSchema;
  body?: TSchema;
  query?: TSchema;
}

/** Most records a list answers in one page. */
const maxPageSize = 100;
/** Far past the last page of any list here, and small enough that page times size stays a SQLite integer. */
const maxPageNo = 100_000;

/** Paging fields of a list request; either may be left out. */
const pageQuery = {
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize, title: '每页条数' })),
  pageNo: Type.Optional(Type.Integer({ minimum: 0, maximum: maxPageNo, title: '页码' })),
};

/** A record id in a path: digits only. */
const idParam = Type.String({ pattern: '^\\d{1,15}$', title: '编号' });
const byId = { params: Type.Object({ id: idParam }) };

/**
 * A field as the server checks it, typed as what the app sends for it: an id it may lack, a code its window
 * was given, a number as numeric text (which the validator reads as the number). The rest is refused by its title.
 */
const sentAs = <T>(schema: TSchema) => Type.Unsafe<T>(schema);

/** A schema for each of the fields, by their names. */
const eachField = <const K extends string, S extends TSchema>(fields: readonly K[], schemaOf: (field: K) => S) =>
  Object.fromEntries(fields.map((field) => [field, schemaOf(field)])) as Record<K, S>;

/** The fields of a table, in its order. */
const fieldsIn = <T extends object>(table: T) => Object.keys(table) as (keyof T & string)[];

// ---------------------------------------------------------------- member: sign-in

const mobileParam = Type.Object({ mobile: Type.String({ title: '手机号码' }) });

/** Registration and reset: each field optional here, so a missing one gets its own coded refusal. */
const accountBody = Type.Object({
  mobile: Type.Optional(Type.String({ title: '手机号码' })),
  msgCode: Type.Optional(Type.String({ title: '验证码' })),
  password: Type.Optional(Type.String({ title: '密码' })),
});

const signIn = { body: Type.Object({ mobile: Type.Optional(Type.String({ title: '手机号码' })), password: Type.Optional(Type.String({ title: '密码' })) }) };

// ---------------------------------------------------------------- member: cooperatives

const companyText = (field: FieldRule & { maxLength: number }) =>
  Type.Optional(Type.Union([Type.String({ maxLength: field.maxLength }), Type.Null()], { title: field.label }));
const companyTexts = <const K extends keyof typeof companyFields>(fields: readonly K[]) => eachField(fields, (field) => companyText(companyFields[field]));

const registration = companyTexts(['name', 'abbr', 'province', 'city', 'area', 'address', 'legalName', 'mobile', 'unifyCode', 'busiLicenseImage']);

const completion = {
  ...companyTexts(['simpleDesc', 'mainBusiness', 'phoneNumber', 'businessScale', 'logoUrl']),
  // No null alternative: the validator's array coercion would turn a one-photo list into its photo.
  imgList: Type.Optional(Type.Array(Type.Object({ imageUrl: Type.String({ maxLength: 200 }) }), { maxItems: 5, title: '照片资料' })),
};

const companyRegistration = Type.Object(registration);

const companyCompletion = Type.Object({
  id: sentAs<Id | undefined>(Type.Union([Type.String(), Type.Number()], { title: '农机社编号' })),
  name: registration.name, abbr: registration.abbr, unifyCode: registration.unifyCode, busiLicenseImage: registration.busiLicenseImage,
  ...completion,
});

const plainKeyWord = Type.Object({ keyWord: Type.Optional(Type.String({ maxLength: 50, title: '关键字' })) });

// ---------------------------------------------------------------- machinist: his own record

const editableText = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));

/** The fields of his record a machinist changes himself, in the order they are checked. */
export const editableMachinistFields = fieldsIn(machinistFields);
export type EditableMachinistField = (typeof editableMachinistFields)[number];

/** The levels of a machinist's region, each the child of the one before. */
export const machinistRegionFields = ['province', 'city', 'area', 'village'] as const;

/** Fields of the certification's save, each optional: a save may carry only some of them. */
export const savedMachinistFields = [
  'name', 'idCard', 'mobile', 'sex', 'birthday', ...machinistRegionFields, 'address', 'skilledJob', 'isHaveMach', 'introduct',
] as const;
export type SavedMachinistField = (typeof savedMachinistFields)[number];

const fieldsOf = <const K extends string>(fields: readonly K[]) => eachField(fields, () => editableText);

/** The self-update: the record's id and any of the fields he may change, as text (or null to clear). */
const machinistUpdate = Type.Object({
  id: sentAs<Id | null | undefined>(Type.Union([Type.String(), Type.Number()], { title: '农机手编号' })),
  ...fieldsOf(editableMachinistFields),
});

const machinistSave = Type.Object({
  id: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { title: '农机手编号' })),
  ...fieldsOf(savedMachinistFields),
  // No null alternative: the validator's array coercion would turn a one-photo list into its photo.
  imageList: Type.Optional(Type.Array(Type.Object({
    id: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
    imageUrl: Type.String({ maxLength: 200, title: '照片地址' }),
    type: Type.Union([Type.String(), Type.Number()], { title: '照片类型' }),
  }), { maxItems: 10, title: '照片' })),
});

// ---------------------------------------------------------------- machinist: machines

const machineValue = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()], { title }));

const machinePhoto = Type.Object({
  id: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
  imageUrl: Type.String({ maxLength: 200, title: '照片地址' }),
  type: Type.Optional(Type.Union([Type.String(), Type.Number()])),
});

/** The record as a form sends it: texts as typed, numbers as text or number; other members are ignored. */
const machineRecord = Type.Object({
  ...eachField(fieldsIn(machineFields), (field) => machineValue(machineFields[field].label)),
  imageList: Type.Optional(Type.Union([Type.Array(machinePhoto, { maxItems: 20, title: '照片' }), Type.Null()])),
});

const serialNumber = Type.String({ title: '终端序列号', maxLength: 64 });

// ---------------------------------------------------------------- machinist: cooperatives' machinists and machines

const companyRef = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{0,15}$' }), Type.Null()], { title: '合作社' });
const choiceKeyWord = Type.Optional(Type.Union([Type.String({ maxLength: 50, title: '关键字' }), Type.Null()]));

const companyMachinistQuery = Type.Object({ ...pageQuery, compId: companyRef, keyWord: choiceKeyWord });

const machineChoiceQuery = Type.Object({
  ...pageQuery,
  type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '类型' }),
  tabType: Type.Union([Type.Literal('mast'), Type.Literal('comp')], { title: '类别' }),
  keyWord: choiceKeyWord,
  companyId: Type.Optional(companyRef),
});

// ---------------------------------------------------------------- machinist: job lines

const anyLineId = Type.Union([Type.String(), Type.Number()], { title: '作业编号' });

const lineStatusChange = Type.Object({
  lineId: anyLineId,
  type: Type.Unsafe<LineChange>(Type.Union(Object.keys(lineChanges).map((code) => Type.Literal(code)), { title: '操作类型' })),
  date: Type.Optional(Type.String({ title: '日期' })),
  reason: Type.Optional(Type.String({ title: '拒绝原因' })),
});

// ---------------------------------------------------------------- machinist: tracks

const recordId = (title: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,15}$' })], { title });
const recordIds = Type.Array(recordId('记录编号'), { minItems: 1, maxItems: 500, title: '记录' });
const trackKeyWord = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 50, title }), Type.Null()]));
const trackDate = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 19, title }), Type.Null()]));
const numeric = (title: string) => Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { title });

const trackListQuery = Type.Object({
  ...pageQuery,
  day: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 366 }), Type.Null()], { title: '查询天数' })),
  startDate: trackDate('作业开始'),
  endDate: trackDate('作业结束'),
  mastKeyWord: trackKeyWord('作业机手'),
  machKeyWord: trackKeyWord('作业农机'),
  subMachKeyWord: trackKeyWord('作业机具'),
});

const trackLock = Type.Object({ dayId: recordId('作业日编号'), aiIds: recordIds });

const trackRecalculation = Type.Object({
  aiIds: recordIds,
  dayId: recordId('作业日编号'),
  jobWidth: numeric('作业幅宽'),
  confirm: Type.Optional(Type.Boolean()),
});

const trackConfirm = Type.Object({
  aiIds: recordIds,
  // The form sends what it shows; the server measures the records itself.
  aiSqare: Type.Optional(numeric('智能测算面积')),
  confirmSqare: numeric('确认面积'),
  dayId: recordId('作业日编号'),
  jobType: Type.Union([Type.String({ maxLength: 20 }), Type.Number()], { title: '作业类型' }),
  jobWidth: numeric('作业幅宽'),
  mastId: recordId('作业机手'),
  companyId: Type.Optional(Type.Union([recordId('合作社'), Type.Null()])),
  crop: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()], { title: '作物' })),
  subMachId: Type.Optional(Type.Union([recordId('作业机具'), Type.Null()])),
});

// ---------------------------------------------------------------- machinist: workbench

const day = (title: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title });

const jobCalculateQuery = Type.Object({
  ...pageQuery,
  startDate: day('开始日期'),
  endDate: day('结束日期'),
  type: sentAs<string>(Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '统计类型' })),
});

// ---------------------------------------------------------------- company: the roster

const rosterValue = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));
const rosterPhoto = Type.Object({ imageUrl: Type.String({ maxLength: 200 }), type: Type.Union([Type.String(), Type.Number()]) });
const rosterRecord = Type.Object({
  id: rosterValue, name: rosterValue, idCard: rosterValue, mobile: rosterValue, sex: rosterValue, birthday: rosterValue,
  province: rosterValue, city: rosterValue, area: rosterValue, village: rosterValue, address: rosterValue, skilledJob: rosterValue,
  isHaveMach: rosterValue, introduct: rosterValue, startDate: rosterValue, endDate: rosterValue, employeeId: rosterValue,
  imageList: Type.Optional(Type.Union([Type.Array(rosterPhoto, { title: '照片资料' }), Type.Null()])),
});

// ---------------------------------------------------------------- company: jobs

const headerText = (title: string) => Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { title }));

type HeaderField = Exclude<keyof typeof jobHeaderFields, 'jobId'>;

const jobHeader = Type.Object({
  jobId: Type.Union([Type.String(), Type.Number()], { title: jobHeaderFields.jobId.label }),
  ...eachField(fieldsIn(jobHeaderFields).filter((field) => field !== 'jobId') as HeaderField[], (field) => headerText(jobHeaderFields[field].label)),
});

const setupId = (title: string) => Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { title }));

const jobLine = Type.Object(eachField(fieldsIn(jobLineFields), (field) => setupId(jobLineFields[field].label)));

// ---------------------------------------------------------------- gis

const degrees = (title: string) => Type.String({ title, pattern: '^-?\\d{1,3}(\\.\\d{1,10})?$' });

/** The input of every operation the server answers, by operation name; an operation not named here takes nothing. */
export const inputs = {
  // member: sign-in
  toFetchMsgCode: { params: mobileParam },
  toCheckMobile: { params: mobileParam },
  toCheckMobileType: { params: Type.Object({ mobile: Type.String({ title: '手机号码' }), type: Type.String({ title: '账号类型' }) }) },
  toMachinistLogin: signIn,
  toCompanyLogin: signIn,
  toRegist: { body: accountBody },
  toResetPassword: { body: accountBody },
  // member: user
  toUserModifyPassword: { params: Type.Object({ oldPassword: Type.String({ title: '旧密码' }), newPassword: Type.String({ title: '新密码' }) }) },
  // member: cooperatives and staff
  toCompanyList: { body: Type.Object({ ...pageQuery, keyWord: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()], { title: '关键字' })) }) },
  toCompanyCompList: { query: plainKeyWord },
  toCompanyDetail: byId,
  toCompanySwitchComp: byId,
  toCompanyAdd: { body: companyRegistration },
  toCompanyUpdate: { body: companyCompletion },
  toMachinistCompList: { query: plainKeyWord },
  toEmployeeList: { query: Type.Object({ ...pageQuery, keyWord: Type.Optional(Type.String({ title: '关键字' })) }) },

  // machinist: machines
  toMachinistMachinesList: { body: Type.Object(pageQuery) },
  toMachinesCompList: { body: Type.Object(pageQuery) },
  toMachinistMachinesDetail: byId,
  toMachinistMachinesBindSenor: { body: Type.Object({ sn: serialNumber, id: Type.String({ title: '农机编号', pattern: '^\\d{1,15}$' }) }) },
  toMachinistDisBindSenor: byId,
  toMachinistCheckCorrespond: { params: Type.Object({ sn: serialNumber }) },
  toMachinistMachinesAdd: { body: machineRecord },
  toMachinistMachinesUpdate: { body: machineRecord },
  // machinist: his record
  toMachinistMachinistDetail: { params: Type.Object({ id: Type.String() }) },
  toMachinistMachinistUpdate: { body: machinistUpdate },
  toMachinistSaveOrUpdate: { body: machinistSave },
  // machinist: what he chooses from his cooperatives
  toMachinistCompMastList: { body: companyMachinistQuery },
  toMachinesList: { body: machineChoiceQuery },
  // machinist: job lines
  toMachinistJobList: {
    body: Type.Object({ ...pageQuery, status: Type.Optional(Type.Union([Type.Integer({ minimum: lineStatus.draft, maximum: lineStatus.checked }), Type.Null()], { title: '状态' })) }),
  },
  toMachinistJobDetail: byId,
  toMachinistJobMachineChangeStatus: { body: lineStatusChange },
  toMachinistJobMachineRemind: { body: Type.Object({ lineId: anyLineId }) },
  // machinist: tracks
  toMachinistTrackList: { body: trackListQuery },
  toMachinistTrackFindTrackDetail: { params: Type.Object({ dayid: idParam }) },
  toMachinistRefreshTrackDetail: { params: Type.Object({ dayid: idParam }) },
  toMachinistTrackLockDayId: { body: trackLock },
  toTrackRecalculation: { body: trackRecalculation },
  toTrackConfirmPiece: { body: trackConfirm },
  // machinist: memberships
  toMachinistTradeList: {
    body: Type.Object({
      ...pageQuery,
      status: Type.Optional(Type.Union([Type.Literal(membershipFilter.toApply), Type.Literal(membershipFilter.invitations), Type.Literal(membershipFilter.accepted), Type.Null()], { title: '筛选' })),
      keyWord: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()], { title: '关键字' })),
    }),
  },
  toApplyJoinComp: { params: Type.Object({ tradeId: idParam }) },
  toAcceptJoinComp: { params: Type.Object({ tradeId: idParam }) },
  // machinist: workbench
  toMachinistHomePageJobHeaderList: { body: Type.Object({ ...pageQuery }) },
  toHomePageFindJobCalculate: { body: jobCalculateQuery },
  // machinist: messages
  toMsgList: { body: Type.Object({ ...pageQuery, type: sentAs<number | string>(Type.Integer({ minimum: 0, maximum: 2, title: '消息类型' })) }) },

  // company: what the job set-up picks from
  toLandList: { body: Type.Object(pageQuery) },
  toCompanyMachinesList: {
    body: Type.Object({
      ...pageQuery,
      type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2'), Type.Null()], { title: '类型' })),
      isBind: Type.Optional(Type.String()),
    }),
  },
  toMachinistList: {
    body: Type.Object({
      ...pageQuery,
      keyWord: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()], { title: '关键字' })),
      status: Type.Optional(Type.Union([Type.Literal(machinistStatus.uncertified), Type.Literal(machinistStatus.certified), Type.Null()], { title: '认证状态' })),
      sort: Type.Optional(Type.Union([...rosterSorts.map((sort) => Type.Literal(sort.value)), Type.Null()], { title: '排序' })),
    }),
  },
  // company: jobs
  toJobDetail: byId,
  toLandDetail: byId,
  toJobList: {
    body: Type.Object({ ...pageQuery, status: Type.Optional(Type.Union([Type.Integer({ minimum: headerStatus.draft, maximum: headerStatus.done }), Type.Null()], { title: '订单状态' })) }),
  },
  toJobChangeStatus: { params: Type.Object({ id: idParam, type: Type.String({ title: '操作' }) }) },
  toJobClose: { params: Type.Object({ id: idParam }), body: Type.Object({ reason: Type.Optional(Type.String({ title: '关闭原因' })) }) },
  toJobDelete: byId,
  toJobRemind: { params: Type.Object({ id: idParam, type: Type.String({ title: '提醒类型' }) }) },
  toJobAddJobHeader: { body: jobHeader },
  toJobLandAdd: { body: Type.Object({ landId: setupId('地块'), jobId: setupId('订单编号') }) },
  toJobMachineAdd: { query: Type.Object({ jobId: Type.String({ title: '订单编号' }) }), body: jobLine },
  // company: the roster
  toMachinistFindByIdCard: { params: Type.Object({ id: Type.String({ maxLength: 40, title: '身份证号' }), name: Type.String({ maxLength: 60, title: '姓名' }) }) },
  toMachinistDetail: byId,
  toMachinistUpdate: { body: rosterRecord },
  toMachinistCertify: { params: byId.params, body: Type.Object({ status: Type.Union([Type.Literal(machinistStatus.uncertified), Type.Literal(machinistStatus.certified)], { title: '认证状态' }) }) },
  toMachinistMachinistAdd: { body: rosterRecord },

  // oss
  toProdTypeFindByParentId: { params: Type.Object({ id: Type.String({ title: '类别编号', maxLength: 20 }) }) },
  toAreaFindByParentId: { params: Type.Object({ id: Type.String({ title: '地区编号' }) }) },
  toDictEnumFindByType: { params: Type.Object({ type: Type.String({ title: '字典名称' }) }) },
  // gis
  jobRealtimeWorkAreageCalculate: byId,
  toJobEndWorkAreageCalculate: byId,
  toGeoDecode: { query: Type.Object({ lat: degrees('纬度'), lng: degrees('经度') }) },
} as const satisfies Record<string, Input>;

export type InputName = keyof typeof inputs;

/** The body an operation takes, as the app sends it (inside the envelope for envelope bodies). */
type BodyOf<K extends InputName> = (typeof inputs)[K] extends { body: infer S extends TSchema } ? Static<S> : never;

/** What the cooperative registration sends. */
export type CompanyRegistration = BodyOf<'toCompanyAdd'>;
/** What the job-header form sends for a job. */
export type JobHeaderForm = BodyOf<'toJobAddJobHeader'>;
/** What the job set-up sends for a new job line. */
export type JobLineForm = BodyOf<'toJobMachineAdd'>;
/** The track list's request: a period of `day` days up to today, or a range with keywords (`day` null). */
export type TrackListQuery = BodyOf<'toMachinistTrackList'>;
/** Confirms records into one piece of work; areas in the server unit. */
export type TrackConfirmRequest = BodyOf<'toTrackConfirmPiece'>;
/** The implement picker's request: own implements ("mast") or a cooperative's ("comp"). */
export type MachineChoiceQuery = BodyOf<'toMachinesList'>;
