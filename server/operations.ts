// The server side of the shared operation table: every operation becomes a
// Fastify route, checked against its input in the contract; handlers are added
// by operation name. An operation without a handler answers "未实现".
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from 'typebox';
import { builders, isRecord, operations, serviceBases, type OperationName, type OperationRow, type ReplyOf } from '../src/contract/index.ts';
import { inputs, type Input, type InputName } from '../src/contract/requests.ts';
import { refusals, type ReplyEnvelope } from './http/envelope.ts';
import type { AppContext } from './context.ts';

export interface Session {
  token: string;
  userId: number;
  machinistId: number | null;
  /** The user's current cooperative. */
  companyId: number | null;
  /** Whether the user is staff of `companyId`. */
  staff: boolean;
}

type Of<S> = S extends TSchema ? Static<S> : Record<string, unknown>;

interface Call<I extends Input, S> {
  /** Path values, already percent-decoded. */
  params: Of<I['params']>;
  /** The JSON body, the envelope's `body`, or the form fields. */
  body: Of<I['body']>;
  /** Query parameters, or the object of a JSON query. */
  query: Of<I['query']>;
  session: S;
  /** The `token` header when it names an issued token. */
  token: string | null;
  request: FastifyRequest;
}

type Result<K extends OperationName> = ReplyEnvelope<ReplyOf<K>> | Promise<ReplyEnvelope<ReplyOf<K>>>;

/** The input of an operation; one that the contract names none for takes nothing. */
type InputOf<K extends OperationName> = K extends InputName ? (typeof inputs)[K] : Record<never, never>;

/** What a handler of the operation is called with. */
export type CallOf<K extends OperationName, S = Session> = Call<InputOf<K>, S>;

function inputOf(op: OperationName): Input {
  return op in inputs ? inputs[op as InputName] : {};
}

/** A handler with its types erased, as the route table keeps it. */
export interface Handler {
  op: OperationName;
  access: 'public' | 'user';
  run(call: Call<Input, Session | null>): ReplyEnvelope | Promise<ReplyEnvelope>;
}

/** The handler of an operation for signed-in machinists. */
export function handle<K extends OperationName>(op: K, run: (call: CallOf<K>) => Result<K>): Handler {
  return { op, access: 'user', run: run as Handler['run'] };
}

/** The handler of an operation that answers without a signed-in session. */
export function handlePublic<K extends OperationName>(op: K, run: (call: CallOf<K, Session | null>) => Result<K>): Handler {
  return { op, access: 'public', run: run as Handler['run'] };
}

/** Operations that answer without a session even while they have no handler. */
const publicOperations = new Set<OperationName>(['toCheckPicCode', 'toCompanyLogin']);

/** The route of an operation: its builder's path under the service base, then one segment per path value. */
export function routeOf(row: OperationRow): { method: OperationRow['method']; url: string } {
  const { service, path } = builders[row.builder];
  const params = row.args.filter((arg) => arg.kind === 'path').map((arg) => `:${arg.name}`);
  return { method: row.method, url: serviceBases[service] + path + params.join('/') };
}

/** The route schema: what Fastify checks before the handler runs. */
function schemaOf(row: OperationRow, input: Input): FastifySchema {
  const schema: FastifySchema = {};
  if (input.params) schema.params = input.params;
  if (input.query) schema.querystring = input.query;
  if (input.body) schema.body = row.body === 'envelope' ? Type.Object({ body: input.body }) : input.body;
  return schema;
}

/** The body of a request as its style carries it, or null when it is not an object. */
function bodyOf(row: OperationRow, request: FastifyRequest): Record<string, unknown> | null {
  switch (row.body) {
    case 'json':
    case 'form':
      return isRecord(request.body) ? request.body : null;
    case 'envelope': {
      const envelope = request.body;
      return isRecord(envelope) && isRecord(envelope.body) ? envelope.body : null;
    }
    default:
      return {};
  }
}

/** The sub-schema at a path of an input schema, for its field label. */
function schemaAt(schema: TSchema | undefined, path: string[]): TSchema | undefined {
  let node: unknown = schema;
  for (const segment of path) {
    if (!isRecord(node)) return undefined;
    const properties = node.properties;
    node = isRecord(properties) ? properties[segment] : isRecord(node.items) ? node.items : undefined;
  }
  return isRecord(node) ? (node as TSchema) : undefined;
}

/** A clear refusal text for the first problem a schema found: the field's title, else its name. */
function validationMessage(row: OperationRow, input: Input, errors: FastifySchemaValidationError[], context: string): string {
  const first = errors[0];
  if (!first) return '请求数据格式不正确';
  const where = context === 'params' ? input.params : context === 'querystring' ? input.query : input.body;
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '') : '';
  let path = [...first.instancePath.split('/').filter(Boolean), ...(missing ? [missing] : [])];
  if (context === 'body' && row.body === 'envelope') {
    // The envelope itself is malformed: no field of the record to name.
    if (path.length < 2) return '请求数据格式不正确';
    path = path.slice(1);
  }
  const name = path.join('.');
  const title = (schemaAt(where, path) as { title?: unknown } | undefined)?.title;
  const label = typeof title === 'string' && title !== '' ? title : name;
  if (!label) return '请求数据格式不正确';
  return missing ? `缺少${label}` : `${label}格式不正确`;
}


/** Registers a route for every operation of the table, with the given handlers. */
export function registerOperations(app: FastifyInstance, ctx: AppContext, handlers: Handler[]): void {
  const byOp = new Map<OperationName, Handler>();
  for (const handler of handlers) {
    if (byOp.has(handler.op)) throw new Error(`Operation handled twice: ${handler.op}`);
    byOp.set(handler.op, handler);
  }
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const seen = new Set<string>();
  for (const op of Object.keys(operations) as OperationName[]) {
    const row: OperationRow = operations[op];
    const { method, url } = routeOf(row);
    const key = `${method} ${url}`;
    if (seen.has(key)) throw new Error(`Operation registered twice: ${key} (${op})`);
    seen.add(key);
    const handler = byOp.get(op);
    const access = handler?.access ?? (publicOperations.has(op) ? 'public' : 'user');
    // An operation without a handler checks nothing: it is refused as it is.
    const input = handler ? inputOf(op) : {};
    typed.route({
      method,
      url,
      schema: schemaOf(row, input),
      // Refusals of bad input are envelopes like any other, and come after the sign-in check.
      attachValidation: true,
      handler: async (request) => {
        const header = request.headers.token;
        const given = typeof header === 'string' && header !== '' ? header : null;
        const found = given ? ctx.accounts.tokenUser(given) : null;
        const token = found ? given : null;
        const userId = found?.userId ?? null;
        const session: Session | null = token && userId !== null
          ? { token, userId, machinistId: ctx.machinists.idOfUser(userId), ...ctx.staff.cooperativeOf(userId) }
          : null;
        if (access === 'user' && !session) return refusals.notSignedIn();
        if (!handler) return refusals.notImplemented();
        if (request.validationError) {
          const error = request.validationError as Error & { validation?: FastifySchemaValidationError[]; validationContext?: string };
          return refusals.badRequest(validationMessage(row, input, error.validation ?? [], error.validationContext ?? 'body'));
        }
        const body = bodyOf(row, request);
        if (body === null) return refusals.badRequest();
        const query = isRecord(request.query) ? request.query : {};
        const params = (request.params ?? {}) as Record<string, string>;
        return handler.run({ params, body, query, session, token, request });
      },
    });
  }
}
