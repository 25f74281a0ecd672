import { describe, expect, expectTypeOf, it } from 'vitest';
import { operations, type SendsOf } from './operations';
import type { Id } from './records';
import { inputs } from './requests';
import type { LineChange } from './rules';

describe('operation inputs', () => {
  it('belong to operations of the table', () => {
    expect(Object.keys(inputs).filter((name) => !(name in operations))).toEqual([]);
  });

  it('type what the app sends by what the server checks', () => {
    expectTypeOf<SendsOf<'toMachinistJobMachineChangeStatus'>>().toEqualTypeOf<{ lineId: string | number; type: LineChange; date?: string; reason?: string }>();
    // Beside what it checks, a picked row's own fields go as given.
    expectTypeOf<SendsOf<'toCompanyList'>>().toEqualTypeOf<{ pageSize?: number; pageNo?: number; keyWord?: string | null } & { sortValues?: unknown }>();
    // An id the form may lack is refused by the server, not by the type.
    expectTypeOf<SendsOf<'toCompanyUpdate'>['id']>().toEqualTypeOf<Id | undefined>();
    // No input, no type: the operation sends what it is given.
    expectTypeOf<SendsOf<'toUserUpdate'>>().toEqualTypeOf<object>();
  });
});
