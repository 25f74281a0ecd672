// Counting limits on requests (per address, per account, overall) and running
// one account's sign-ins one after another.

export interface Limit {
  /** Counts one use of `key`; false when its window is already full. */
  take(key: string): boolean;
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
  };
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
