// The operation table: one row per server operation, turned into Fastify routes
// by one function. A row without a handler answers "未实现".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusals, type ReplyEnvelope } from '../envelope.ts';
import type { AppContext } from '../context.ts';

/**
 * Turns rows of data into Fastify routes and runs the same checks ahead of the handlers.
 * `registerOperations` builds a row's URL with `routeUrl`; on a request it resolves the `token`
 * header to a session, settles access, then whether a handler exists, and only then lets
 * `readInput` shape the body. That order decides which refusal a caller sees when several apply.
 * The handler receives the outcome as a `Call`, whose session type follows the row's access.
 */
export type Service = 'member' | 'company' | 'machinist' | 'common' | 'oss' | 'gis';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** How the operation's values arrive; see `readInput`. */
export type BodyStyle = 'none' | 'json' | 'envelope' | 'form' | 'query' | 'jsonQuery' | 'multipart';

export interface Session {
  token: string;
  userId: number;
  machinistId: number | null;
}

export interface Call<S> {
  /** Path values, already percent-decoded. */
  params: Record<string, string>;
  /** The JSON body, the envelope's `body`, or the form fields. */
  body: Record<string, unknown>;
  /** Query parameters, or the object of a JSON query. */
  query: Record<string, unknown>;
  session: S;
  /** The `token` header when it names an issued token. */
  token: string | null;
  /**
   * For styles whose body `readInput` leaves empty, such as `multipart`, the payload is reachable
   * only through this.
   */
  request: FastifyRequest;
}

type Result = ReplyEnvelope | Promise<ReplyEnvelope>;

interface RowBase {
  /** The client wrapper's name. */
  op: string;
  service: Service;
  method: Method;
  /** Path after the service base, exactly as the client builds it. */
  path: string;
  params?: string[];
  body?: BodyStyle;
}

/**
 * A row that omits `access` counts as `user`, so opening one to signed-out callers has to be
 * spelled out; only then must its handler cope with a null session.
 */
export type Operation =
  | (RowBase & { access: 'public'; handler?: (call: Call<Session | null>) => Result })
  | (RowBase & { access?: 'user'; handler?: (call: Call<Session>) => Result });

export const serviceBase: Record<Service, string> = {
  member: '/member/v1',
  company: '/company/v1',
  machinist: '/machinist/v1',
  common: '/common/v1',
  oss: '/oss/v1',
  gis: '/gis/api/v1',
};

/**
 * For `toAreaFindByParentId` this joins `/oss/v1`, `/area/findByParentId/` and `:id`. Names are
 * appended straight after `path`, so a path with params has to end in a slash.
 */
export function routeUrl(row: RowBase): string {
  const params = row.params ?? [];
  return serviceBase[row.service] + row.path + params.map((name) => `:${name}`).join('/');
}

/**
 * `typeof` also reports `object` for null and arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Input = { body: Record<string, unknown>; query: Record<string, unknown> } | { refused: ReplyEnvelope };

function readInput(style: BodyStyle, request: FastifyRequest): Input {
  const query = isRecord(request.query) ? request.query : {};
  switch (style) {
    case 'json':
      return isRecord(request.body) ? { body: request.body, query } : { refused: refusals.badRequest() };
    case 'envelope': {
      const envelope = request.body;
      return isRecord(envelope) && isRecord(envelope.body) ? { body: envelope.body, query } : { refused: refusals.badRequest() };
    }
    case 'form':
      return isRecord(request.body) ? { body: request.body, query } : { refused: refusals.badRequest() };
    default:
      return { body: {}, query };
  }
}

function sessionOf(ctx: AppContext, token: string | null): Session | null {
  if (!token) return null;
  const userId = ctx.accounts.userIdOfToken(token);
  if (userId === null) return null;
  return { token, userId, machinistId: ctx.machinists.idOfUser(userId) };
}

export function registerOperations(app: FastifyInstance, ctx: AppContext, rows: Operation[]): void {
  const seen = new Set<string>();
  for (const row of rows) {
    const url = routeUrl(row);
    const key = `${row.method} ${url}`;
    // Rows may share a URL as long as their methods differ.
    if (seen.has(key)) throw new Error(`Operation registered twice: ${key} (${row.op})`);
    seen.add(key);
    app.route({
      method: row.method,
      url,
      handler: async (request) => {
        const header = request.headers.token;
        const given = typeof header === 'string' && header !== '' ? header : null;
        // An issued token may belong to no user yet: `token` is then set for the call while
        // `session` stays null.
        const token = given && ctx.accounts.tokenExists(given) ? given : null;
        const session = sessionOf(ctx, token);
        const params = (request.params ?? {}) as Record<string, string>;
        // Deferred so that a malformed body is reported only after the access and handler checks
        // have passed.
        const prepare = () => {
          const input = readInput(row.body ?? 'none', request);
          return 'refused' in input ? input : { params, body: input.body, query: input.query, token, request };
        };
        if (row.access === 'public') {
          if (!row.handler) return refusals.notImplemented();
          const call = prepare();
          return 'refused' in call ? call.refused : row.handler({ ...call, session });
        }
        if (!session) return refusals.notSignedIn();
        if (!row.handler) return refusals.notImplemented();
        const call = prepare();
        return 'refused' in call ? call.refused : row.handler({ ...call, session });
      },
    });
  }
}
