// Input schemas that several operations share.
import { Type } from 'typebox';

/** Paging fields of a list request; either may be left out. */
export const pageQuery = {
  pageSize: Type.Optional(Type.Integer({ minimum: 1, title: 'pageSize' })),
  pageNo: Type.Optional(Type.Integer({ minimum: 0, title: 'pageNo' })),
};

/** A record id in a path: digits only. */
export const idParam = Type.String({ pattern: '^\\d{1,15}$', title: '编号' });
