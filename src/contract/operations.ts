// The server interface as data, read by the app's request layer and by the
// stand-in server alike: every URL builder, then every operation as a row naming
// its builder, method, arguments, body style, field order and the type of what
// the reply's `obj` holds. What an operation sends is typed by its input (requests.ts).
import type { Static, TSchema } from 'typebox';
import type { Service } from './rules';
import type { InputName, inputs } from './requests';
import type {
  AreaNode, CompanyMachineItem, CompanyRecord, DictEntry, EmployeeRecord, GeoDecodeResult, Id, JobDetail, JobHeader,
  JobListItem, LandRecord, MachineListItem, MachineRecord, MachinistRecord, MessageRecord,
  MessageTypeCount, Page, ProdBrandEntry, ProdTypeNode, StatusCount, TerminalCheckResult, UserInfoLoginObj,
  TradeRecord, JobCalculateDay, JobFeedItem, WorkInfo,
} from './records';
import type { CompanyChoice, CompanyMachinist, TrackDay, TrackDetail } from './records';

/**
 * `index.ts` star-exports both `rules` and this module. The two `Service` names resolve to one
 * declaration, so they do not clash; a different type of that name declared here would.
 */
export type { Service };
/**
 * PUT and DELETE enter the table only through the helpers below: `del` for DELETE, `jsonRecord`
 * and `envelopeRecord` for PUT. Rows written out in full use GET or POST.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Holds only the part of the URL that belongs to the endpoint. The upload test posts to
 * `/common/v1/fileUploadDownload/uploadFile/`, while the path here is
 * `/fileUploadDownload/uploadFile/`, so the start of the URL must come from elsewhere.
 */
export interface BuilderRow {
  /**
   * Needed to tell endpoints apart, since the path may not: `landAddURL` and `machinistLandAddURL`
   * are both `/land/add/` and differ in the service alone.
   */
  service: Service;
  /**
   * Starts with a slash, and also ends with one wherever a row appends `path` arguments, because
   * the first segment follows directly: `/job/detail/` with id 7 gives `/job/detail/7`.
   */
  path: string;
}

/**
 * These six helpers fix the service and leave only the path to write. Their return type widens the
 * path to `string`, so the types know a builder by its key and not by its path: two entries with
 * the same path raise no error.
 */
const member = (path: string): BuilderRow => ({ service: 'member', path });
/**
 * `company` and `machinist` share many paths, so mixing up the two still compiles.
 * `toMachinesDetail` reads `/machines/detail/` through `company`, `toMachinistMachinesDetail`
 * through `machinist`.
 */
const company = (path: string): BuilderRow => ({ service: 'company', path });
const machinist = (path: string): BuilderRow => ({ service: 'machinist', path });
/**
 * Serves a single builder, the photo upload, whose row is also the one with a `file` argument and
 * a `multipart` body.
 */
const common = (path: string): BuilderRow => ({ service: 'common', path });
/**
 * Serves the reference lists. The rows on it are plain GETs with at most one path segment.
 */
const oss = (path: string): BuilderRow => ({ service: 'oss', path });
/**
 * `toGeoDecode` sends its coordinates as a query, while the two area calculations take an id in
 * the path.
 */
const gis = (path: string): BuilderRow => ({ service: 'gis', path });

/**
 * Operation rows refer to these entries by key. A key can differ from both its path and the
 * operation's name: `toJobAdd` uses `jodAddURL`, and `toMachinesList` uses
 * `machinistMachesSimpListURL`. Look the builder up from the row instead of deriving it.
 * `satisfies` checks each entry as a `BuilderRow` yet keeps the exact keys, which an annotation of
 * `Record<string, BuilderRow>` would lose.
 */
