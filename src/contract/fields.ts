// The fields of the records the forms send, one table a record: each field's label, the refusal of
// leaving it empty where it must be filled, its length, the values and the dictionary it takes, and
// its number rule. The request schemas, the server's checks and the forms' checks read these tables.
import { MIN_WORK_WIDTH_M, WORK_WIDTH_MESSAGE, type DictionaryName } from './rules';

/** One field of a record. */
export interface FieldRule {
  /** The field's name, as the schema's title and the refusals that name the field say it. */
  readonly label: string;
  /** The refusal of the field left empty, where it must be filled. */
  readonly required?: string;
  /** The most characters it takes. */
  readonly maxLength?: number;
  /** The only values it takes. */
  readonly allowed?: readonly string[];
  /** The dictionary its keys come from; a field of several keys joins them with commas. */
  readonly dictionary?: DictionaryName;
  /** A number, typed as the machine forms take it, from `min` to `max`; below `min` it is refused by `minMessage` where given. */
  readonly number?: { readonly min: number; readonly max: number; readonly minMessage?: string };
}

/** Refusals worded after the field they name. */
export const fieldRefusal = {
  tooLong: (field: FieldRule) => `${field.label}过长`,
  notAllowed: (field: FieldRule) => `${field.label}只能是${(field.allowed ?? []).join('或')}`,
  wrongFormat: (field: FieldRule) => `${field.label}格式不正确`,
  incorrect: (field: FieldRule) => `${field.label}不正确`,
  fillInCorrectly: (field: FieldRule) => `请正确填写${field.label}`,
  enterCorrectly: (field: FieldRule) => `请输入正确的${field.label}`,
};

/** Whether the field takes the value, when it names the values it takes. */
export function isAllowed(field: FieldRule, value: string): boolean {
  return field.allowed === undefined || field.allowed.includes(value);
}

/** The required fields of a table with their refusals, in the table's order. */
export function requiredMessages(fields: Readonly<Record<string, FieldRule>>): [field: string, message: string][] {
  return Object.entries(fields).flatMap(([field, rule]) => (rule.required === undefined ? [] : [[field, rule.required] as [string, string]]));
}

// ---------------------------------------------------------------- a machinist's record

/** A machinist's record, as he and the cooperative's roster keep it; in the order the forms and a self-update check it. */
export const machinistFields = {
  name: { label: '姓名', required: '请输入姓名', maxLength: 30 },
  idCard: { label: '身份证号', required: '请输入身份证号' },
  mobile: { label: '联系电话', required: '请输入联系电话' },
  sex: { label: '性别', allowed: ['男', '女'] },
  birthday: { label: '出生年月' },
  province: { label: '所在地', required: '请选择所在省市区县' },
  city: { label: '所在地' },
  area: { label: '所在地' },
  village: { label: '所在地' },
  address: { label: '详细地址', required: '请输入详细地址', maxLength: 100 },
  skilledJob: { label: '作业类型', required: '请选择作业类型', dictionary: '作业类型' },
  isHaveMach: { label: '自备农机', allowed: ['Y', 'N'] },
  introduct: { label: '个人简介', maxLength: 200 },
  headerImg: { label: '头像' },
} as const satisfies Record<string, FieldRule>;

/** A new machinist's record, and one the roster keeps, needs a photo of his papers. */
export const MACHINIST_PHOTOS_REQUIRED_MESSAGE = '请上传身份证/驾驶证/农机合照';

// ---------------------------------------------------------------- a machine or implement

/** A field of the machine record; a plate is required of a machine (type 1) only. */
export interface MachineFieldRule extends FieldRule {
  readonly machineRequired?: string;
}

