// Settings of the stand-in server; main.ts reads them from the environment.
import { appVersion } from '../src/contract/index.ts';
export interface Settings {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  DEMO_MOBILE: string;
  DEMO_PASSWORD: string;
  /** Address of the page that becomes the main window after sign-in. */
  MAIN_PAGE: string;
  SMS_CODE_TTL_SECONDS: number;
  /** Version offered by the update descriptor. */
  APP_LATEST_VERSION: string;
  /** Where that version is obtained; empty = this server's own download note. */
  APP_UPDATE_URL: string;
}

export const defaultSettings: Settings = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  DEMO_MOBILE: '13900000000',
  DEMO_PASSWORD: '12345678',
  MAIN_PAGE: 'home',
  SMS_CODE_TTL_SECONDS: 300,
  APP_LATEST_VERSION: appVersion.name,
  APP_UPDATE_URL: '',
};

const numericKeys = new Set<keyof Settings>(['PORT', 'SMS_CODE_TTL_SECONDS']);

/** Settings from environment variables of the same names; unset or empty ones keep their defaults. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const settings: Settings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const raw = env[key];
    if (raw === undefined || raw === '') continue;
    if (numericKeys.has(key)) {
      const value = Number(raw);
      if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
      (settings as unknown as Record<string, number>)[key] = value;
    } else {
      (settings as unknown as Record<string, string>)[key] = raw;
    }
  }
  return settings;
}