export const builders = {
  // member: login
  fetchTokenURL: member('/login/fetchToken/'),
  checkPicCodeURL: member('/login/checkPicCode/'),
  fetchMsgCodeURL: member('/login/fetchMsgCode/'),
  checkMobileURL: member('/login/checkMobile/'),
  checkMobileTypeURL: member('/login/checkMobileType/'),
  LoginMachinistURL: member('/login/machinistLogin/'),
  loginCompanyURL: member('/login/companyLogin/'),
  registerURL: member('/login/registerMast/'),
  resetPasswordURL: member('/login/resetPassword/'),
  loginURL: member('/login/login/'),
  logoutURL: member('/login/logout/'),
  // member: user
  userDetailURL: member('/user/detail/'),
  userUpdateURL: member('/user/update/'),
  userModifyPasswordURL: member('/user/modifyPassword/'),
  // member: cooperatives
  companyAddURL: member('/company/add/'),
  companyListURL: member('/company/list/'),
  companyDetailURL: member('/company/detail/'),
  companySwitchCompURL: member('/company/switchComp/'),
  companyUpdateURL: member('/company/update/'),
  machinistCompListURL: member('/company/compList/'),
  companyCompListURL: member('/company/myCompList/'),
  // member: employees
  employeeAddURL: member('/employee/add/'),
  employeeDeleteURL: member('/employee/delete/'),
  employeeDetailURL: member('/employee/detail/'),
  employeeListURL: member('/employee/list/'),
  employeeUpdateURL: member('/employee/update/'),
  // member: departments
  departmentAddURL: member('/department/add/'),
  departmentDeleteURL: member('/department/delete/'),
  departmentDetailURL: member('/department/detail/'),
  departmentListURL: member('/department/list/'),
  departmentUpdateURL: member('/department/update/'),

  // machinist: machines
  machinistMachinesAddURL: machinist('/machines/add'),
  machinistMachinesBindSenorURL: machinist('/machines/bindSenor/'),
  machinistMachinesCheckSNURL: machinist('/machines/checkSN/'),
  machinistMachinesDeleteURL: machinist('/machines/delete/'),
  machinistMachinesDetailURL: machinist('/machines/detail/'),
  machinistMachinesListURL: machinist('/machines/list'),
  machinistMachinesUpdateURL: machinist('/machines/update/'),
  machinistMachesSimpListURL: machinist('/machines/simpList/'),
  machinesCompListURL: machinist('/machines/compList/'),
  machinistDisBindSenorURL: machinist('/machines/disBindSenor/'),
  machinistCheckCorrespondURL: machinist('/machines/checkCorrespond/'),
  // machinist: own record
  machinistMachinistAddURL: machinist('/machinist/add/'),
  machinistMachinistAuthCompTradeURL: machinist('/machinist/authCompTrade/'),
  machinistMachinistDeleteURL: machinist('/machinist/delete/'),
  machinistMachinistDetailURL: machinist('/machinist/detail/'),
  machinistMachinistUpdateURL: machinist('/machinist/update/'),
  machinistSaveOrUpdateURL: machinist('/machinist/saveOrUpdate/'),
  machinistCompMastListURL: machinist('/machinist/compMastList/'),
  machinistMachinistListURL: machinist('/machinist/list/'),
  // machinist: jobs, job lands, job lines
  machinistJobDetailURL: machinist('/job/detail/'),
  machinistJobFindStatusListURL: machinist('/job/findStatusList/'),
  machinistJobListURL: machinist('/job/list/'),
  machinistJobLandDetailURL: machinist('/jobLand/detail/'),
  machinistJobLandListURL: machinist('/jobLand/list/'),
  machinistJobMachinesChangeStatus: machinist('/jobMachine/changeStatus/'),
  machinistJobMachineDetailURL: machinist('/jobMachine/detail/'),
  machinistJobMachineListURL: machinist('/jobMachine/list/'),
  // machinist: tracks
  machinistTrackListURL: machinist('/track/list/'),
  machinistTrackFindTrackDetailURL: machinist('/track/findTrackDetail/'),
  toMachinistRefreshTrackDetailURL: machinist('/track/refreshTrackDetail/'),
  machinistTrackLockDayIdURL: machinist('/track/lockDayId/'),
  machinistTrackRecalculationURL: machinist('/track/recalculation/'),
  machinistTrackConfirmPieceURL: machinist('/track/confirmPiece/'),
  // machinist: memberships
  machinistTradeListURL: machinist('/trade/list/'),
  acceptJoinCompURL: machinist('/trade/acceptJoinComp/'),
  applyJoinCompURL: machinist('/trade/applyJoinComp/'),
  // machinist: workbench
  machinistHomePageJobHeaderListURL: machinist('/homePage/jobHeaderList'),
  machinistHomePageWorkInfoURL: machinist('/homePage/workInfo/'),
  homePageFindJobCalculateURL: machinist('/homePage/findJobCalculate/'),
  // machinist: messages
  msgTypeListURL: machinist('/msg/typeList'),
  msgListURL: machinist('/msg/list'),
  msgDetailURL: machinist('/msg/detail/'),
  // machinist: lands
  machinistLandAddURL: machinist('/land/add/'),
  machinistLandDeleteURL: machinist('/land/delete/'),
  machinistLandDetailURL: machinist('/land/detail/'),
  machinistLandListURL: machinist('/land/list/'),
  machinistLandUpdateURL: machinist('/land/update/'),

  // company: lands
  landAddURL: company('/land/add/'),
  landDeleteURL: company('/land/delete/'),
  landDetailURL: company('/land/detail/'),
  landListURL: company('/land/list/'),
  landUpdateURL: company('/land/update/'),
  // company: machines
  machinesAddURL: company('/machines/add/'),
  machinesBindSenorURL: company('/machines/bindSenor/'),
  machinesCheckSNURL: company('/machines/checkSN/'),
  machinesDeleteURL: company('/machines/delete/'),
  machinesDetailURL: company('/machines/detail/'),
  machinesUpdateURL: company('/machines/update/'),
  machinesListURL: company('/machines/list/'),
  // company: machinist roster
  machinistAddURL: company('/machinist/add/'),
  machinistDeleteURL: company('/machinist/delete/'),
  machinistDetailURL: company('/machinist/detail/'),
  machinistFindByIdCardURL: company('/machinist/findByIdCard/'),
  machinistListURL: company('/machinist/list/'),
  machinistUpdateURL: company('/machinist/update/'),
  machinistCertifyURL: company('/machinist/certify/'),
  // company: jobs
  jodAddURL: company('/job/add/'),
  jobAddDraftURL: company('/job/addDraft/'),
  jobAddJobHeaderURL: company('/job/addJobHeader/'),
  jobChangeStatusURL: company('/job/changeStatus/'),
  jobDeleteURL: company('/job/delete/'),
  jobDetailURL: company('/job/detail/'),
  jobListURL: company('/job/list/'),
  jobUpdateURL: company('/job/update/'),
  jobCloseURL: company('/job/close/'),
  jobRemindURL: company('/job/remind/'),
  // company: lands of a job
  jobLandAddURL: company('/jobLand/add/'),
  jobLandDeleteURL: company('/jobLand/delete/'),
  jobLandDetailURL: company('/jobLand/detail/'),
  jobLandListURL: company('/jobLand/list/'),
  jobLandUpdateURL: company('/jobLand/update/'),
  // company: job lines
  jobMachineAddURL: company('/jobMachine/add'),
  jobMachineDeleteURL: company('/jobMachine/delete/'),
  jobMachineDetailURL: company('/jobMachine/detail/'),
  jobMachineListURL: company('/jobMachine/list/'),
  jobMachineUpdateURL: company('/jobMachine/update/'),

  // oss
  prodTypeFindAllURL: oss('/prodType/findAll/'),
  prodTypeFindByParentIdURL: oss('/prodType/findByParentId/'),
  prodBrandFindAllURL: oss('/prodBrand/findAll/'),
  prodBrandFindByParentIdURL: oss('/prodBrand/findByParentId/'),
  areaFindAllURL: oss('/area/findAll/'),
  areaFindArrURL: oss('/area/findArr/'),
  areaFindByParentIdURL: oss('/area/findByParentId/'),
  dictEnumFindArrURL: oss('/dictEnum/findArr/'),
  dictEnumFindByTypeURL: oss('/dictEnum/findByType/'),
  // common
  fileUploadDownloadUploadFileURL: common('/fileUploadDownload/uploadFile/'),
  // gis
  jobRealtimeWorkAreageCalculateURL: gis('/job/realtimeWorkAreageCalculate/'),
  jobEndWorkAreageCalculateURL: gis('/job/endWorkAreageCalculate/'),
  geoDecodeURL: gis('/geo/decode/'),

  // machinist: a reminder from a job line to its cooperative
  machinistJobMachineRemindURL: machinist('/jobMachine/remind/'),
} as const satisfies Record<string, BuilderRow>;

