/*
 * Checks what happens to writes when storage runs out, in two ways. The first group makes chosen
 * SQL statements throw SQLite's error, which places the failure at an exact step. The second fills
 * a small file system for real, so database writes and uploads meet a genuine lack of space. Both
 * expect the same reply, `full`, and then make room again to see that the refused work left
 * nothing behind and can be repeated.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { callOp, demo, images, injectOf, loggedRoute, multipart, pathOf, signInTo, smsInbox, startServer } from './testServer.ts';

/**
 * Compared as a whole, so no other field may slip in. 507 is the code inside the body; the HTTP
 * status stays 200.
 */
const full = { code: 507, msg: '服务器存储空间已满，暂时无法保存，请稍后再试', obj: null, stringVal: null };

/** Makes the statements whose SQL starts with `sql` find the storage full. */
function fullAt(sql: string): void {
  type Statement = { source: string; run: (...args: unknown[]) => unknown };
  // better-sqlite3 statements share one prototype, so a throwaway in-memory statement gives access
  // to the `run` of the server's statements too, including those prepared earlier.
  const prototype = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Statement;
  const run = prototype.run;
  // A plain function and not an arrow, because `this` must be the statement being run.
  vi.spyOn(prototype, 'run').mockImplementation(function (this: Statement, ...args: unknown[]) {
    // Only `run` is replaced, so reads through `get` or `all` still work. The match is a
    // case-sensitive prefix after leading white space: `UPDATE users` does not catch a statement
    // that begins with another verb.
    if (this.source.trimStart().startsWith(sql)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return run.apply(this, args);
  });
}

describe('a write that finds the storage full', () => {
  // The replaced `run` is shared by the whole process and would otherwise fail statements in later
  // tests.
  afterEach(() => { vi.restoreAllMocks(); });

  it('leaves no account without its record, and no code used up, when the last step of a registration is refused', async () => {
    const server = await startServer();
    const inbox = smsInbox();
    try {
      const mobile = '13511130009';
      await server.op('toFetchMsgCode', { mobile });
      // A function, because the same registration is sent twice: once to be refused and once to
      // succeed.
      const register = () => server.op('toRegist', { mobile, msgCode: inbox.lastCode(mobile), password: 'abcd1234' });
      // Writes made earlier in the registration go through, so they have to be rolled back when
      // this one throws.
      fullAt('INSERT INTO machinists');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await register()).toEqual(full);
      vi.restoreAllMocks();
      expect(await server.op('toCheckMobileType', { mobile, type: 'mast' })).toMatchObject({ code: 0 });
      // Succeeds with the code from the refused attempt, as no new one was requested.
      expect(await register()).toMatchObject({ code: 0 });
      expect(await server.signIn(mobile, 'abcd1234')).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      inbox.restore();
      await server.close();
    }
  });

  it('is refused with the storage message and logged as such, without the request in the log', async () => {
    const server = await startServer();
    try {
      const token = await server.signIn();
      // Set only after the sign-in, so that the sign-in cannot run into the failure.
      fullAt('UPDATE users');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Sent through `inject` because `op` returns just the parsed body and the HTTP status
      // matters here.
      const reply = await server.app.inject(injectOf('toUserModifyPassword', { oldPassword: demo.password, newPassword: 'secret99' }, token));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(full);
      expect(errors).toHaveBeenCalledTimes(1);
      const line = String(errors.mock.calls[0][0]);
      // Only the end of the line is fixed, whatever precedes it. The second argument prints the
      // line if the check fails.
      expect(line.endsWith(`存储空间已满 ${loggedRoute('toUserModifyPassword')}: SQLITE_FULL database or disk is full`), line).toBe(true);
      for (const secret of [token, demo.password, 'secret99']) expect(line).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

// A data folder on a small file system of its own, filled up behind the server's back.
describe('a full data folder', () => {
  const mount = mkdtempSync(join(tmpdir(), 'machinist-full-'));
  const dataDir = join(mount, 'data');
  const filler = join(mount, 'filler');
  // Mounting needs rights that many machines do not give; while this stays false the test is
  // skipped.
  let mounted = false;
  let app: FastifyInstance;
  let origin: string;
  let inbox: ReturnType<typeof smsInbox>;

  beforeAll(async () => {
    inbox = smsInbox();
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount], { stdio: 'ignore' });
      mounted = true;
    } catch {
      // Leaves `app` unset, which is why the teardown reaches it with `?.`.
      return;
    }
    app = await buildServer({ dataDir });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    inbox?.restore();
    try {
      // A connection left hanging by a failed test must not keep the file system mounted.
      app?.server.closeAllConnections();
      await app?.close();
    } finally {
      // A lazy unmount detaches the folder even if something still has a file open there. It comes
      // before the removal, which then finds only the bare mount point.
      if (mounted) execFileSync('umount', ['--lazy', mount]);
      rmSync(mount, { recursive: true, force: true });
    }
  });

  const register = (mobile: string, password = 'abcd1234') => callOp(app, 'toRegist', { mobile, msgCode: inbox.lastCode(mobile), password });
  const signIn = (mobile: string, password: string) => signInTo(app, mobile, password);

  /** Takes every byte left; SQLite's log is emptied first, so the next write must grow a file. */
  function fill(): void {
    const db = new Database(join(dataDir, 'app.db'));
    // After an ordinary checkpoint the log file keeps its size and is overwritten from the start,
    // so small writes could still fit on a full disk. TRUNCATE cuts it to zero bytes.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const { bavail, bsize } = statfsSync(mount);
    try {
      writeFileSync(filler, Buffer.alloc(bavail * bsize));
    } catch (error) {
      // Running out of space is the aim, as the part already written has used up the room; any
      // other error is real.
      if ((error as { code?: string }).code !== 'ENOSPC') throw error;
    }
  }

  /** One upload over a kept-alive connection, then a token fetch over the same connection; answers both and the time taken. */
  function uploadThenAsk(agent: Agent, token: string): Promise<{ upload: unknown; next: number; ms: number }> {
    const { headers, payload } = multipart(images.jpeg(1024 * 1024), { token });
    const send = (method: string, path: string, body?: Buffer, extra: Record<string, string> = {}) => new Promise<{ status: number; body: string }>((done, fail) => {
      const outgoing = request(`${origin}${path}`, { agent, method, headers: extra }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
        response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
      });
      outgoing.on('error', fail);
      outgoing.end(body);
    });
    const started = performance.now();
    return send('POST', pathOf('toFileUploadDownloadUploadFile'), payload as Buffer, headers as Record<string, string>).then(async (uploaded) => {
      const next = await send('GET', pathOf('toFetchToken'));
      return { upload: JSON.parse(uploaded.body), next: next.status, ms: performance.now() - started };
    });
  }

  it('refuses writes with the storage message, keeps what was stored, leaves no half of a refused write, and writes again once there is room', async (context) => {
    if (!mounted) context.skip();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Runs even when an expectation fails midway, so neither the shifted clock nor the silenced
    // log reaches another test.
    onTestFinished(() => {
      vi.useRealTimers();
      errors.mockRestore();
    });
    const [before, during] = ['13511130001', '13511130002'];
    // Both codes are requested while there is still room, so the later refusal concerns the
    // registration itself.
    for (const mobile of [before, during]) await callOp(app, 'toFetchMsgCode', { mobile });
    expect(await register(before)).toMatchObject({ code: 0 });
    const { token } = await signIn(before, 'abcd1234');

    fill();
    expect(await register(during)).toEqual(full);
    expect(await callOp(app, 'toUserModifyPassword', { oldPassword: 'abcd1234', newPassword: 'efgh5678' }, token)).toEqual(full);
    // Reads go on, the token's renewal waiting for room.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    // The clock is 11 minutes ahead for this call. Only `Date` is replaced, so real timers keep
    // running.
    expect(await callOp(app, 'toMachinistJobFindStatusList', {}, token)).toMatchObject({ code: 0 });
    vi.useRealTimers();
    // With a single socket the token fetch has to wait for the upload's connection, so a body left
    // half read would show up as a delay.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answer = await uploadThenAsk(agent, token);
      expect(answer.upload).toEqual(full);
      expect(answer.next).toBe(200);
      // Well inside the request time limit of 60 s that a half-read body used to wait for.
      expect(answer.ms).toBeLessThan(10_000);
    } finally {
      agent.destroy();
    }
    // No partial upload may remain to take up space.
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => name.endsWith('.part'))).toEqual([]);
    // Exactly four lines, each with the storage text, so an additional or different error fails as
    // well.
    expect(errors.mock.calls.map((args) => String(args[0]))).toEqual(Array(4).fill(expect.stringContaining(' 存储空间已满 ')));

    rmSync(filler);
    // The old password still works, so the refused change altered nothing.
    expect((await signIn(before, 'abcd1234')).reply).toMatchObject({ code: 0 });
    expect(await callOp(app, 'toCheckMobileType', { mobile: during, type: 'mast' })).toMatchObject({ code: 0 });
    // The refused registration used up nothing: its code still makes the account.
    expect(await register(during)).toMatchObject({ code: 0 });
    expect((await signIn(during, 'abcd1234')).reply).toMatchObject({ code: 0 });
  });
});
