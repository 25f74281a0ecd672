// The size of the app's text, kept on the phone. The build sets every text size in rem, so one
// factor on the root font size (screen.css) resizes the text of every window, open or yet to open.
import { storage } from './storage';

const KEY = 'textScale';
const SCALE_VARIABLE = '--pw-text-scale';
/** The root font size of standard text, in px; the build divides text sizes by it. */
const ROOT_FONT_PX = 16;
const LIMITS = { min: 0.8, max: 1.6 } as const;

const isScale = (value: number): boolean => Number.isFinite(value) && value >= LIMITS.min && value <= LIMITS.max;

function stored(): number {
  const text = storage.getItem(KEY);
  const value = text === null ? NaN : Number(text);
  return isScale(value) ? value : 1;
}

function apply(scale: number): void {
  const root = document.documentElement.style;
  if (scale === 1) root.removeProperty(SCALE_VARIABLE);
  else root.setProperty(SCALE_VARIABLE, String(scale));
}

let unlisten: (() => void) | null = null;

export const textSize = {
  /** The factor in use: 1 for standard text. */
  get: stored,
  /** Stores the factor and applies it at once; a factor out of reach puts standard text back. */
  set(scale: number): void {
    const next = isScale(scale) ? scale : 1;
    if (next === 1) storage.removeItem(KEY);
    else storage.setItem(KEY, String(next));
    apply(next);
  },
};

/** Applies the stored size before the first window paints, and follows changes made in another tab of the app. */
export function applyStoredTextSize(): void {
  apply(stored());
  unlisten ??= storage.onChange((key) => {
    if (key === null || key === KEY) apply(stored());
  });
}

/** A size given in px by a window's style (its title bar) in the rem the build uses, so it follows the text size. */
export function textSizeOf(size: string): string {
  const px = /^(\d+(?:\.\d+)?)px$/.exec(size.trim());
  return px ? `${Number(px[1]) / ROOT_FONT_PX}rem` : size;
}