/**
 * A closed union, because the keys stay literal. A misspelt or removed builder therefore fails to
 * compile in the rows that name it, instead of giving an undefined entry at run time.
 */
export type BuilderName = keyof typeof builders;

/**
 * How a wrapper argument enters the request:
 * - path: appended to the URL as one percent-encoded segment ("/" between two);
 * - field: the value of the body field of that name (left out when absent; `optional` also leaves out null);
 * - record: the caller's object sent as it is;
 * - pick: the caller's object, of which the row's `fields` are written in the row's order;
 * - query: appended as "?name=" + the percent-encoded value;
 * - file: the local address of the file a multipart upload sends.
 */
export type ArgSpec =
  | { readonly kind: 'path'; readonly name: string }
  | { readonly kind: 'field'; readonly name: string; readonly optional?: true }
  | { readonly kind: 'record'; readonly name: string }
  | { readonly kind: 'pick'; readonly name: string }
  | { readonly kind: 'query'; readonly name: string }
  | { readonly kind: 'file'; readonly name: string };

/**
 * none: no body; json: JSON text; envelope: JSON text of {body, header};
 * form: URL-encoded form fields in a POST body; query: URL-encoded query of a GET;
 * jsonQuery: a GET whose whole query is the percent-encoded JSON text;
 * multipart: one file as a multipart POST (the photo upload, which has its own wrapper).
 */
type BodyStyle = 'none' | 'json' | 'envelope' | 'form' | 'query' | 'jsonQuery' | 'multipart';

export interface OperationRow {
  readonly builder: BuilderName;
  /**
   * Written beside `body` since neither settles the other: POST rows here carry `none`, `json`,
   * `envelope`, `form` or `multipart`, GET rows `none`, `query` or `jsonQuery`.
   */
  readonly method: HttpMethod;
  /**
   * This order need not be that of the body. `toMachinesBindSenor` takes `sn` before `id`, but its
   * `fields` write `id` first; `toMachinistMachinesBindSenor` takes and writes `sn` first. For
   * `path` arguments it is the order in the URL: `toCheckMobileType` ends in the mobile, then the
   * type.
   */
  readonly args: readonly ArgSpec[];
  /**
   * Must suit the arguments: rows with `none` hold at most `path` and `query` arguments, as a
   * field would have nowhere to go. The type does not check this pairing, nor that a `field`
   * argument also stands in `fields`.
   */
  readonly body: BodyStyle;
  /** Field order of the body, for `field` and `pick` arguments. */
  readonly fields?: readonly string[];
  /** Fixed fields written after the caller's. */
  readonly constants?: Readonly<Record<string, unknown>>;
  /** The JSON content type on a request without body. */
  readonly jsonContentType?: true;
  /** An extra log line written before the request. */
  readonly announce?: string;
}

