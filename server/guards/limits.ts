// Counting limits on requests (per address, per network, overall), the addresses they count by,
// and running tasks of one key one after another.

export interface Limit {
  /** Counts one use of `key`; false when its window is already full. */
  take(key: string): boolean;
  /** Whether one more use of `key` would be taken now, counting nothing. */
  allows(key: string): boolean;
}

/** At most `max` uses of a key in each window of `windowMs`, the window starting at its first use. */
export function windowLimit(max: number, windowMs: number): Limit {
  const windows = new Map<string, { start: number; count: number }>();
  let nextSweep = 0;
  // A clock set back also starts a new window.
  const within = (start: number, now: number) => now >= start && now - start < windowMs;
  return {
    take(key) {
      const now = Date.now();
      if (now >= nextSweep) {
        for (const [known, window] of windows) if (!within(window.start, now)) windows.delete(known);
        nextSweep = now + windowMs;
      }
      let window = windows.get(key);
      if (!window || !within(window.start, now)) {
        window = { start: now, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= max) return false;
      window.count += 1;
      return true;
    },
    allows(key) {
      const window = windows.get(key);
      return !window || !within(window.start, Date.now()) || window.count < max;
    },
  };
}

/** Takes one use of every key of its limit, or none when any of them is full. */
export function takeAll(uses: readonly (readonly [Limit, string])[]): boolean {
  if (!uses.every(([limit, key]) => limit.allows(key))) return false;
  for (const [limit, key] of uses) limit.take(key);
  return true;
}

/** A client's address as one text, an IPv4 address the same whether it came over IPv4 or IPv6. */
export function addressOf(ip: string): string {
  const bare = ip.replace(/%.*$/, '').toLowerCase();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/.test(bare) ? bare.slice(7) : bare;
}

/** The network an address lies in, as one provider hands it out: its IPv4 /24 or IPv6 /64. */
export function networkOf(ip: string): string {
  const address = addressOf(ip);
  if (!address.includes(':')) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Runs the tasks given for one key one at a time, in order, so each sees what the one before wrote. */
export function queuePerKey() {
  const tails = new Map<string, Promise<unknown>>();
  return function run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
