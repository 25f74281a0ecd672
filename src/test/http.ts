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

interface Route {
  method: string;
  match: string | RegExp;
  handler: RouteHandler;
}

export interface FakeServer {
  requests: RecordedRequest[];
  on(method: string, pathOrRegex: string | RegExp, handler: RouteHandler): FakeServer;
  /** Requests to one path (and method, when given). */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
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
  return { method: (init.method ?? 'GET').toUpperCase(), url: input, path: u.pathname, query: u.searchParams, headers, body, form, json };
}

/** Stubs fetch with a route table and records every request; unknown routes answer 404. */
export function fakeServer(): FakeServer {
  const routes: Route[] = [];
  const original = globalThis.fetch;
  const server: FakeServer = {
    requests: [],
    on(method, match, handler) {
      routes.unshift({ method: method.toUpperCase(), match, handler });
      return server;
    },
    requestsTo(path, method) {
      return server.requests.filter(
        (r) => (typeof path === 'string' ? r.path === path : path.test(r.path + r.query.toString())) && (!method || r.method === method.toUpperCase()),
      );
    },
  };

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req = record(url, init);
    server.requests.push(req);
    const route = routes.find(
      (r) => r.method === req.method && (typeof r.match === 'string' ? r.match === req.path : r.match.test(`${req.path}${new URL(url, location.href).search}`)),
    );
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