/** Carries, in types only, what an operation's reply's `obj` holds. */
declare const typing: unique symbol;
/**
 * The reply type has to appear in a member, because TypeScript compares types by structure: an
 * unused parameter would leave nothing for `ReplyOf` to infer from. The symbol key keeps it apart
 * from the row's real fields.
 */
interface Typed<Reply> {
  /**
   * Optional, so that `typed` can return the row it was given without a cast. The property never
   * exists at run time, so code must not read it.
   */
  readonly [typing]?: { reply: Reply };
}

/** `typed<Reply>()(row)`: the row, with the type of its reply's `obj`. */
const typed = <Reply>() => <const Row extends OperationRow>(row: Row): Row & Typed<Reply> => row;

/**
 * Percent-encoding keeps the value whole: `a/b` goes out as `a%2Fb` and stays one segment.
 */
const path = (name: string) => ({ kind: 'path', name }) as const;
/**
 * For a value the request needs. Only an absent one is left out, so null is sent as null;
 * `optionalField` is the choice where null means that no value was chosen.
 */
const field = (name: string) => ({ kind: 'field', name }) as const;
/**
 * `toMachinistJobList` with pageSize 20, pageNo 0 and a null status sends pageSize and pageNo
 * only. The 0 stays, being neither absent nor null.
 */
const optionalField = (name: string) => ({ kind: 'field', name, optional: true }) as const;
/**
 * Nothing is filtered or reordered, so extra keys in the caller's object are sent too, and the row
 * needs no `fields`.
 */
const record = (name: string) => ({ kind: 'record', name }) as const;
/**
 * Unlike `record`, this drops keys the row does not list. Given pageNo, pageSize and some unlisted
 * key, `toEmployeeList` writes pageSize, then pageNo, and leaves the other key out. A new field
 * must therefore be added to the row's `fields` before it can reach the server.
 */
const pick = (name: string) => ({ kind: 'pick', name }) as const;
/**
 * Not the body style `query`: this adds one named value to the URL whatever the body is.
 * `toJobMachineAdd` uses it beside an envelope, so job 7 gives `/jobMachine/add?jobId=7` and the
 * line's record travels in the body.
 */
const query = (name: string) => ({ kind: 'query', name }) as const;

/**
 * `kind` is a literal here while `name` is plain `string`. That is enough for `get` to refuse a
 * `field` argument, which its bodiless request could not carry.
 */
type PathArg = ReturnType<typeof path>;
/**
 * Also admits what `optionalField` returns, whose extra `optional` does not break the match; a
 * `path` or `query` argument is refused for its `kind`.
 */
type FieldArg = ReturnType<typeof field>;

/**
 * The arguments are typed as a tuple, so the row's type keeps how many segments the URL takes:
 * none for `fetchTokenURL`, two for `checkMobileTypeURL`. Rows that need more spread the result,
 * as `toMachinistDisBindSenor` does to add `jsonContentType`.
 */
const get = <A extends PathArg[]>(builder: BuilderName, ...args: A) =>
  ({ builder, method: 'GET', args, body: 'none' }) as const;
/**
 * The second parameter only names the argument, and each call below leaves it at `id`. A bare row
 * such as `toLandDelete` has an `unknown` reply, while `toJobDelete` is wrapped in `typed` and
 * gives null.
 */
const del = (builder: BuilderName, id = 'id') =>
  ({ builder, method: 'DELETE', args: [path(id)], body: 'none' }) as const;
/**
 * `name` is the argument's name and does not become a key of the body: `toMsgList` sends the keys
 * of the object it is given at the top level, not under `data`.
 */
const jsonRecord = (builder: BuilderName, method: 'POST' | 'PUT', name: string) =>
  ({ builder, method, args: [record(name)], body: 'json' }) as const;
/**
 * The envelope is settled per endpoint, not per kind of record: `toMachinistMachinesUpdate` uses
 * it while `toMachinesUpdate` sends bare JSON. Check the endpoint before copying a neighbouring
 * row.
 */
const envelopeRecord = (builder: BuilderName, method: 'POST' | 'PUT', name: string) =>
  ({ builder, method, args: [record(name)], body: 'envelope' }) as const;
/**
 * Size and number are separate arguments, pageSize before pageNo, and the types would not notice a
 * swap. Pages count from 0: the workbench test finds 14 jobs on page 0 with a size of 20, and none
 * on page 1.
 */
const jsonPage = (builder: BuilderName) =>
  ({ builder, method: 'POST', args: [field('pageSize'), field('pageNo')], body: 'json', fields: ['pageSize', 'pageNo'] }) as const;
/**
 * Carries the same two arguments as `jsonPage` in the URL of a GET: size 20 and page 0 give
 * `?pageSize=20&pageNo=0`. `toJobMachineList` differs again and sends them as one JSON text
 * through `jsonQuery`.
 */
