// Texts shared by every window, kept apart from anything else on this origin.
const PREFIX = 'machinist-app:';

/** A changed key, or null when any key may have changed. */
type ChangeListener = (key: string | null) => void;

const listeners = new Set<ChangeListener>();

function changed(key: string | null): void {
  for (const fn of [...listeners]) fn(key);
}

// Another tab of the app wrote the same storage.
window.addEventListener('storage', (e) => {
  if (e.storageArea !== null && e.storageArea !== localStorage) return;
  if (e.key === null) changed(null);
  else if (e.key.startsWith(PREFIX)) changed(e.key.slice(PREFIX.length));
});

export const storage = {
  getItem(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  },
  setItem(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, value);
    changed(key);
  },
  removeItem(key: string): void {
    localStorage.removeItem(PREFIX + key);
    changed(key);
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
  /** Runs after every write or removal, by any window of the app or by another tab of it. Returns the unsubscribe function. */
  onChange(listener: ChangeListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
