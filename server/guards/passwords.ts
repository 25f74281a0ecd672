// Password hashing: scrypt with a salt per user, compared in constant time.
// Requests hash on worker threads of their own, so a flood of password checks holds up neither the
// event loop nor the thread pool that reads and writes files.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const keyLength = 64;

/** A password as it is stored: its scrypt key and salt, in hex. */
export interface Secret {
  hash: string;
  salt: string;
}

/** A password check or hash refused because the hashing threads are too far behind to take it soon. */
export class HashingBusy extends Error {
  constructor() {
    super('hashing busy');
  }
}

export interface HasherRule {
  threads: number;
  /** Longest a hash may be expected to wait behind those queued before it; one expected to wait longer is refused at once. */
  maxWaitMs: number;
}

/**
 * `urgent`: a check for someone the server has reason to trust (the owner at an address he signed in
 * from, a reset with a right code); it goes before every other waiting hash.
 */
export interface Hasher {
  hash(password: string, urgent: boolean): Promise<Secret>;
  verify(password: string, stored: Secret, urgent: boolean): Promise<boolean>;
  close(): Promise<void>;
}

// The same scrypt call as the stored hashes were made with: default cost, the salt's hex text as salt.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, ${keyLength}) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: string;
  done(key: Buffer): void;
  fail(error: Error): void;
}

export function createHasher(rule: HasherRule): Hasher {
  const urgentJobs: Job[] = [];
  const otherJobs: Job[] = [];
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  const running = new Map<Worker, { job: Job; started: number }>();
  // A first guess at the time one hash takes; measured from then on.
  let meanMs = 50;
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(workerSource, { eval: true });
    // An idle hashing thread never keeps the process alive.
    worker.unref();
    all.add(worker);
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const current = running.get(worker);
      running.delete(worker);
      if (current) {
        meanMs = meanMs * 0.8 + (performance.now() - current.started) * 0.2;
        if (reply.key) current.job.done(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else current.job.fail(new Error(reply.error ?? 'hashing failed'));
      }
      idle.push(worker);
      dispatch();
    });
    worker.on('error', (error) => {
      all.delete(worker);
      running.get(worker)?.job.fail(error);
      running.delete(worker);
      dispatch();
    });
    return worker;
  }

  function dispatch(): void {
    while (!closed && (urgentJobs.length > 0 || otherJobs.length > 0)) {
      const worker = idle.pop() ?? (all.size < rule.threads ? spawn() : undefined);
      if (!worker) return;
      const job = (urgentJobs.shift() ?? otherJobs.shift()) as Job;
      running.set(worker, { job, started: performance.now() });
      worker.postMessage({ password: job.password, salt: job.salt });
    }
  }

  function derive(password: string, salt: string, urgent: boolean): Promise<Buffer> {
    if (closed) return Promise.reject(new HashingBusy());
    const free = idle.length + (rule.threads - all.size);
    const ahead = urgentJobs.length + (urgent ? 0 : otherJobs.length);
    // The threads take the jobs ahead of it in turn, each in about the time a hash takes.
    if (free === 0 && (ahead / rule.threads) * meanMs > rule.maxWaitMs) return Promise.reject(new HashingBusy());
    return new Promise((done, fail) => {
      (urgent ? urgentJobs : otherJobs).push({ password, salt, done, fail });
      dispatch();
    });
  }

  return {
    async hash(password, urgent) {
      const salt = randomBytes(16).toString('hex');
      return { hash: (await derive(password, salt, urgent)).toString('hex'), salt };
    },
    async verify(password, stored, urgent) {
      const expected = Buffer.from(stored.hash, 'hex');
      const actual = await derive(password, stored.salt, urgent);
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    async close() {
      closed = true;
      const left = [...urgentJobs.splice(0), ...otherJobs.splice(0), ...[...running.values()].map((current) => current.job)];
      running.clear();
      for (const job of left) job.fail(new HashingBusy());
      await Promise.all([...all].map((worker) => worker.terminate()));
    },
  };
}

/** What `work` answers, or null when the hashing refused it. */
export async function orBusy<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashingBusy) return null;
    throw error;
  }
}

/** For the demo data, written inside the schema's transaction before the server listens. */
export function hashPasswordNow(password: string): Secret {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, keyLength).toString('hex'), salt };
}

/** Compares two short secrets (SMS codes) without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
