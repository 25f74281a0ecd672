// The request layer: server bases, URL builders, njAjax, one wrapper per operation, the upload.
import { closeWaiting, createUpload, httpRequest, showWaiting } from '@/platform';
import type { HttpRequest, UploadTask } from '@/platform/types';
import { requestHost, requestTimeoutMs } from './config';
import { builders, operations, serviceBases, hostedPaths } from '@/contract';
import type {
  ArgSpec, BuilderName, HttpMethod, OperationName, OperationRow, ReplyEnvelope, ReplyOf, RequestEnvelope, SendsOf, Service,
} from '@/contract';
import { logLine } from './log';
import { token } from './stores';
import { Unitils } from './unitils';

export { requestHost };
export type { ReplyEnvelope };
export const MapHost = `${requestHost}${hostedPaths.map}/index.html#/`;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What the callbacks get as "the request object". */
export interface XhrLike {
  status: number;
  statusText: string;
  responseText: string;
}

type SuccessCallback<T = unknown> = (reply: ReplyEnvelope<T>, statusText: string, xhr: XhrLike) => void;
type ErrorCallback = (xhr: XhrLike, statusText: string, error: Error) => void;

export type FailureKind = 'timeout' | 'error' | 'parsererror';

/** The error handed to `error`: `kind` says whether the request timed out, failed or got an unreadable reply. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The request object as the error callback gets it. */
    readonly xhr: XhrLike = { status: 0, statusText: kind, responseText: '' },
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

interface NjAjaxOptions<T = unknown> {
  /** Method; "get" when absent or empty. */
  type?: string;
  url: string;
  /** A text is sent as is (after "?" with GET); an object goes as form fields (POST) or query parameters (GET). */
  data?: string | object | null;
  success?: SuccessCallback<T>;
  error?: ErrorCallback;
  /** Sent as "Content-type" only when given. */
  contentType?: string;
  /** URL for the log line when `url` carries values that must not be logged; otherwise `url` without its query. */
  logUrl?: string;
  /** Sent as the token header in place of the stored token. */
  token?: string;
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

const serviceBase = Object.fromEntries(
  Object.entries(serviceBases).map(([service, base]) => [service, requestHost + base]),
) as Record<Service, string>;

function builderUrl(name: BuilderName): string {
  const row = builders[name];
  return serviceBase[row.service] + row.path;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function getToken(): string | null {
  return token.getToken();
}

function isReplyEnvelope(value: unknown): value is ReplyEnvelope {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number'
  );
}

function parseEnvelope(text: string): ReplyEnvelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return isReplyEnvelope(value) ? value : null;
  } catch {
    return null;
  }
}

