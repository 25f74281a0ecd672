// Rules and constants that the app and the server apply alike.

/** A plain object, not an array: what a reply, a message or a request body holds where it holds a record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The installed release: version name and code. */
export const appVersion = { name: '1.8.10', code: 155 } as const;

export const MOBILE_FORMAT_MESSAGE = '手机号码格式不正确';
export const PASSWORD_FORMAT_MESSAGE = '请输入8位数字或字母的密码';

const MOBILE = /^(?:13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

/** Eleven digits starting with one of the mobile prefixes in use. */
export function isMobile(text: unknown): text is string {
  return typeof text === 'string' && MOBILE.test(text);
}

/**
 * A number as the machine forms take it: digits with at most one point, the point may end it
 * ("10."), a leading zero only before a point ("05.5"; "0" itself too, so a stored 0 saves again).
 */
export function isMachineNumberText(text: string): boolean {
  return /^(?:0|[1-9]\d*|\d+\.\d*)$/.test(text);
}

/** The longest password taken anywhere; it keeps hashing cheap. */
const PASSWORD_MAX_LENGTH = 64;

const PASSWORD_TOO_LONG_MESSAGE = `密码过长，最多${PASSWORD_MAX_LENGTH}位`;

/**
 * ASCII letters and digits: eight or more for a new account (and whatever the
 * server takes), exactly eight where the reset and change forms ask for it.
 */
export function isPassword(text: unknown, length: 'atLeast8' | 'exactly8'): text is string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9]+$/.test(text)) return false;
  return length === 'exactly8' ? text.length === 8 : text.length >= 8 && text.length <= PASSWORD_MAX_LENGTH;
}

/** What the app and the server say about a new password that `isPassword` refuses. */
export function passwordRefusal(text: unknown): string {
  return typeof text === 'string' && text.length > PASSWORD_MAX_LENGTH ? PASSWORD_TOO_LONG_MESSAGE : PASSWORD_FORMAT_MESSAGE;
}

/** Server dictionary name -> local storage key of the app. */
export const dictionaryKeys = {
  作业类型: 'jobTypeList',
  订单来源: 'orderSourceTypeList',
  订单类型: 'orderTypeList',
  经营规模: 'operationScaleList',
  油料类型: 'oilTypeList',
  作物类型: 'cropTypeList',
} as const;

/** The operating scales a cooperative is completed with; its record keeps the chosen text. */
export const operateScales = [
  '中小规模 农机10台以下，农机手10人以下',
  '中等规模 农机30台以下,农机手30人以下',
  '大型规模  农机50台以上，农机手200人以上',
] as const;

export type DictionaryName = keyof typeof dictionaryKeys;
export const dictionaryNames = Object.keys(dictionaryKeys) as DictionaryName[];

export type Service = 'member' | 'company' | 'machinist' | 'common' | 'oss' | 'gis';

/** Base path of each service below the server's origin. */
export const serviceBases: Record<Service, string> = {
  member: '/member/v1',
  company: '/company/v1',
  machinist: '/machinist/v1',
  common: '/common/v1',
  oss: '/oss/v1',
  gis: '/gis/api/v1',
};

/** Where the server hosts the web map, the uploaded files and the update descriptor. */
export const hostedPaths = { map: '/map', uploads: '/uploads', app: '/app', icons: '/icons' } as const;

/** The first path segment of every address the app asks the server for. */
export const serverPrefixes: string[] = [
  ...new Set(Object.values(serviceBases).map((base) => `/${base.split('/')[1]}`)),
  ...Object.values(hostedPaths),
];