const queryPage = (builder: BuilderName) =>
  ({ builder, method: 'GET', body: 'query', args: [field('pageSize'), field('pageNo')], fields: ['pageSize', 'pageNo'] }) as const;
/**
 * `fields` is given apart from the arguments because the order of the form and that of the
 * parameters may differ. The names in both must agree, which the types do not compare. Being typed
 * `readonly string[]`, the list also loses its literal names in the row's type, unlike in rows
 * written out in full.
 */
const form = <A extends FieldArg[]>(builder: BuilderName, fields: readonly string[], ...args: A) =>
  ({ builder, method: 'POST', args, body: 'form', fields }) as const;

/**
 * `as const` reaches nested literals but not the arguments of a call, so rows passed to `typed`
 * keep their literal `fields` through its `const` type parameter. `satisfies` then checks each row
 * without widening the keys. A row not wrapped in `typed`, such as `toLandAdd`, has an `unknown`
 * reply that its caller must narrow first. A new operation needs its builder above, then its row
 * here, wrapped in `typed` when the type of its reply is known.
 */
export const operations = {
  // ---------------------------------------------------------------- member
  toFetchToken: typed<null>()(get('fetchTokenURL')),
  toCheckPicCode: typed<null>()(get('checkPicCodeURL', path('picCode'))),
  toFetchMsgCode: typed<null>()(get('fetchMsgCodeURL', path('mobile'))),
  toCheckMobile: typed<null>()(get('checkMobileURL', path('mobile'))),
  toCheckMobileType: typed<null>()(get('checkMobileTypeURL', path('mobile'), path('type'))),
  toLogout: typed<null>()({ builder: 'logoutURL', method: 'POST', args: [], body: 'none' }),
  toMachinistLogin: typed<UserInfoLoginObj>()(form('LoginMachinistURL', ['mobile', 'password'], field('mobile'), field('password'))),
  toCompanyLogin: typed<UserInfoLoginObj>()(form('loginCompanyURL', ['mobile', 'password'], field('mobile'), field('password'))),
  toRegist: typed<null>()({
    builder: 'registerURL', method: 'POST', body: 'envelope', announce: '发送注册请求',
    args: [field('mobile'), field('msgCode'), field('password')], fields: ['mobile', 'msgCode', 'password'],
  }),
  toResetPassword: typed<null>()({
    builder: 'resetPasswordURL', method: 'POST', body: 'envelope',
    args: [field('mobile'), field('msgCode'), field('password')], fields: ['mobile', 'msgCode', 'password'],
  }),
  toUserDetail: get('userDetailURL', path('userID')),
  toUserUpdate: jsonRecord('userUpdateURL', 'PUT', 'userUpdateObj'),
  toUserModifyPassword: typed<null>()(get('userModifyPasswordURL', path('oldPassword'), path('newPassword'))),
  toCompanyAdd: typed<Id>()(envelopeRecord('companyAddURL', 'POST', 'companyObj')),
  toCompanyList: typed<Page<CompanyRecord>>()({
    builder: 'companyListURL', method: 'POST', body: 'json',
    args: [pick('data')], fields: ['pageNo', 'pageSize', 'sortValues', 'keyWord'],
  }),
  toCompanyDetail: typed<CompanyRecord>()(get('companyDetailURL', path('id'))),
  toCompanySwitchComp: typed<null>()({ builder: 'companySwitchCompURL', method: 'POST', args: [path('id')], body: 'none' }),
  toCompanyUpdate: typed<Id>()(envelopeRecord('companyUpdateURL', 'PUT', 'companyObj')),
  /** The cooperatives the machinist belongs to, as an array: the ones he may switch to. */
  toCompanyCompList: typed<CompanyRecord[]>()({ builder: 'companyCompListURL', method: 'GET', args: [query('keyWord')], body: 'none' }),
  toMachinistCompList: typed<CompanyChoice[]>()({
    builder: 'machinistCompListURL', method: 'POST', args: [query('keyWord')], body: 'none', jsonContentType: true,
  }),
  toEmployeeAdd: jsonRecord('employeeAddURL', 'POST', 'emplyeeObj'),
  toEmployeeDelete: del('employeeDeleteURL'),
  toEmployeeDetail: typed<EmployeeRecord>()(get('employeeDetailURL', path('id'))),
  toEmployeeList: typed<Page<EmployeeRecord>>()({
    builder: 'employeeListURL', method: 'GET', body: 'jsonQuery',
    args: [pick('data')], fields: ['pageSize', 'pageNo', 'keyWord', 'sortValues'],
  }),
  toEmployeeUpdate: jsonRecord('employeeUpdateURL', 'PUT', 'employeeObj'),
  toDepartmentAdd: jsonRecord('departmentAddURL', 'POST', 'departmentObj'),
  toDepartmentDelete: del('departmentDeleteURL'),
  toDepartmentDetail: get('departmentDetailURL', path('id')),
  toDepartmentList: queryPage('departmentListURL'),
  toDepartmentUpdate: jsonRecord('departmentUpdateURL', 'PUT', 'departmentObj'),

  // ---------------------------------------------------------------- machinist
  toMachinistMachinesAdd: typed<Id>()(envelopeRecord('machinistMachinesAddURL', 'POST', 'machinesObj')),
  toMachinistMachinesBindSenor: typed<null>()(form('machinistMachinesBindSenorURL', ['sn', 'id'], field('sn'), field('id'))),
  toMachinistMachinesCheckSN: get('machinistMachinesCheckSNURL', path('sn')),
  toMachinistMachinesDelete: del('machinistMachinesDeleteURL'),
  toMachinistMachinesDetail: typed<MachineRecord>()(get('machinistMachinesDetailURL', path('id'))),
  toMachinistMachinesList: typed<Page<MachineListItem>>()(jsonRecord('machinistMachinesListURL', 'POST', 'data')),
  toMachinistMachinesUpdate: typed<Id>()(envelopeRecord('machinistMachinesUpdateURL', 'PUT', 'machinesObj')),
  toMachinesList: typed<Page<MachineListItem>>()(jsonRecord('machinistMachesSimpListURL', 'POST', 'data')),
  toMachinesCompList: typed<Page<MachineListItem>>()(jsonRecord('machinesCompListURL', 'POST', 'data')),
  toMachinistDisBindSenor: typed<null>()({ ...get('machinistDisBindSenorURL', path('id')), jsonContentType: true }),
  toMachinistCheckCorrespond: typed<TerminalCheckResult>()({ ...get('machinistCheckCorrespondURL', path('sn')), jsonContentType: true }),
  /** Adds a machinist to the roster of the user's cooperative; `obj` = the new record's id. */
  toMachinistMachinistAdd: typed<Id>()(envelopeRecord('machinistMachinistAddURL', 'POST', 'machinistObj')),
  toMachinistMachinistAuthCompTrade: {
    builder: 'machinistMachinistAuthCompTradeURL', method: 'POST', body: 'envelope',
    args: [pick('data')], fields: ['companyId', 'startDate', 'endDate', 'remark'],
  },
  toMachinistMachinistDelete: del('machinistMachinistDeleteURL'),
  toMachinistMachinistDetail: typed<MachinistRecord>()(get('machinistMachinistDetailURL', path('id'))),
  toMachinistMachinistUpdate: typed<null>()(envelopeRecord('machinistMachinistUpdateURL', 'PUT', 'machinistObj')),
  toMachinistSaveOrUpdate: typed<Id>()(envelopeRecord('machinistSaveOrUpdateURL', 'POST', 'data')),
  toMachinistCompMastList: typed<Page<CompanyMachinist>>()(jsonRecord('machinistCompMastListURL', 'POST', 'data')),
  toMachinistJobDetail: typed<JobDetail>()(get('machinistJobDetailURL', path('id'))),
  toMachinistJobFindStatusList: typed<StatusCount[]>()(get('machinistJobFindStatusListURL')),
  toMachinistJobList: typed<Page<JobListItem>>()({
    builder: 'machinistJobListURL', method: 'POST', body: 'json',
    args: [field('pageSize'), field('pageNo'), optionalField('status')], fields: ['pageSize', 'pageNo', 'status'],
  }),
  toMachinistJobLandDetail: get('machinistJobLandDetailURL', path('id')),
  toMachinistJobLandList: queryPage('machinistJobLandListURL'),
  toMachinistJobMachineChangeStatus: typed<null>()(jsonRecord('machinistJobMachinesChangeStatus', 'POST', 'data')),
  toMachinistJobMachineDetail: get('machinistJobMachineDetailURL', path('id')),
  toMachinistJobMachineList: jsonPage('machinistJobMachineListURL'),
  toMachinistTrackList: typed<Page<TrackDay>>()(jsonRecord('machinistTrackListURL', 'POST', 'data')),
  toMachinistTrackFindTrackDetail: typed<TrackDetail>()({ ...get('machinistTrackFindTrackDetailURL', path('dayid')), jsonContentType: true }),
  toMachinistRefreshTrackDetail: typed<TrackDetail>()({ ...get('toMachinistRefreshTrackDetailURL', path('dayid')), jsonContentType: true }),
  toMachinistTrackLockDayId: typed<null>()(jsonRecord('machinistTrackLockDayIdURL', 'POST', 'data')),
  toTrackRecalculation: typed<number>()(jsonRecord('machinistTrackRecalculationURL', 'POST', 'data')),
  toTrackConfirmPiece: typed<null>()(jsonRecord('machinistTrackConfirmPieceURL', 'POST', 'data')),
  toMachinistTradeList: typed<Page<TradeRecord>>()(
    jsonRecord('machinistTradeListURL', 'POST', 'data'),
  ),
  toAcceptJoinComp: typed<null>()(get('acceptJoinCompURL', path('tradeId'))),
  toApplyJoinComp: typed<null>()(get('applyJoinCompURL', path('tradeId'))),
  toMachinistHomePageJobHeaderList: typed<Page<JobFeedItem>>()({
    builder: 'machinistHomePageJobHeaderListURL', method: 'POST', body: 'json',
    args: [pick('data')], fields: ['crop', 'pageSize', 'pageNo', 'endDate', 'startDate', 'sortValues', 'status'],
  }),
  toMachinistHomePageWorkInfo: typed<WorkInfo>()(get('machinistHomePageWorkInfoURL')),
  toHomePageFindJobCalculate: typed<JobCalculateDay[]>()(jsonRecord('homePageFindJobCalculateURL', 'POST', 'data')),
  toMsgTypeList: typed<MessageTypeCount[]>()(get('msgTypeListURL')),
  toMsgList: typed<Page<MessageRecord>>()(jsonRecord('msgListURL', 'POST', 'data')),
  toMsgDetail: get('msgDetailURL', path('id')),
  toMachinistLandAdd: jsonRecord('machinistLandAddURL', 'POST', 'landObj'),
  toMachinistLandDelete: del('machinistLandDeleteURL'),
  toMachinistLandDetail: get('machinistLandDetailURL', path('id')),
  toMachinistLandList: jsonPage('machinistLandListURL'),
  toMachinistLandUpdate: jsonRecord('machinistLandUpdateURL', 'PUT', 'landObj'),

  // ---------------------------------------------------------------- company
  toLandAdd: jsonRecord('landAddURL', 'POST', 'landObj'),
  toLandDelete: del('landDeleteURL'),
  toLandDetail: typed<LandRecord>()(get('landDetailURL', path('id'))),
  toLandList: typed<Page<LandRecord>>()(jsonPage('landListURL')),
  toLandUpdate: jsonRecord('landUpdateURL', 'PUT', 'landObj'),
  toMachinesAdd: envelopeRecord('machinesAddURL', 'POST', 'machinesObj'),
  toMachinesBindSenor: form('machinesBindSenorURL', ['id', 'sn'], field('sn'), field('id')),
  toMachinesCheckSN: get('machinesCheckSNURL', path('sn')),
  toMachinesDelete: del('machinesDeleteURL'),
  toMachinesDetail: typed<MachineRecord>()(get('machinesDetailURL', path('id'))),
  toMachinesUpdate: jsonRecord('machinesUpdateURL', 'PUT', 'machinesObj'),
  toCompanyMachinesList: typed<Page<CompanyMachineItem>>()({
    builder: 'machinesListURL', method: 'POST', body: 'json',
    args: [field('pageSize'), field('pageNo'), optionalField('type')], fields: ['pageSize', 'pageNo', 'type'], constants: { isBind: '' },
  }),
  toMachinistAdd: jsonRecord('machinistAddURL', 'POST', 'machinistObj'),
  toMachinistDelete: del('machinistDeleteURL'),
  toMachinistDetail: typed<MachinistRecord>()(get('machinistDetailURL', path('id'))),
  toMachinistFindByIdCard: typed<null>()(get('machinistFindByIdCardURL', path('id'), path('name'))),
  /** The roster, narrowed by name or mobile (`keyWord`) and certification (`status`), in a `sort` of `rosterSorts`. */
  toMachinistList: typed<Page<MachinistRecord>>()({
    builder: 'machinistListURL', method: 'POST', body: 'json',
    args: [field('pageSize'), field('pageNo'), optionalField('keyWord'), optionalField('status'), optionalField('sort')],
    fields: ['pageSize', 'pageNo', 'keyWord', 'status', 'sort'],
  }),
  toMachinistUpdate: typed<null>()(jsonRecord('machinistUpdateURL', 'PUT', 'machinistObj')),
  /** Staff of his cooperative certify a roster machinist (`status` `machinistStatus.certified`) or withdraw it (`uncertified`). */
  toMachinistCertify: typed<null>()({
    builder: 'machinistCertifyURL', method: 'POST', body: 'json', args: [path('id'), field('status')], fields: ['status'],
  }),
  toJobAdd: jsonRecord('jodAddURL', 'POST', 'jobObj'),
  toJobAddDraft: { builder: 'jobAddDraftURL', method: 'POST', args: [], body: 'none' },
  toJobAddJobHeader: typed<null>()(envelopeRecord('jobAddJobHeaderURL', 'POST', 'jobHeaderObj')),
  toJobChangeStatus: typed<null>()(get('jobChangeStatusURL', path('id'), path('type'))),
  toJobDelete: typed<null>()(del('jobDeleteURL')),
  toJobDetail: typed<JobDetail>()(get('jobDetailURL', path('id'))),
  toJobList: typed<Page<JobHeader>>()({
    builder: 'jobListURL', method: 'POST', body: 'json',
    args: [field('pageSize'), field('pageNo'), optionalField('status')], fields: ['pageSize', 'pageNo', 'status'],
  }),
  toJobUpdate: jsonRecord('jobUpdateURL', 'PUT', 'jobObj'),
  /** Closes a job with the reason chosen on the close sheet. */
  toJobClose: typed<null>()({
    builder: 'jobCloseURL', method: 'POST', body: 'json', args: [path('id'), field('reason')], fields: ['reason'],
  }),
  /** Reminds the job's machinists: "RECE" those who have not accepted, "START" those who have not started; `obj` = how many. */
  toJobRemind: typed<number>()(get('jobRemindURL', path('id'), path('type'))),
  toJobLandAdd: typed<null>()(form('jobLandAddURL', ['landId', 'jobId'], field('landId'), field('jobId'))),
  toJobLandDelete: del('jobLandDeleteURL'),
  toJobLandDetail: get('jobLandDetailURL', path('id')),
  toJobLandList: queryPage('jobLandListURL'),
  toJobLandUpdate: jsonRecord('jobLandUpdateURL', 'PUT', 'jobLandObj'),
  toJobMachineAdd: typed<Id>()({
    builder: 'jobMachineAddURL', method: 'POST', body: 'envelope', args: [record('jobMachineObj'), query('jobId')],
  }),
  toJobMachineDelete: del('jobMachineDeleteURL'),
  toJobMachineDetail: get('jobMachineDetailURL', path('id')),
  toJobMachineList: {
    builder: 'jobMachineListURL', method: 'GET', body: 'jsonQuery',
    args: [field('pageSize'), field('pageNo')], fields: ['pageSize', 'pageNo'],
  },
  toJobMachineUpdate: jsonRecord('jobMachineUpdateURL', 'PUT', 'jobMachineObj'),

  // ---------------------------------------------------------------- oss, gis
  toProdTypeFindAll: get('prodTypeFindAllURL'),
  toProdTypeFindByParentId: typed<ProdTypeNode[]>()(get('prodTypeFindByParentIdURL', path('id'))),
  toProdBrandFindAll: typed<ProdBrandEntry[]>()(get('prodBrandFindAllURL')),
  toProdBrandFindByParentId: get('prodBrandFindByParentIdURL', path('code')),
  toAreaFindAll: typed<AreaNode[]>()(get('areaFindAllURL')),
  toAreaFindArr: get('areaFindArrURL'),
  toAreaFindByParentId: typed<AreaNode[]>()(get('areaFindByParentIdURL', path('id'))),
  toDictEnumFindArr: typed<Record<string, DictEntry[]>[]>()(get('dictEnumFindArrURL')),
  toDictEnumFindByType: typed<DictEntry[]>()(get('dictEnumFindByTypeURL', path('type'))),
  jobRealtimeWorkAreageCalculate: typed<number>()(get('jobRealtimeWorkAreageCalculateURL', path('id'))),
  toJobEndWorkAreageCalculate: typed<number>()(get('jobEndWorkAreageCalculateURL', path('id'))),
  toGeoDecode: typed<GeoDecodeResult>()({
    builder: 'geoDecodeURL', method: 'GET', body: 'query', args: [field('lat'), field('lng')], fields: ['lat', 'lng'],
  }),

  // ---------------------------------------------------------------- common
  toFileUploadDownloadUploadFile: typed<string>()({
    builder: 'fileUploadDownloadUploadFileURL', method: 'POST', args: [{ kind: 'file', name: 'src' }], body: 'multipart',
  }),

  // ---------------------------------------------------------------- reminders
  /** Reminds the cooperative of a job line, e.g. to accept finished work. */
  toMachinistJobMachineRemind: typed<null>()(jsonRecord('machinistJobMachineRemindURL', 'POST', 'data')),
} as const satisfies Record<string, OperationRow>;