function timeLimit<T>(promise: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new RequestFailure('timeout', `no reply within ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

function formPairs(data: object): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    pairs.push([key, value === null ? '' : String(value)]);
  }
  return pairs;
}

function appendQuery(url: string, query: string): string {
  return query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
}

/** A request's reply and the request object the callbacks get with it. */
interface Answer<T> {
  reply: ReplyEnvelope<T>;
  xhr: XhrLike;
}

/**
 * The one request path: resolves with the envelope of a 2xx reply, rejects with a
 * `RequestFailure` when the request fails, times out or gets no readable envelope.
 */
function sendRequest<T = unknown>(options: Omit<NjAjaxOptions<T>, 'success' | 'error'>): Promise<Answer<T>> {
  const method = (options.type || 'get').toUpperCase() as HttpMethod;
  let url = options.url;
  let body: HttpRequest['body'];
  const data = options.data;
  if (typeof data === 'string') {
    if (method === 'GET') url = appendQuery(url, encodeURIComponent(data));
    else body = data;
  } else if (data !== undefined && data !== null) {
    const params = new URLSearchParams(formPairs(data));
    if (method === 'GET') url = appendQuery(url, params.toString());
    else body = params;
  }
  if (!METHODS.includes(method)) return Promise.reject(new RequestFailure('error', `unsupported method ${options.type}`));

  logLine(`发送请求  ${options.logUrl ?? withoutQuery(options.url)}`);
  const headers: Record<string, string> = { token: options.token ?? getToken() ?? 'null' };
  if (options.contentType) headers['Content-type'] = options.contentType;

  // The platform's own limit is only a backstop; this layer decides when a request has timed out.
  const platformLimit = requestTimeoutMs + 1000;
  return timeLimit(httpRequest({ method, url, headers, body, timeoutMs: platformLimit }), requestTimeoutMs).then(
    (response) => {
      const xhr: XhrLike = { status: response.status, statusText: response.statusText, responseText: response.text };
      if (response.status < 200 || response.status > 299) {
        throw new RequestFailure('error', `HTTP ${response.status} ${response.statusText}`.trim(), xhr);
      }
      const reply = parseEnvelope(response.text);
      if (reply === null) throw new RequestFailure('parsererror', 'the reply is not a JSON envelope', xhr);
      return { reply: reply as ReplyEnvelope<T>, xhr };
    },
    (reason: unknown) => {
      throw reason instanceof RequestFailure
        ? reason
        : new RequestFailure('error', reason instanceof Error ? reason.message : String(reason));
    },
  );
}

/** Hands an answer to the callbacks: the envelope to `success`, every failure to `error`. */
function toCallbacks<T>(answer: Promise<Answer<T>>, success?: SuccessCallback<T>, error?: ErrorCallback): void {
  answer.then(
    ({ reply, xhr }) => success?.(reply, 'success', xhr),
    (failure: RequestFailure) => error?.(failure.xhr, failure.kind, failure),
  );
}

/** One HTTP request; the reply goes to `success` when it is an envelope, everything else to `error`. */
function njAjax<T = unknown>(options: NjAjaxOptions<T>): void {
  toCallbacks(sendRequest<T>(options), options.success, options.error);
}

// ---------------------------------------------------------------- wrappers

type ArgValue<A, Sends> = A extends { kind: 'path' | 'query' }
  ? string | number
  : A extends { kind: 'record' | 'pick' }
    ? Sends
    : unknown;
type ArgValues<T extends readonly unknown[], Sends> = { -readonly [K in keyof T]: ArgValue<T[K], Sends> };
type ValuesOf<K extends OperationName> = ArgValues<(typeof operations)[K]['args'], SendsOf<K>>;

/** The operations that go through the generic path; the upload has a wrapper of its own. */
type GenericName = Exclude<OperationName, 'toFileUploadDownloadUploadFile'>;

/** A wrapper takes its operation's values, then `success`, then `error`. */
type Wrapper<K extends OperationName> = (
  ...values: [...ValuesOf<K>, success?: SuccessCallback<ReplyOf<K>>, error?: ErrorCallback]
) => void;

/** A promise-first call: resolves with the reply, rejects with a `RequestFailure` when none came. */
type Call<K extends OperationName> = (...values: ValuesOf<K>) => Promise<ReplyEnvelope<ReplyOf<K>>>;

type Wrappers = { [K in GenericName]: Wrapper<K> };
type Calls = { [K in GenericName]: Call<K> };
type Builders = { [K in BuilderName]: () => string };

/** A path value may not be empty or a dot segment: either would send the request to another path. */
function pathSegment(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' || text === '.' || text === '..' ? null : encodeURIComponent(text);
}

function bodyFields(row: OperationRow, values: readonly unknown[]): Record<string, unknown> {
  const given = new Map<string, { value: unknown; optional: boolean }>();
  let picked: Record<string, unknown> | null = null;
  row.args.forEach((spec: ArgSpec, i) => {
    if (spec.kind === 'field') given.set(spec.name, { value: values[i], optional: spec.optional === true });
    if (spec.kind === 'pick') picked = (values[i] ?? {}) as Record<string, unknown>;
  });
  const out: Record<string, unknown> = {};
  for (const name of row.fields ?? []) {
    const entry = picked !== null ? { value: (picked as Record<string, unknown>)[name], optional: false } : given.get(name);
    if (entry === undefined || entry.value === undefined) continue;
    if (entry.optional && entry.value === null) continue;
    out[name] = entry.value;
  }
  return { ...out, ...row.constants };
}

/** Turns an operation's row and the caller's values into one request. */
function callOperation(name: GenericName, values: readonly unknown[], sentToken?: string): Promise<Answer<unknown>> {
  const row: OperationRow = operations[name];
  const base = builderUrl(row.builder);

  let url = base;
  let pathCount = 0;
  let query = '';
  let content: unknown;
  let hasRecord = false;
  for (let i = 0; i < row.args.length; i += 1) {
    const spec = row.args[i];
    const value = values[i];
    if (spec.kind === 'path') {
      const segment = pathSegment(value);
      if (segment === null) return Promise.reject(new RequestFailure('error', `${name}: ${spec.name} must not be empty`));
      url += (pathCount > 0 ? '/' : '') + segment;
      pathCount += 1;
    } else if (spec.kind === 'query') {
      query += `${query === '' ? '?' : '&'}${spec.name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`;
    } else if (spec.kind === 'record') {
      content = value;
      hasRecord = true;
    }
  }
  url += query;
  if (!hasRecord && row.fields !== undefined) content = bodyFields(row, values);

  const options: NjAjaxOptions = { type: row.method, url, logUrl: base, token: sentToken };
  switch (row.body) {
    case 'json':
    case 'jsonQuery':
      options.data = JSON.stringify(content);
      options.contentType = JSON_CONTENT_TYPE;
      break;
    case 'envelope': {
      const envelope: RequestEnvelope = { body: content, header: requestURL.header };
      options.data = JSON.stringify(envelope);
      options.contentType = JSON_CONTENT_TYPE;
      break;
    }
    case 'form':
    case 'query':
      options.data = content as object;
      break;
    case 'none':
      if (row.jsonContentType) options.contentType = JSON_CONTENT_TYPE;
      break;
  }
  if (row.announce !== undefined) logLine(row.announce);
  return sendRequest(options);
}

// ---------------------------------------------------------------- upload

type UploadSuccessCallback = (reply: ReplyEnvelope<string>, status: number, task: UploadTask) => void;
type UploadErrorCallback = (responseText: string, status: number, task: UploadTask) => void;

/** Uploads a picked local file; the waiting indicator closes in every outcome. */
function toFileUploadDownloadUploadFile(src: string, success?: UploadSuccessCallback, error?: UploadErrorCallback): void {
  const url = builderUrl('fileUploadDownloadUploadFileURL');
  showWaiting('正在上传图片');
  const task = createUpload(url, { method: 'POST', timeoutMs: requestTimeoutMs });
  task.addData('name', 'test');
  if (!task.addFile(src, { key: 'file' })) {
    closeWaiting();
    error?.('', 0, task);
    return;
  }
  // The server refuses uploads without the session token.
  task.setRequestHeader('token', getToken() ?? 'null');
  logLine(`发送请求  ${url}`);
  timeLimit(task.start(), requestTimeoutMs, () => task.abort()).then(
    (result) => {
      closeWaiting();
      const reply = result.status === 200 ? parseEnvelope(result.responseText) : null;
      if (reply !== null) success?.(reply as ReplyEnvelope<string>, result.status, task);
      else error?.(result.responseText, result.status, task);
    },
    () => {
      closeWaiting();
      error?.('', 0, task);
    },
  );
}

// ---------------------------------------------------------------- the interface object

function makeBuilders(): Builders {
  const out = {} as Record<BuilderName, () => string>;
  for (const name of Object.keys(builders) as BuilderName[]) out[name] = () => builderUrl(name);
  return out;
}

const genericNames = (Object.keys(operations) as OperationName[]).filter(
  (name): name is GenericName => operations[name].body !== 'multipart',
);

function makeWrappers(): Wrappers {
  const out = {} as Record<GenericName, (...values: unknown[]) => void>;
  for (const name of genericNames) {
    const count = operations[name].args.length;
    out[name] = (...values: unknown[]) => {
      const [success, error] = values.slice(count) as [SuccessCallback?, ErrorCallback?];
      toCallbacks(callOperation(name, values.slice(0, count)), success, error);
    };
  }
  return out as unknown as Wrappers;
}

function makeCalls(sentToken?: string): Calls {
  const out = {} as Record<GenericName, (...values: unknown[]) => Promise<ReplyEnvelope>>;
  for (const name of genericNames) out[name] = (...values: unknown[]) => callOperation(name, values, sentToken).then(({ reply }) => reply);
  return out as unknown as Calls;
}

/** Every operation as a promise-first call: `const reply = await api.toMachinistJobDetail(id)`. */
export const api: Calls = makeCalls();

/**
 * The calls of `api` sent under `value` in place of the stored token: a sign-in binds the token it is sent
 * with, while the stored one has to keep serving every window until the new one is signed in.
 */
export function apiWithToken(value: string): Calls {
  return makeCalls(value);
}

export const requestURL = {
  header: Unitils.getHeader(),
  getToken,
  njAjax,
  toFileUploadDownloadUploadFile,
  ...makeBuilders(),
  ...makeWrappers(),
};
