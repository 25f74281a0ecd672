// Every API reply goes out as a ReplyEnvelope through these helpers.
export interface ReplyEnvelope<T = unknown> {
  code: number;
  msg: string;
  obj: T | null;
  stringVal: string | null;
}

export function ok<T>(obj: T | null = null, stringVal: string | null = null, msg = '成功'): ReplyEnvelope<T> {
  return { code: 0, msg, obj, stringVal };
}

export function refuse(code: number, msg: string): ReplyEnvelope<never> {
  return { code, msg, obj: null, stringVal: null };
}

export type Refusal = ReplyEnvelope<never>;

/** Whether a lookup answered the refusal to send instead of what it looked up. */
export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value;
}

export const refusals = {
  notSignedIn: () => refuse(401, '请先登录'),
  forbidden: () => refuse(403, '无权访问'),
  notImplemented: () => refuse(501, '未实现'),
  badRequest: (msg = '请求数据格式不正确') => refuse(400, msg),
  notFound: (msg = '记录不存在') => refuse(404, msg),
  storageFull: () => refuse(507, '服务器存储空间已满，暂时无法保存，请稍后再试'),
  /** Password hashing is too far behind to take one more now; nothing was checked or changed. */
  busy: () => refuse(503, '服务器繁忙，请稍后再试'),
};
