// Input schemas that several operations share.
import { Type } from 'typebox';

/** Most records a list answers in one page. */
const maxPageSize = 100;
/** Far past the last page of any list here, and small enough that page times size stays a SQLite integer. */
const maxPageNo = 100_000;

/** Paging fields of a list request; either may be left out. */
export const pageQuery = {
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize, title: '每页条数' })),
  pageNo: Type.Optional(Type.Integer({ minimum: 0, maximum: maxPageNo, title: '页码' })),
};

/** A record id in a path: digits only. */
export const idParam = Type.String({ pattern: '^\\d{1,15}$', title: '编号' });
