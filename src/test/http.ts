import type { InputName, OperationName, ReplyOf, SendsOf } from '@/contract';
import { operations } from '@/contract';
import { matchOperation, operationAt, type PathValues } from './addresses';
import { onReset } from './host';

export interface RecordedRequest {
  method: string;
  /** The address as the app asked for it. */
  url: string;
  /** Path without origin and query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text (form fields URL-encoded, multipart bodies as their field names and values). */
  body: string;
  /** Form fields of a URL-encoded or multipart body; null for other bodies. */
  form: URLSearchParams | null;
  /** The parsed JSON body, undefined when the body is not JSON. */
  json: unknown;
  /** The operation of the table the request asks for; null for a static file or an unknown address. */
  op: OperationName | null;
  /** The operation's path values by the names of its row, percent-decoded; none for a request of no operation. */
  params: Record<string, string>;
}

/** What a request to an operation sent: its record, or its fields, as the row's body style carries them. */
export type Sent<K extends OperationName> = K extends InputName ? SendsOf<K> : Record<string, unknown>;

/** A request to one operation, read the way its row wrote it. */
export interface OpRequest<K extends OperationName> extends RecordedRequest {
  /**
   * The JSON body, the body inside an envelope, the form fields, the fields of a query (or of a JSON query),
   * or for a request without body the values of its query.
   */
  sent: Sent<K>;
}

export interface ReplyEnvelopeLike {
  code: number;
  msg?: string;
  obj?: unknown;
  stringVal?: string;
}

export interface RawReply {
  status: number;
  body: string | object;
}

export type RouteReply = ReplyEnvelopeLike | RawReply;
/** A handler may throw (the request fails like a broken connection) or never resolve (it hangs until aborted). */
export type RouteHandler = (req: RecordedRequest) => RouteReply | Promise<RouteReply>;

/** A record as a test writes it: any of its fields, each as the record types it or null, as the server's JSON may hold it. */
export type Fixture<T> = T extends readonly (infer E)[] ? Fixture<E>[] : T extends object ? { [P in keyof T]?: Fixture<T[P]> | null } : T;

/** A reply to an operation, its `obj` typed by what the operation answers. */
export interface OpReply<K extends OperationName> {
  code: number;
  msg?: string;
  obj?: Fixture<ReplyOf<K>> | null;
  stringVal?: string | null;
}

export type OpAnswer<K extends OperationName> = OpReply<K> | RawReply;
export type OpHandler<K extends OperationName> = (req: OpRequest<K>) => OpAnswer<K> | Promise<OpAnswer<K>>;

interface Route {
  method: string;
  matches(req: RecordedRequest, url: string): boolean;
  handler: RouteHandler;
}

export interface FakeServer {
  requests: RecordedRequest[];
  on(method: string, pathOrRegex: string | RegExp, handler: RouteHandler): FakeServer;
  /**
   * Answers an operation: every request to it, or where `values` are given only those with these path values.
   * The reply is the same each time, or what the handler answers the request.
   */
  onOp<K extends OperationName>(name: K, reply: OpAnswer<NoInfer<K>> | OpHandler<NoInfer<K>>, values?: PathValues): FakeServer;
  /** Requests to one path (and method, when given). */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  /** Requests to one operation (with these path values, where given), in the order they went out. */
  requestsToOp<K extends OperationName>(name: K, values?: PathValues): OpRequest<K>[];
}

/** What a request to the operation sent, as its row's body style carries it. */
function sentBy(name: OperationName, req: RecordedRequest): unknown {
  const fields = (params: URLSearchParams | null) => (params ? Object.fromEntries(params) : {});
  switch (operations[name].body) {
    case 'json':
      return req.json;
    case 'envelope':
      return (req.json as { body?: unknown } | undefined)?.body;
    case 'form':
    case 'multipart':
      return fields(req.form);
    case 'jsonQuery': {
      const text = new URL(req.url, location.href).search.slice(1);
      return text === '' ? undefined : JSON.parse(decodeURIComponent(text));
    }
    default:
      return fields(req.query);
  }
}

function asOpRequest<K extends OperationName>(name: K, req: RecordedRequest): OpRequest<K> {
  return { ...req, sent: sentBy(name, req) as Sent<K> };
}

function isRaw(r: RouteReply): r is RawReply {
  return 'status' in r && 'body' in r;
}

function record(input: string, init: RequestInit): RecordedRequest {
  const u = new URL(input, location.href);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  let body = '';
  let form: URLSearchParams | null = null;
  const b = init.body;
  if (typeof b === 'string') body = b;
  else if (b instanceof URLSearchParams) {
    body = b.toString();
    form = new URLSearchParams(b);
  } else if (b instanceof FormData) {
    form = new URLSearchParams();
    for (const [k, v] of b.entries()) form.append(k, typeof v === 'string' ? v : `<file ${v.name} ${v.size}>`);
    body = form.toString();
  }
  let json: unknown;
  try {
    json = body ? JSON.parse(body) : undefined;
  } catch {
    json = undefined;
  }
  const method = (init.method ?? 'GET').toUpperCase();
  const op = operationAt(method, u.pathname);
  const params = op === null ? {} : matchOperation(op, method, u.pathname)!;
  return { method, url: input, path: u.pathname, query: u.searchParams, headers, body, form, json, op, params };
}

/** Stubs fetch with a route table and records every request; unknown routes answer 404. */
export function fakeServer(): FakeServer {
  const routes: Route[] = [];
  const original = globalThis.fetch;
  const server: FakeServer = {
    requests: [],
    on(method, match, handler) {
      const matches = (req: RecordedRequest, url: string) =>
        typeof match === 'string' ? match === req.path : match.test(`${req.path}${new URL(url, location.href).search}`);
      routes.unshift({ method: method.toUpperCase(), matches, handler });
      return server;
    },
    onOp(name, reply, values) {
      const answer = reply as OpAnswer<typeof name> | OpHandler<typeof name>;
      const handler: RouteHandler = (req) =>
        typeof answer === 'function' ? (answer(asOpRequest(name, req)) as RouteReply | Promise<RouteReply>) : (answer as RouteReply);
      routes.unshift({ method: operations[name].method, matches: (req) => matchOperation(name, req.method, req.path, values) !== null, handler });
      return server;
    },
    requestsTo(path, method) {
      return server.requests.filter(
        (r) => (typeof path === 'string' ? r.path === path : path.test(r.path + r.query.toString())) && (!method || r.method === method.toUpperCase()),
      );
    },
    requestsToOp(name, values) {
      return server.requests.flatMap((req) => (matchOperation(name, req.method, req.path, values) ? [asOpRequest(name, req)] : []));
    },
  };

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req = record(url, init);
    server.requests.push(req);
    const route = routes.find((r) => r.method === req.method && r.matches(req, url));
    if (!route) return new Response('no route', { status: 404, statusText: 'Not Found' });
    const aborted = new Promise<never>((_, reject) => {
      const signal = init.signal;
      if (signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    let reply: RouteReply;
    try {
      reply = await Promise.race([Promise.resolve(route.handler(req)), aborted]);
    } catch (e) {
      if (e instanceof DOMException) throw e;
      throw new TypeError('Failed to fetch', { cause: e });
    }
    if (isRaw(reply)) {
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return new Response(text, { status: reply.status });
    }
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  globalThis.fetch = fake as typeof fetch;
  onReset(() => {
    globalThis.fetch = original;
  });
  return server;
}
