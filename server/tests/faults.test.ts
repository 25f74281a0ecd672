/*
 * Provokes failures that normal use seldom meets and checks what the client is told and what is
 * logged. Damaged databases and refused file requests go through `inject`, which needs no network,
 * while the timeouts need a real socket fed byte by byte. Error replies are expected in the same
 * envelope of `code`, `msg`, `obj` and `stringVal`, whichever layer raised them. Servers from
 * `fresh` and folders made by hand are listed at the top and cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { demo, injectOf, loggedRoute, pathOf, startServer, type OpInput, type TestServer } from './testServer.ts';
import type { OperationName } from '../../src/contract/index.ts';

const servers: TestServer[] = [];
const folders: string[] = [];
// The spies are restored first so that a silenced `console.error` does not leak into the next
// test. Servers are closed before folders are deleted.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the server for closing, so a test that fails halfway does not leave it running.
 */
async function fresh(settings: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(settings);
  servers.push(server);
  return server;
}

/** Drops a table behind the server's back, as a damaged database would lose it. */
function dropTable(server: TestServer, table: string): void {
  // A second connection to the same file, so the running server learns of the loss only when its
  // next query fails. With foreign keys on, SQLite deletes the rows of a dropped table first, and
  // rows in other tables that refer to them could make the drop fail.
  const db = new Database(join(server.dataDir, 'app.db'));
  db.pragma('foreign_keys = OFF');
  db.exec(`DROP TABLE ${table}`);
  db.close();
}

describe('server faults', () => {
  it.each<[string, string, OperationName, OpInput<OperationName>]>([
    ['a read', 'job_lines', 'toMachinistJobFindStatusList', {}],
    ['a password change', 'users', 'toUserModifyPassword', { oldPassword: demo.password, newPassword: 'secret99' }],
  ])('answers a fault in %s with 500 and logs it by route, without token, password or number', async (_case, table, op, input) => {
    const server = await fresh();
    // Signing in comes before the drop because one case removes `users`, which holds the account.
    const token = await server.signIn();
    dropTable(server, table);
    // The mock keeps the expected error out of the test output and records its arguments for the
    // checks below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await server.app.inject(injectOf(op, input, token));
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, msg: '服务器内部错误', obj: null, stringVal: null });
    expect(errors).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0][0]);
    expect(line).toContain(loggedRoute(op));
    expect(line).toContain(`no such table: ${table}`);
    // The log line may name the route and the missing table, but not the token, either password or
    // the mobile number.
    for (const secret of [token, demo.password, 'secret99', demo.mobile]) expect(line).not.toContain(secret);
  });

  it('logs nothing for a refusal', async () => {
    const server = await fresh();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await server.app.inject(injectOf('toMachinistJobFindStatusList'));
    // The first request carries no token and this one a body that is not valid JSON. Both are the
    // client's mistake, so neither may fill the error log.
    await server.app.inject({ ...injectOf('toMachinistJobList'), payload: '{' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('refusals outside the API', () => {
  // The slashes are written as `%2f` because URL parsing would resolve a plain `../` before the
  // server saw it. The index file written below is 33 bytes long, so a range starting at 99999
  // lies past its end.
  it.each([
    ['a path out of the app folder', '/..%2f..%2fetc%2fpasswd', {}, 403, '无权访问'],
    ['a range past the end of a file', '/index.html', { range: 'bytes=99999-' }, 416, '请求的数据范围无效'],
    ['a path with a zero byte', '/%00', {}, 400, '请求数据格式不正确'],
  ])('answers %s with its status and the envelope in the API\'s words', async (_case, url, headers, status, msg) => {
    const dist = mkdtempSync(join(tmpdir(), 'machinist-dist-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'machinist-server-'));
    folders.push(dist, dataDir);
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildServer({ dataDir, distDir: dist });
    try {
      const reply = await app.inject({ url, headers });
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ code: status, msg, obj: null, stringVal: null });
    } finally {
      // Closing in `finally` releases the data folder even when an expectation fails, before
      // `afterEach` deletes it.
      await app.close();
    }
  });
});

describe('slow requests', () => {
  /** Sends `head` then one byte of `body` every 100 ms until the server closes; answers what it wrote and when. */
  async function trickle(server: TestServer, head: string, body: string): Promise<{ answer: string; seconds: number }> {
    // Port 0 lets the system pick a free port, which is read back from the address. A real
    // connection is needed because `inject` bypasses the socket and its timeouts.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    const started = performance.now();
    let answer = '';
    socket.on('data', (chunk) => { answer += chunk.toString(); });
    socket.write(head);
    let sent = 0;
    // At one byte per 100 ms, 200 bytes take about 20 seconds, far beyond the limit of one second.
    // The checks stop writing once the text is used up or the socket can no longer be written to.
    const timer = setInterval(() => { if (sent < body.length && socket.writable) socket.write(body[sent++]); }, 100);
    // Waits for the close and not for the first data, so the answer is complete and the measured
    // time covers the cut-off.
    await new Promise((done) => socket.on('close', done));
    clearInterval(timer);
    return { answer, seconds: (performance.now() - started) / 1000 };
  }

  // The body is padded to the 200 bytes its `Content-Length` announces. The second case never
  // sends the blank line that ends the headers: its padding only makes the `X-Slow` value longer.
  it.each([
    ['a body', `POST ${pathOf('toMachinistJobList')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`, '{"pageNo":0'.padEnd(200, ' ')],
    ['the headers', `GET ${pathOf('toFetchToken')} HTTP/1.1\r\n`, 'Host: x\r\nX-Slow: '.padEnd(200, 'a')],
  ])('cuts off %s sent a byte at a time once the time is up, answering 408 in the envelope', async (_case, head, body) => {
    const server = await fresh({ HEADERS_TIMEOUT_SECONDS: 1, REQUEST_TIMEOUT_SECONDS: 1 });
    const { answer, seconds } = await trickle(server, head, body);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"code":408,"msg":"请求超时","obj":null,"stringVal":null}');
    // Five seconds leaves room for a slow machine yet stays well under the 20 seconds a full send
    // would take, so passing means the server cut the request off.
    expect(seconds).toBeLessThan(5);
  });
});