/** The machine record as the add and complete forms send it, in the order of its request. */
export const machineFields = {
  id: { label: '农机编号' },
  type: { label: '农机类型' },
  typeId: { label: '类别', required: '请选择类别' },
  brand: { label: '品牌', required: '请选择品牌', maxLength: 50 },
  model: { label: '型号', required: '请输入型号', maxLength: 50 },
  name: { label: '名称', maxLength: 100 },
  licenseNum: { label: '车牌号', maxLength: 20, machineRequired: '请输入车牌号' },
  jobWidth: { label: '作业幅宽', number: { min: MIN_WORK_WIDTH_M, max: 50, minMessage: WORK_WIDTH_MESSAGE } },
  jobLineNum: { label: '作业行数', number: { min: 0, max: 100 } },
  jobType: { label: '作业类型', dictionary: '作业类型' },
  power: { label: '作业功率', number: { min: 0, max: 2000 } },
  maxSpeed: { label: '作业车速', number: { min: 0, max: 200 } },
  engineNum: { label: '发动机号', maxLength: 50 },
  frameNum: { label: '车架号', maxLength: 50 },
  purchaseAmt: { label: '购入价格', number: { min: 0, max: 1e9 } },
  purchaseDate: { label: '购入日期' },
} as const satisfies Record<string, MachineFieldRule>;

type MachineField = keyof typeof machineFields;
/** The machine fields that hold a number. */
export type MachineNumberField = { [K in MachineField]: (typeof machineFields)[K] extends { number: object } ? K : never }[MachineField];
/** The machine fields of a bounded text. */
export type MachineTextField = { [K in MachineField]: (typeof machineFields)[K] extends { maxLength: number } ? K : never }[MachineField];

// ---------------------------------------------------------------- a job's header and its lines

/** What the job-header form sends, in the order it is checked. */
export const jobHeaderFields = {
  jobId: { label: '订单编号' },
  expectStartDate: { label: '作业开始', required: '请选择作业开始时间' },
  expectEndDate: { label: '作业结束', required: '请选择作业结束时间' },
  jobType: { label: '作业类型', required: '请选择作业类型', dictionary: '作业类型' },
  formResource: { label: '订单来源', dictionary: '订单来源' },
  orderType: { label: '订单类型', dictionary: '订单类型' },
  responserId: { label: '跟单/负责人', required: '请选择跟单/负责人' },
  responserName: { label: '跟单/负责人' },
  responserMobile: { label: '联系电话' },
  jobInstruction: { label: '订单说明', maxLength: 500 },
} as const satisfies Record<string, FieldRule>;

/** The planned end of a job lies before its start. */
export const JOB_END_BEFORE_START_MESSAGE = '作业结束时间不能早于开始时间';

/** A new line of a job: its machinist, and the machine and implement he works with, either of which may be left out. */
export const jobLineFields = {
  machinistId: { label: '农机手', required: '请选择农机手' },
  machineId: { label: '农机' },
  subMachineId: { label: '机具' },
} as const satisfies Record<string, FieldRule>;

// ---------------------------------------------------------------- a cooperative

/** A cooperative's record, as its registration and its completion send it. */
export const companyFields = {
  name: { label: '农机社名称', required: '请填写农机社名称', maxLength: 60 },
  abbr: { label: '农机社简称', required: '请填写农机社简称', maxLength: 30 },
  province: { label: '所在区域', required: '请选择所在区域', maxLength: 20 },
  city: { label: '所在区域', maxLength: 20 },
  area: { label: '所在区域', maxLength: 20 },
  address: { label: '详细地址', maxLength: 100 },
  legalName: { label: '法人/联系人', required: '请填写联系人', maxLength: 30 },
  mobile: { label: '联系电话', required: '请填写联系电话', maxLength: 20 },
  unifyCode: { label: '统一社会信用代码', maxLength: 18 },
  busiLicenseImage: { label: '营业执照', maxLength: 200 },
  simpleDesc: { label: '合作社简介', maxLength: 100 },
  mainBusiness: { label: '业务范围', maxLength: 100 },
  phoneNumber: { label: '联系我们', maxLength: 20 },
  businessScale: { label: '经营规模', maxLength: 60 },
  logoUrl: { label: 'LOGO', maxLength: 200 },
} as const satisfies Record<string, FieldRule>;
