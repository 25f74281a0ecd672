// Signed-in reads per second on the stand-in server, alone and while 20 clients
// sign in over and over. The server runs in a process of its own on a free
// loopback port with a fresh data folder; every phase is bounded in time and count.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { migrate, openDatabase } from '../server/db.ts';
import { hashPasswordNow } from '../server/passwords.ts';
import { seedDemoData } from '../server/seed.ts';
import { defaultSettings } from '../server/settings.ts';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const readers = 16;
const signInClients = 20;
/** No phase sends more than this many requests, however fast the server is. */
const maxRequests = 500_000;
const signInPassword = 'bench1234';

interface Reply { status: number; body: string }

function send(agent: Agent, origin: string, options: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<Reply> {
  return new Promise((done, fail) => {
    const outgoing = request(`${origin}${options.path}`, { agent, method: options.method ?? 'GET', headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      response.on('error', fail);
    });
    outgoing.on('error', fail);
    outgoing.end(options.body);
  });
}

const codeOf = (reply: Reply) => (JSON.parse(reply.body) as { code: number }).code;

/** A data folder with the demo data and one account per sign-in client. */
function prepareData(dataDir: string): string[] {
  const db = openDatabase(dataDir);
  migrate(db, () => seedDemoData(db, defaultSettings));
  const insert = db.prepare('INSERT INTO users (mobile, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?)');
  const mobiles = Array.from({ length: signInClients }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
  for (const mobile of mobiles) {
    const { hash, salt } = hashPasswordNow(signInPassword);
    insert.run(mobile, hash, salt, new Date().toISOString());
  }
  db.close();
  return mobiles;
}

/** Starts `server/main.ts` and resolves with the address it prints. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      // All clients share the loopback address; the flood measures hashing, not the per-address limit.
      SIGNIN_PER_ADDRESS_PER_MINUTE: '100000000',
    },
  });
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The server stopped with code ${code}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const origin = line.match(/^(http:\/\/127\.0\.0\.1:\d+)\/$/)?.[1];
      if (origin) done({ child, origin });
    });
  });
}

async function signedInToken(agent: Agent, origin: string): Promise<string> {
  const token = (JSON.parse((await send(agent, origin, { path: '/member/v1/login/fetchToken/' })).body) as { stringVal: string }).stringVal;
  const body = new URLSearchParams({ mobile: defaultSettings.DEMO_MOBILE, password: defaultSettings.DEMO_PASSWORD }).toString();
  const reply = await send(agent, origin, { method: 'POST', path: '/member/v1/login/machinistLogin/', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (codeOf(reply) !== 0) throw new Error(`The demo sign-in was refused: ${reply.body}`);
  return token;
}

/** Runs `clients` loops of `step` until the time is up or the request budget is spent; answers steps per second. */
async function drive(clients: number, until: number, step: () => Promise<void>): Promise<{ rate: number; count: number }> {
  let count = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < until && count < maxRequests) {
      await step();
      count += 1;
    }
  }));
  return { rate: count / ((performance.now() - started) / 1000), count };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'machinist-load-'));
  const mobiles = prepareData(dataDir);
  const { child, origin } = await startServer(dataDir);
  const readAgent = new Agent({ keepAlive: true, maxSockets: readers });
  const signInAgent = new Agent({ keepAlive: true, maxSockets: signInClients });
  try {
    const token = await signedInToken(readAgent, origin);
    const read = async () => {
      const reply = await send(readAgent, origin, { path: '/machinist/v1/job/findStatusList/', headers: { token } });
      if (reply.status !== 200 || codeOf(reply) !== 0) throw new Error(`A read failed: ${reply.status} ${reply.body}`);
    };
    // Warm-up, so the first phase does not pay for the first compilations.
    await drive(readers, performance.now() + 1000, read);

    const alone = await drive(readers, performance.now() + seconds * 1000, read);

    let stop = false;
    let signIns = 0;
    const signInStarted = performance.now();
    const flood = Promise.all(mobiles.map(async (mobile) => {
      const body = new URLSearchParams({ mobile, password: signInPassword }).toString();
      while (!stop && signIns < maxRequests) {
        const fetched = await send(signInAgent, origin, { path: '/member/v1/login/fetchToken/' });
        const fresh = (JSON.parse(fetched.body) as { stringVal: string }).stringVal;
        const reply = await send(signInAgent, origin, { method: 'POST', path: '/member/v1/login/machinistLogin/', headers: { token: fresh, 'content-type': 'application/x-www-form-urlencoded' }, body });
        if (codeOf(reply) !== 0) throw new Error(`A sign-in failed: ${reply.body}`);
        signIns += 1;
      }
    }));
    const during = await drive(readers, performance.now() + seconds * 1000, read);
    stop = true;
    await flood;
    const signInRate = signIns / ((performance.now() - signInStarted) / 1000);

    const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(36) : c.padStart(14))).join(''));
    console.log(`\nSigned-in reads (GET job status counts, ${readers} connections), ${seconds} s per phase, loopback, server in its own process\n`);
    line(['', 'reads/s', 'sign-ins/s']);
    line(['reads alone', alone.rate.toFixed(0), '-']);
    line([`reads while ${signInClients} clients sign in`, during.rate.toFixed(0), signInRate.toFixed(1)]);
    line(['ratio (during / alone)', (during.rate / alone.rate).toFixed(2), '']);
  } finally {
    readAgent.destroy();
    signInAgent.destroy();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
