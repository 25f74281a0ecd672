// Constants and required-field checkers shared by the forms.
import { storage } from '@/platform';
import { statusChangeCodes, type EnvelopeHeader } from '@/contract';

type FieldMessages = readonly (readonly [field: string, message: string])[];

const stringMap: FieldMessages = [
  ['brand', '请选择品牌'],
  ['model', '请输入型号'],
  ['typeId', '请选择类型'],
];

const machinistMap: FieldMessages = [
  ['name', '请输入姓名'],
  ['idCard', '请输入身份证号'],
  ['mobile', '请输入联系电话'],
  ['province', '请选择所在省市区县'],
  ['address', '请输入详细地址'],
  ['skilledJob', '请选择作业类型'],
];

const machinistObjMap: FieldMessages = [
  ['typeId', '请选择类别'],
  ['brand', '请选择品牌'],
  ['model', '请输入型号'],
];

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

function firstEmptyInTableOrder(table: FieldMessages, record: object): string {
  const fields = record as Record<string, unknown>;
  for (const [field, message] of table) {
    if (isEmptyValue(fields[field])) return message;
  }
  return '';
}

export const Unitils = {
  /** Status-change codes of the job and job-line endpoints. */
  jobType: statusChangeCodes,
  getHeader(): EnvelopeHeader {
    return { clientIp: 'string', clientType: 'string', serialNum: 'string' };
  },
  setHeader(header: object): void {
    storage.setItem('header', JSON.stringify(header));
  },
  /** Walks the record's own fields in their order (the registration form relies on that order). */
  stringUnitils(record: object): string {
    const messages = new Map(stringMap);
    for (const [field, value] of Object.entries(record)) {
      const message = messages.get(field);
      if (message !== undefined && isEmptyValue(value)) return message;
    }
    return '';
  },
  machinistTipsUnitils(record: object): string {
    return firstEmptyInTableOrder(machinistMap, record);
  },
  machinistUnitils(record: object): string {
    return firstEmptyInTableOrder(machinistObjMap, record);
  },
} as const;
