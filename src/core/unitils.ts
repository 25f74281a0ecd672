// Constants and required-field checkers shared by the forms.
import { storage } from '@/platform';
import { machineFields, machinistFields, requiredMessages, statusChangeCodes, type EnvelopeHeader } from '@/contract';

/**
 * For the two machinist tables the row order decides which message shows first; `stringMap` serves
 * just as a lookup, so its row order has no effect.
 */
type FieldMessages = readonly (readonly [field: string, message: string])[];

// The registration form calls the category "类型", as its sheet does.
const stringMap: FieldMessages = requiredMessages(machineFields).map(([field, message]) => [field, field === 'typeId' ? '请选择类型' : message]);

const machinistMap: FieldMessages = requiredMessages(machinistFields);

const machinistObjMap: FieldMessages = requiredMessages(machineFields);

function isEmptyValue(value: unknown): boolean {
  // A numeric 0 counts as not filled in, as an unset id would, while the text '0', a blank space
  // and `false` pass as filled.
  return value === undefined || value === null || value === '' || value === 0;
}

function firstEmptyInTableOrder(table: FieldMessages, record: object): string {
  const fields = record as Record<string, unknown>;
  for (const [field, message] of table) {
    // A field the record lacks reads as `undefined`, so it is reported like an empty one.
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
    // The record decides what is checked: a listed field it does not carry goes unreported, and {
    // model: '', brand: '' } yields the message for `model`, since that key comes first. Callers
    // must therefore build the record with every field they need checked.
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
