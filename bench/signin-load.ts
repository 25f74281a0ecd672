// Signed-in reads per second on the stand-in server, alone, while 20 clients
// sign in over and over, and while 20 clients guess the demo account's password
// from 1,000 addresses as its owner signs in from his own. The server runs in a
// process of its own on a free loopback port with a fresh data folder; every phase
// is bounded in time and count.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { migrate, openDatabase } from '../server/db.ts';
import { migrations } from '../server/schema.ts';
import { hashPasswordNow } from '../server/passwords.ts';
import { seedDemoData } from '../server/seed.ts';
import { defaultSettings } from '../server/settings.ts';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const readers = 16;
const signInClients = 20;
const guessers = 20;
/** The server trusts no forwarded address, so guesses come from sockets bound to loopback addresses of their own (Linux routes all of 127/8 to lo). */
const guessAddresses = Array.from({ length: 1000 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
/** No phase sends more than this many requests, however fast the server is. */
const maxRequests = 500_000;
const signInPassword = 'bench1234';

interface Reply { status: number; body: string }

function send(agent: Agent, origin: string, options: { method?: string; path: string; headers?: Record<string, string>; body?: string; localAddress?: string }): Promise<Reply> {
  return new Promise((done, fail) => {
    const outgoing = request(`${origin}${options.path}`, { agent, method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress }, (response) => {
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
  migrate(db, migrations, () => seedDemoData(db, defaultSettings));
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

const fetchToken = async (agent: Agent, origin: string, localAddress?: string) =>
  (JSON.parse((await send(agent, origin, { path: '/member/v1/login/fetchToken/', localAddress })).body) as { stringVal: string }).stringVal;

function signIn(agent: Agent, origin: string, token: string, mobile: string, password: string, localAddress?: string): Promise<Reply> {
  const body = new URLSearchParams({ mobile, password }).toString();
  return send(agent, origin, { method: 'POST', path: '/member/v1/login/machinistLogin/', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body, localAddress });
}

async function signedInToken(agent: Agent, origin: string): Promise<string> {
  const token = await fetchToken(agent, origin);
  const reply = await signIn(agent, origin, token, defaultSettings.DEMO_MOBILE, defaultSettings.DEMO_PASSWORD);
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
  // A socket of its own for each address, so each guess arrives from the address it names.
  const guessAgent = new Agent({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 });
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
      while (!stop && signIns < maxRequests) {
        const reply = await signIn(signInAgent, origin, await fetchToken(signInAgent, origin), mobile, signInPassword);
        if (codeOf(reply) !== 0) throw new Error(`A sign-in failed: ${reply.body}`);
        signIns += 1;
      }
    }));
    const during = await drive(readers, performance.now() + seconds * 1000, read);
    stop = true;
    await flood;
    const signInRate = signIns / ((performance.now() - signInStarted) / 1000);

    // Guesses: each guesser walks through the addresses with a token of its own, which a refused
    // sign-in leaves unbound; meanwhile the owner signs in from the address he always uses.
    stop = false;
    let guesses = 0;
    let ownerSignIns = 0;
    const answers = new Map<number, number>();
    const guessStarted = performance.now();
    const guessing = Promise.all(Array.from({ length: guessers }, async (_, client) => {
      const token = await fetchToken(guessAgent, origin, guessAddresses[client]);
      for (let turn = client; !stop && guesses < maxRequests; turn += guessers) {
        const reply = await signIn(guessAgent, origin, token, defaultSettings.DEMO_MOBILE, `guess${turn}`, guessAddresses[turn % guessAddresses.length]);
        const code = codeOf(reply);
        if (code === 0) throw new Error('A guess signed in');
        answers.set(code, (answers.get(code) ?? 0) + 1);
        guesses += 1;
      }
    }));
    const owner = (async () => {
      while (!stop && ownerSignIns < maxRequests) {
        const reply = await signIn(signInAgent, origin, await fetchToken(signInAgent, origin), defaultSettings.DEMO_MOBILE, defaultSettings.DEMO_PASSWORD);
        if (codeOf(reply) !== 0) throw new Error(`The owner was kept out: ${reply.body}`);
        ownerSignIns += 1;
      }
    })();
    const underGuesses = await drive(readers, performance.now() + seconds * 1000, read);
    stop = true;
    await Promise.all([guessing, owner]);
    const guessSeconds = (performance.now() - guessStarted) / 1000;

    const line = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(58) : c.padStart(14))).join(''));
    console.log(`\nSigned-in reads (GET job status counts, ${readers} connections), ${seconds} s per phase, loopback, server in its own process\n`);
    line(['', 'reads/s', 'sign-ins/s', 'guesses/s']);
    line(['reads alone', alone.rate.toFixed(0), '-', '-']);
    line([`reads while ${signInClients} clients sign in`, during.rate.toFixed(0), signInRate.toFixed(1), '-']);
    line([`reads while ${guessers} clients guess from ${guessAddresses.length} addresses`, underGuesses.rate.toFixed(0), (ownerSignIns / guessSeconds).toFixed(1), (guesses / guessSeconds).toFixed(0)]);
    line(['ratio (sign-ins / alone)', (during.rate / alone.rate).toFixed(2), '', '']);
    line(['ratio (guesses / alone)', (underGuesses.rate / alone.rate).toFixed(2), '', '']);
    const named = { 1009: 'wrong password', 1012: 'address locked', 1013: 'account slowed' } as Record<number, string>;
    const told = [...answers].sort(([a], [b]) => a - b).map(([code, n]) => `${n} ${named[code] ?? `code ${code}`}`);
    console.log(`\nGuesses answered: ${told.join(', ')}; the owner's sign-ins during them (sign-ins/s above) all went through.`);
  } finally {
    readAgent.destroy();
    signInAgent.destroy();
    guessAgent.destroy();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
