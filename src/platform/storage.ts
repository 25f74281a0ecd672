// Texts shared by every window, kept apart from anything else on this origin.
const PREFIX = 'machinist-app:';

export const storage = {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  },
  setItem(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, value);
  },
  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
  },
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
  /** Removes every key of the app (test resets); other data of the origin stays. */
  clear(): void {
    for (const k of storage.keys()) storage.removeItem(k);
  },
};