/**
 * The tests call operations by these names, as in `server.op('toJobDetail', …)`. `SendsOf` also
 * looks the name up among the `inputs` of `requests.ts`, so renaming a key here alone makes its
 * sent type fall back to `object`.
 */
export type OperationName = keyof typeof operations;

/** What the reply's `obj` of an operation holds. */
export type ReplyOf<K extends OperationName> = (typeof operations)[K] extends Typed<infer Reply> ? Reply : unknown;

/**
 * Reads the sent type out of an input's schema. A `body` schema wins, and `query` is looked at
 * only where there is none, as for a GET whose JSON query carries the object. An input with
 * neither gives `object`, which has no known keys.
 */
type SentBy<I> = I extends { body: infer S extends TSchema } ? Static<S> : I extends { query: infer S extends TSchema } ? Static<S> : object;
/**
 * The union of the names in a row's literal `fields`, or never for a row without the list, such as
 * those of `jsonRecord`. `WithRowFields` takes away the keys the input already types and adds the
 * rest as optional `unknown`: fields a, b, c with an input of a and b add c. It compares in tuples
 * because a bare never would distribute and turn the whole type into never. Rows from `form` yield
 * plain `string` here.
 */
type FieldsOf<K extends OperationName> = (typeof operations)[K] extends { fields: readonly (infer F extends string)[] } ? F : never;
/** Fields a row writes beyond those its input checks go as the caller gives them. */
type WithRowFields<K extends OperationName, Sent, Extra = Exclude<FieldsOf<K>, keyof Sent>> =
  [Extra] extends [never] ? Sent : Sent & { [F in Extra & string]?: unknown };
/** The object an operation with a record or pick argument sends: its body, or the query a JSON query carries. */
export type SendsOf<K extends OperationName> = K extends InputName ? WithRowFields<K, SentBy<(typeof inputs)[K]>> : object;
