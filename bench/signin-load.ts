// Signed-in reads per second on the stand-in server, alone, while 20 clients
// sign in over and over, and while 20 clients guess the demo account's password
// from 1,000 addresses as its owner signs in from his own; then the owner's own
// requests (a stored picture, an upload, a sign-in) alone and while 200 clients
// guess passwords of ever new numbers. The server runs in a process of its own on
// a free loopback port with a fresh data folder; every phase is bounded in time and count.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { migrate, openDatabase } from '../server/db/db.ts';
import { migrations } from '../server/db/schema.ts';
import { hashPasswordNow } from '../server/guards/passwords.ts';
import { seedDemoData } from '../server/demo/seed.ts';
import { defaultSettings } from '../server/settings.ts';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const readers = 16;
const signInClients = 20;
const guessers = 20;
const manyNumberGuessers = 200;
const pictureBytes = 100 * 1024;
/** The server trusts no forwarded address, so guesses come from sockets bound to loopback addresses of their own (Linux routes all of 127/8 to lo). */
const guessAddresses = Array.from({ length: 1000 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);
/** No phase sends more than this many requests, however fast the server is. */
const maxRequests = 500_000;
const signInPassword = 'bench1234';

interface Reply { status: number; body: string }

function send(agent: Agent, origin: string, options: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string }): Promise<Reply> {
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

/** A JPEG-headed picture of `pictureBytes`. */
const picture = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(pictureBytes - 4, 0x20)]);

/** A data folder with the demo data, one account per sign-in client and a stored picture of the demo machinist's; answers the picture's path. */
function prepareData(dataDir: string): { mobiles: string[]; picturePath: string } {
  const db = openDatabase(dataDir);
  migrate(db, migrations, () => seedDemoData(db, defaultSettings));
  const insert = db.prepare('INSERT INTO users (mobile, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?)');
  const mobiles = Array.from({ length: signInClients }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
  for (const mobile of mobiles) {
    const { hash, salt } = hashPasswordNow(signInPassword);
    insert.run(mobile, hash, salt, new Date().toISOString());
  }
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  writeFileSync(join(dataDir, 'uploads', name), picture());
  const demoUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(defaultSettings.DEMO_MOBILE)!.id;
  db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, demoUser, 'image/jpeg', pictureBytes, Date.now());
  db.close();
  return { mobiles, picturePath: `/uploads/${name}` };
}

/** A multipart body with `picture()` in its `file` field. */
function uploadBody(): { contentType: string; body: Buffer } {
  const boundary = '----bench-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat([Buffer.from(head), picture(), Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};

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
      // All clients share the loopback address; the floods measure hashing, not the per-address limits.
      SIGNIN_PER_ADDRESS_PER_MINUTE: '100000000',
      TOKENS_PER_ADDRESS_PER_MINUTE: '100000000',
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
  const { mobiles, picturePath } = prepareData(dataDir);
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
    const named = { 1009: 'wrong password', 1012: 'address locked', 1013: 'account slowed', 503: 'refused as busy' } as Record<number, string>;
    const told = (counts: Map<number, number>) => [...counts].sort(([a], [b]) => a - b).map(([code, n]) => `${n} ${named[code] ?? `code ${code}`}`).join(', ');
    console.log(`\nGuesses answered: ${told(answers)}; the owner's sign-ins during them (sign-ins/s above) all went through.`);

    // The owner's own requests one after another, alone and while guesses at ever new numbers (each
    // one hashed, as an unknown number is) come from 200 connections over the 1,000 addresses.
    const ownerAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const upload = uploadBody();
    const probe = async (until: number) => {
      const times = { picture: [] as number[], upload: [] as number[], signIn: [] as number[] };
      const timed = async (into: number[], step: () => Promise<void>) => {
        const started = performance.now();
        await step();
        into.push(performance.now() - started);
      };
      for (let turn = 0; performance.now() < until && turn < maxRequests; turn += 1) {
        await timed(times.picture, async () => {
          const reply = await send(ownerAgent, origin, { path: picturePath });
          if (reply.status !== 200 || reply.body.length !== pictureBytes) throw new Error(`The picture failed: ${reply.status}`);
        });
        await timed(times.upload, async () => {
          const reply = await send(ownerAgent, origin, { method: 'POST', path: '/common/v1/fileUploadDownload/uploadFile/', headers: { token, 'content-type': upload.contentType }, body: upload.body });
          if (codeOf(reply) !== 0) throw new Error(`An upload failed: ${reply.body}`);
        });
        await timed(times.signIn, async () => {
          const reply = await signIn(ownerAgent, origin, await fetchToken(ownerAgent, origin), defaultSettings.DEMO_MOBILE, defaultSettings.DEMO_PASSWORD);
          if (codeOf(reply) !== 0) throw new Error(`The owner was kept out: ${reply.body}`);
        });
      }
      return times;
    };
    const quiet = await probe(performance.now() + seconds * 1000);
    stop = false;
    let manyGuesses = 0;
    const manyAnswers = new Map<number, number>();
    const manyStarted = performance.now();
    const manyGuessing = Promise.all(Array.from({ length: manyNumberGuessers }, async (_, client) => {
      const token = await fetchToken(guessAgent, origin, guessAddresses[client % guessAddresses.length]);
      for (let turn = client; !stop && manyGuesses < maxRequests; turn += manyNumberGuessers) {
        const mobile = `137${String(turn).padStart(8, '0')}`;
        const reply = await signIn(guessAgent, origin, token, mobile, `guess${turn}`, guessAddresses[turn % guessAddresses.length]);
        const code = codeOf(reply);
        manyAnswers.set(code, (manyAnswers.get(code) ?? 0) + 1);
        manyGuesses += 1;
      }
    }));
    const flooded = await probe(performance.now() + seconds * 1000);
    stop = true;
    await manyGuessing;
    const manySeconds = (performance.now() - manyStarted) / 1000;
    ownerAgent.destroy();

    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    console.log(`\nThe owner's requests one after another (medians), alone and while ${manyNumberGuessers} clients guess passwords of ever new numbers from ${guessAddresses.length} addresses\n`);
    line(['', 'alone', 'under guesses']);
    line([`stored picture (${pictureBytes / 1024} KB, read from disk)`, ms(quiet.picture), ms(flooded.picture)]);
    line([`upload (${pictureBytes / 1024} KB picture)`, ms(quiet.upload), ms(flooded.upload)]);
    line(['owner sign-in at his own address (token, then sign-in)', ms(quiet.signIn), ms(flooded.signIn)]);
    console.log(`\nGuesses at new numbers: ${(manyGuesses / manySeconds).toFixed(0)}/s, answered ${told(manyAnswers)}.`);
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
