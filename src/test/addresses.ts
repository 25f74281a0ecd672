// Where an operation of the table is sent, for the fakes, the test server and the browser walks: its
// method and path with the path values in place, and back from a request seen to the operation it asks for.
import type { Static, TSchema } from 'typebox';
import { builders, operations, serviceBases, type HttpMethod, type OperationName, type OperationRow } from '../contract';
import type { InputName, inputs } from '../contract/requests';

/** The path values of a request, by the names the operation's row gives them. */
export type PathValues = Record<string, string | number>;

const rowOf = (name: OperationName): OperationRow => operations[name];

/** The names of an operation's path values, in the order the path carries them. */
export function pathNames(name: OperationName): string[] {
  return rowOf(name).args.flatMap((arg) => (arg.kind === 'path' ? [arg.name] : []));
}

/** The names of the values an operation sends in its query beside its body. */
export function queryNames(name: OperationName): string[] {
  return rowOf(name).args.flatMap((arg) => (arg.kind === 'query' ? [arg.name] : []));
}

export function methodOf(name: OperationName): HttpMethod {
  return rowOf(name).method;
}

function basePath(name: OperationName): string {
  const { service, path } = builders[rowOf(name).builder];
  return serviceBases[service] + path;
}

/** The path of a request to the operation: each value percent-encoded as one segment, "/" between two. */
export function pathOf(name: OperationName, values: PathValues = {}): string {
  const segments = pathNames(name).map((key) => {
    if (!(key in values)) throw new Error(`${name} takes the path value ${key}`);
    return encodeURIComponent(String(values[key]));
  });
  return basePath(name) + segments.join('/');
}

const patterns = new Map<OperationName, RegExp>();

function patternOf(name: OperationName): RegExp {
  let pattern = patterns.get(name);
  if (!pattern) {
    const base = basePath(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`^${base}${pathNames(name).map(() => '([^/]+)').join('/')}$`);
    patterns.set(name, pattern);
  }
  return pattern;
}

/**
 * The path values of a request when it asks for the operation (and carries `values`, where given), decoded;
 * null for a request to anything else.
 */
export function matchOperation(name: OperationName, method: string, path: string, values: PathValues = {}): Record<string, string> | null {
  if (method.toUpperCase() !== methodOf(name)) return null;
  const found = patternOf(name).exec(path);
  if (!found) return null;
  const params: Record<string, string> = {};
  pathNames(name).forEach((key, i) => {
    params[key] = decodeURIComponent(found[i + 1]);
  });
  for (const [key, value] of Object.entries(values)) if (params[key] !== String(value)) return null;
  return params;
}

const names = Object.keys(operations) as OperationName[];

/** The operation a request asks for, or null for a static file or an address the table does not have. */
export function operationAt(method: string, path: string): OperationName | null {
  return names.find((name) => matchOperation(name, method, path) !== null) ?? null;
}

type Part<I, P extends string> = I extends { [Q in P]: infer S extends TSchema } ? Static<S> : unknown;
/** Path values go as text, whatever the caller holds them as. */
type Params<I> = { [P in keyof Part<I, 'params'>]: string | number };
type Parts<I> = Params<I> & Part<I, 'query'> & Part<I, 'body'>;

/**
 * What a request to an operation carries, by name: its path values, its query values and its body's fields,
 * each as the server checks it and each optional, so a test can leave one out. A test that sends a value of
 * the wrong kind hands it in as a `Record<string, unknown>`.
 */
export type OpInput<K extends OperationName> = K extends InputName ? Partial<Parts<(typeof inputs)[K]>> : Record<string, unknown>;

/** A request as it goes over the wire. */
export interface WireRequest {
  method: HttpMethod;
  /** Path and query. */
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const clientHeader = { clientIp: 'string', clientType: 'string', serialNum: 'string' };

/** Form or query pairs as the app writes them: an absent value left out, null as empty text. */
function pairs(values: Record<string, unknown>): string {
  return new URLSearchParams(
    Object.entries(values).flatMap(([key, value]) => (value === undefined ? [] : [[key, value === null ? '' : String(value)]])),
  ).toString();
}

/**
 * The request the app sends for an operation, from its row: the method, the path with its values, the query
 * values, and the other values as the body in the row's style (JSON, envelope, form fields, query or JSON
 * query), sent under `token` where one is given. A multipart upload is no body of this kind.
 */
export function requestOf<K extends OperationName>(name: K, input?: OpInput<K>, token?: string): WireRequest {
  const row = rowOf(name);
  const values: Record<string, unknown> = { ...input };
  const take = (keys: string[]) => {
    const taken: Record<string, unknown> = {};
    for (const key of keys.filter((key) => key in values)) {
      taken[key] = values[key];
      delete values[key];
    }
    return taken;
  };
  const path = pathOf(name, take(pathNames(name)) as PathValues);
  const query = Object.entries(take(queryNames(name)))
    .map(([key, value]) => `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
  const request: WireRequest = { method: row.method, url: query === '' ? path : `${path}?${query}`, headers: token === undefined ? {} : { token } };
  const json = (payload: unknown) => {
    request.headers['content-type'] = JSON_TYPE;
    request.payload = JSON.stringify(payload);
  };
  switch (row.body) {
    case 'json':
      json(values);
      break;
    case 'envelope':
      json({ body: values, header: clientHeader });
      break;
    case 'form':
      request.headers['content-type'] = 'application/x-www-form-urlencoded';
      request.payload = pairs(values);
      break;
    case 'query': {
      const text = pairs(values);
      if (text !== '') request.url += `?${text}`;
      break;
    }
    case 'jsonQuery':
      request.headers['content-type'] = JSON_TYPE;
      request.url += `?${encodeURIComponent(JSON.stringify(values))}`;
      break;
    case 'none':
      if (Object.keys(values).length > 0) throw new Error(`${name} sends no body: ${Object.keys(values).join(', ')}`);
      if (row.jsonContentType) request.headers['content-type'] = JSON_TYPE;
      break;
    case 'multipart':
      throw new Error(`${name} sends a file as a multipart body`);
  }
  return request;
}