// ID-card numbers: the strict form checks the month and day digits, the loose one only the shape.
const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID_CARD_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID_CARD_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`);
const ID_CARD_LOOSE = /^(?:\d{15}|\d{17}[\dXx])$/;

/** An ID-card number of 15 or 18 characters; `strict` also checks the date digits and takes only an upper-case X. */
export function isIdCardNumber(text: unknown, form: 'strict' | 'loose'): text is string {
  if (typeof text !== 'string') return false;
  return form === 'loose' ? ID_CARD_LOOSE.test(text) : ID_CARD_15.test(text) || ID_CARD_18.test(text);
}

/**
 * An ID-card number as staff see it: its first four characters, the rest starred. The sequence and check
 * digits stay hidden, since the birthday and the county beside it give every digit before them.
 */
export function maskIdCard(idCard: string | null | undefined): string {
  if (idCard === null || idCard === undefined || idCard === '') return '';
  if (idCard.length <= 4) return '*'.repeat(idCard.length);
  return `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 4)}`;
}

/** A number of the loose form as `maskIdCard` shows it. */
export function isMaskedIdCard(text: unknown): boolean {
  return typeof text === 'string' && /^\d{4}\*{11}(?:\*{3})?$/.test(text);
}

/** The birthday (yyyy-MM-dd) an ID number of 15 or 18 characters holds; the empty text for any other length. */
export function birthdayFromIdCard(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const digits = text.length === 15 ? `19${text.slice(6, 12)}` : text.length === 18 ? text.slice(6, 14) : '';
  return digits === '' ? '' : `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`;
}

/** "男" for an odd sex digit (the 17th of 18 characters, the last of 15), "女" for an even one; null otherwise. */
export function sexFromIdCard(text: string | null | undefined): '男' | '女' | null {
  if (typeof text !== 'string') return null;
  const digit = text.length === 18 ? text[16] : text.length === 15 ? text[14] : '';
  if (!/^\d$/.test(digit)) return null;
  return Number(digit) % 2 === 1 ? '男' : '女';
}

/** The machinist's five photo slots, in order. */
const machinistPhotoTypes = ['ID_U', 'ID_D', 'LE_U', 'LE_D', '2'] as const;
export type MachinistPhotoType = (typeof machinistPhotoTypes)[number];

/** The slot type of a stored photo; the fifth slot's type may come as the number 2. */
export function machinistPhotoType(type: unknown): MachinistPhotoType | null {
  const text = typeof type === 'number' ? String(type) : type;
  return (machinistPhotoTypes as readonly unknown[]).includes(text) ? (text as MachinistPhotoType) : null;
}

/** The narrowest working width, in metres, that the machine forms and a track's confirmation take. */
export const MIN_WORK_WIDTH_M = 0.5;
export const WORK_WIDTH_MESSAGE = `作业幅宽需要大于等于${MIN_WORK_WIDTH_M}米`;

/** The longest custom range of the track list, in whole days from its start to its end. */
export const TRACK_RANGE_DAYS = 30;
export const TRACK_RANGE_MESSAGE = `查询日期间隔不得大于${TRACK_RANGE_DAYS}天`;

/** Root parent id of the region tree: the provinces are its children. */
export const AREA_ROOT_ID = '1000000';

/** Orders of the cooperative's roster, as its sort sheet names them. */
export const rosterSorts = [
  { value: 'recentWork', text: '最近作业时间由近到远' },
  { value: 'areaAsc', text: '最近30天作业量由少到多' },
  { value: 'areaDesc', text: '最近30天作业量由多到少' },
] as const;
export type RosterSort = (typeof rosterSorts)[number]['value'];

/** A machinist's certification, his record's `status`: his cooperative's staff certify him and withdraw it. */
export const machinistStatus = { uncertified: 0, certified: 1 } as const;
/** The roster's certification filter: the machinists not certified, or those certified. */
export type RosterCertification = (typeof machinistStatus)[keyof typeof machinistStatus];

// Job lines (one machinist's assignment on a job) and job headers: statuses, their names and the changes each allows.

/** Job-line statuses; 0 is a line on a draft, which no machinist sees yet. */
export const lineStatus = { draft: 0, waiting: 1, notStarted: 2, rejected: 3, cancelled: 4, working: 5, toCheck: 6, checked: 7 } as const;
/** Job-line status names, index = status; 0 names the job list's all-tab. */
export const lineStatusNames = ['全部', '待接受', '未开始', '已拒绝', '已取消', '进行中', '待验收', '已验收'] as const;
/** The status filter of the job list's all-tab, which asks for his lines in every status. */
export const ALL_LINES_STATUS = 0;

/** Job-header statuses: the cooperative's job as a whole. */
export const headerStatus = { draft: 0, waiting: 1, unassigned: 2, cancelled: 3, notStarted: 4, working: 5, toCheck: 6, done: 7 } as const;
/** Job-header status names, index = status. */
export const headerStatusNames = ['草稿', '待接受', '待分配', '已取消', '未开始', '进行中', '待验收', '已完成'] as const;

/** The status-change codes the job and job-line endpoints take, by the app's name of each. */
export const statusChangeCodes = { publish: 'PUBLISH', reject: 'REJECT', receive: 'RECE', start: 'START', end: 'END', check: 'CHECK' } as const;
const { publish, reject, receive, start, end } = statusChangeCodes;

/** The machinist's changes of his own line: the status each needs, the one it leads to, and its verb. */
export const lineChanges = {
  [reject]: { from: lineStatus.waiting, to: lineStatus.rejected, verb: '拒绝' },
  [receive]: { from: lineStatus.waiting, to: lineStatus.notStarted, verb: '接受' },
  [start]: { from: lineStatus.notStarted, to: lineStatus.working, verb: '开始' },
  [end]: { from: lineStatus.working, to: lineStatus.toCheck, verb: '结束' },
} as const;
export type LineChange = keyof typeof lineChanges;

/** Whether the machinist may make `change` on his line in `status`. */
export function canChange(status: number, change: LineChange): boolean {
  return lineChanges[change].from === status;
}

/** A finished line waits for the cooperative's acceptance: meanwhile the machinist may remind it. */
export const lineCheck = { from: lineStatus.toCheck, to: lineStatus.checked } as const;

/** Header statuses in which a job's header, lands and lines may still change, and in which it may be closed. */
export const openHeaderStatuses: readonly number[] = [headerStatus.draft, headerStatus.waiting, headerStatus.unassigned, headerStatus.notStarted];

/**
 * The cooperative's changes of a job: the header status each needs, the one it leads to and how its lines follow.
 * A published job waits for its machinists, or to be assigned while it has no lines.
 */
export const headerChanges = {
  [publish]: { from: headerStatus.draft, to: headerStatus.waiting, lines: { from: lineStatus.draft, to: lineStatus.waiting } },
  [start]: { from: headerStatus.notStarted, to: headerStatus.working, lines: { from: lineStatus.notStarted, to: lineStatus.working } },
  [end]: { from: headerStatus.working, to: headerStatus.toCheck, lines: { from: lineStatus.working, to: lineStatus.toCheck } },
} as const;
export type HeaderChange = keyof typeof headerChanges;

/** Whether the cooperative may make `change` on a job in `status`. */
export function canChangeJob(status: number, change: HeaderChange): boolean {
  return headerChanges[change].from === status;
}

/** The cooperative's reminders: the header status each needs, and the line status of the machinists it reaches. */
export const jobReminders = {
  [receive]: { from: headerStatus.waiting, lines: lineStatus.waiting },
  [start]: { from: headerStatus.notStarted, lines: lineStatus.notStarted },
} as const;
export type JobReminder = keyof typeof jobReminders;

/** Whether the cooperative may send `reminder` about a job in `status`. */
export function canRemind(status: number, reminder: JobReminder): boolean {
  return jobReminders[reminder].from === status;
}

/** Lines that no longer count on their job: rejected by their machinist, or cancelled with it. */
export const endedLineStatuses: readonly number[] = [lineStatus.rejected, lineStatus.cancelled];
/** Lines that work or have worked on their job. */
export const workedLineStatuses: readonly number[] = [lineStatus.working, lineStatus.toCheck, lineStatus.checked];

// Cooperatives, memberships and track days: the states their records carry.

/** A cooperative's certification, its record's `status`, and the name the cooperative list labels each with. */
export const companyStatus = { unapplied: 0, uncertified: 1, certified: 2 } as const;
export const companyStatusNames = ['我要认证', '未认证', '已认证'] as const;

/** The machinist's standing with a cooperative as the membership list shows it, a `TradeRecord`'s `status`. */
export const membershipStatus = {
  none: 0, invited: 1, accepted: 2, applied: 3, applicationExpired: 4, invitationExpired: 5, declined: 6, refused: 7, ended: 8,
} as const;
/** The membership list's filters "我要入社", "接受邀请" and "已接受"; none asks for every cooperative. */
export const membershipFilter = { toApply: 1, invitations: 2, accepted: 3 } as const;

/** A track day's status: open while it holds measured records to confirm. */
export const trackDayStatus = { open: 0, confirmed: 1 } as const;

/** Whether a status as the server sends it, a number or its digit text, is `status`. */
export function isStatus(value: unknown, status: number): boolean {
  return String(value) === String(status);
}
