// Test helpers: a fresh server in a temporary data folder, requests named by operation,
// signed-in callers, multipart bodies and the SMS codes the server prints.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { vi } from 'vitest';
import { operations, type OperationName, type ReplyOf, type UserInfoLoginObj } from '../../src/contract/index.ts';
import { pathOf, requestOf, type OpInput } from '../../src/test/addresses.ts';
import { buildServer } from '../app.ts';
import { routeOf } from '../operations.ts';
import type { Settings } from '../settings.ts';
import type { ReplyEnvelope } from '../http/envelope.ts';

export { pathOf };
export type { OpInput };

export const demo = { mobile: '13900000000', password: '12345678', otherMobile: '13900000001' };

/** What a request to an operation carries by name; an upload carries its `file`. */
export type ServerInput<K extends OperationName> = K extends 'toFileUploadDownloadUploadFile' ? { file: Buffer } : OpInput<K>;

/** Who sends a request: the token it carries, or that with the address it comes from and headers of its own. */
export type Caller = string | { token?: string; remoteAddress?: string; headers?: Record<string, string> };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The reply of a request, parsed as JSON. */
  call<T = unknown>(options: InjectOptions): Promise<ReplyEnvelope<T>>;
  /** The reply to an operation, sent as the app sends it. */
  op<K extends OperationName>(name: K, input?: ServerInput<K>, caller?: Caller): Promise<ReplyEnvelope<ReplyOf<K>>>;
  /** A new token, fetched from `remoteAddress` (127.0.0.1 unless given). */
  fetchToken(remoteAddress?: string): Promise<string>;
  /** A token bound to the account by a form sign-in; a refused sign-in throws. */
  signIn(mobile?: string, password?: string): Promise<string>;
  /** A form sign-in under a new token (or the caller's), with the reply whatever it is. */
  trySignIn(mobile: string, password: string, caller?: Caller): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface SignedIn {
  token: string;
  reply: ReplyEnvelope<UserInfoLoginObj>;
}

/** The request the app sends for an operation, from a caller, as the server takes it in. */
export function injectOf<K extends OperationName>(name: K, input?: ServerInput<K>, caller: Caller = {}): InjectOptions {
  const { token, remoteAddress, headers = {} } = typeof caller === 'string' ? { token: caller } : caller;
  if (name === 'toFileUploadDownloadUploadFile') {
    const upload = multipart((input as { file: Buffer }).file, token === undefined ? {} : { token });
    return { method: 'POST', url: pathOf(name), remoteAddress, ...upload, headers: { ...(upload.headers as Record<string, string>), ...headers } };
  }
  const request = requestOf(name, input as OpInput<K>, token);
  return { ...request, remoteAddress, headers: { ...request.headers, ...headers } };
}

/** How the server names an operation in its log: the method and the route, with the names of its path values. */
export function loggedRoute(name: OperationName): string {
  const { method, url } = routeOf(operations[name]);
  return `${method} ${url}`;
}

/** The reply of `app` to an operation, parsed. */
export async function callOp<K extends OperationName>(app: FastifyInstance, name: K, input?: ServerInput<K>, caller?: Caller): Promise<ReplyEnvelope<ReplyOf<K>>> {
  return (await app.inject(injectOf(name, input, caller))).json() as ReplyEnvelope<ReplyOf<K>>;
}

/** A form sign-in to `app` under a token of its own (fetched from the caller's address unless the caller has one). */
export async function signInTo(app: FastifyInstance, mobile: string, password: string, caller: Caller = {}): Promise<SignedIn> {
  const { token: given, ...rest } = typeof caller === 'string' ? { token: caller } : caller;
  const token = given ?? (await callOp(app, 'toFetchToken', {}, rest)).stringVal as string;
  return { token, reply: await callOp(app, 'toMachinistLogin', { mobile, password }, { ...rest, token }) };
}

/**
 * The moment a test's demo is made: now, or, on a day too young for today's demo track (just after
 * midnight), a few hours into it, so that every test finds the day the demo shows.
 */
export function demoMoment(now = new Date()): Date {
  const earliest = new Date(now);
  earliest.setHours(3, 0, 0, 0);
  return now < earliest ? earliest : now;
}

export async function startServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'machinist-server-'));
  const app = await buildServer({ dataDir, settings, demoMadeAt: demoMoment() });
  const call = async <T>(options: InjectOptions) => (await app.inject(options)).json() as ReplyEnvelope<T>;
  return {
    app,
    dataDir,
    call,
    op: (name, input, caller) => callOp(app, name, input, caller),
    fetchToken: async (remoteAddress?: string) => (await callOp(app, 'toFetchToken', {}, { remoteAddress })).stringVal as string,
    async signIn(mobile = demo.mobile, password = settings.DEMO_PASSWORD ?? demo.password) {
      const { token, reply } = await signInTo(app, mobile, password);
      if (reply.code !== 0) throw new Error(`sign-in refused: ${reply.msg}`);
      return token;
    },
    trySignIn: (mobile, password, caller) => signInTo(app, mobile, password, caller),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Headers = Record<string, string>;

export function multipart(file: Buffer, headers: Headers = {}, field = 'file'): Pick<InjectOptions, 'headers' | 'payload'> {
  const boundary = '----stand-in-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\ntest\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([head, file, tail]) };
}

/** Captures the SMS codes the server prints instead of sending them. */
export function smsInbox() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const linesOf = (mobile: string) => spy.mock.calls.map((args) => String(args[0])).filter((line) => line.includes(mobile));
  return {
    lastCode: (mobile: string): string | undefined => linesOf(mobile).at(-1)?.match(/验证码 (\d{6})/)?.[1],
    /** How many codes went to the number. */
    sentTo: (mobile: string): number => linesOf(mobile).length,
    restore: () => spy.mockRestore(),
  };
}

export const images = {
  jpeg: (size = 64) => withHeader([0xff, 0xd8, 0xff, 0xe0], size),
  png: (size = 64) => withHeader([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size),
  gif: (size = 64) => withHeader([...Buffer.from('GIF89a')], size),
  webp: (size = 64) => {
    const content = withHeader([...Buffer.from('RIFF')], size);
    content.write('WEBP', 8, 'latin1');
    return content;
  },
};

function withHeader(header: number[], size: number): Buffer {
  const content = Buffer.alloc(Math.max(size, 12), 0x20);
  Buffer.from(header).copy(content);
  return content;
}
