// Settings of the stand-in server; main.ts reads them from the environment.
import { appVersion } from '../src/contract/index.ts';
import { StartupError } from './startup.ts';

export interface Settings {
  PORT: number;
  HOST: string;
  /** Address the app and its update descriptor are reached at; empty = http://HOST:PORT of the listening server. */
  PUBLIC_URL: string;
  DATA_DIR: string;
  DEMO_MOBILE: string;
  DEMO_PASSWORD: string;
  /** Address of the page that becomes the main window after sign-in. */
  MAIN_PAGE: string;
  SMS_CODE_TTL_SECONDS: number;
  /** SMS codes sent in an hour to the requests of one address, of one network (IPv4 /24, IPv6 /64), and of all together. */
  SMS_PER_ADDRESS_PER_HOUR: number;
  SMS_PER_NETWORK_PER_HOUR: number;
  SMS_PER_HOUR: number;
  /** SMS codes sent to one number in an hour on requests from addresses its account never signed in from. */
  SMS_PER_NUMBER_PER_HOUR: number;
  /** Of SMS_PER_HOUR, the codes an hour that only numbers with an account may have. */
  SMS_ACCOUNT_RESERVE_PER_HOUR: number;
  /** Wrong SMS codes in a row from one address that lock it out of a number's codes for SIGNIN_LOCK_MINUTES. */
  SMS_CODE_LOCK_FAILURES: number;
  /** Wrong SMS codes one number takes in SIGNIN_LOCK_MINUTES from all the addresses the owner is not known at. */
  SMS_CODE_NUMBER_FAILURES: number;
  /** Registrations and password resets one address may send in a minute. */
  CODE_CHECKS_PER_ADDRESS_PER_MINUTE: number;
  /** Number checks one address may make in a minute. */
  CHECK_MOBILE_PER_ADDRESS_PER_MINUTE: number;
  /** Wrong passwords in a row from one address that lock it out of an account, and for how long. */
  SIGNIN_LOCK_FAILURES: number;
  SIGNIN_LOCK_MINUTES: number;
  /** Wrong passwords one account takes in SIGNIN_LOCK_MINUTES from all the addresses it never signed in from. */
  SIGNIN_ACCOUNT_FAILURES: number;
  /** Sign-in attempts one address may make in a minute. */
  SIGNIN_PER_ADDRESS_PER_MINUTE: number;
  /** Tokens one address may fetch in a minute. */
  TOKENS_PER_ADDRESS_PER_MINUTE: number;
  /** A signed-in token unused this long is signed out. */
  TOKEN_IDLE_DAYS: number;
  /** Most tokens fetched but not yet signed in that are kept; the oldest go first. */
  UNBOUND_TOKENS_MAX: number;
  /** Threads that hash passwords, and the longest a hash may be expected to wait for one before it is refused. */
  HASH_THREADS: number;
  HASH_WAIT_MS: number;
  UPLOAD_PARALLEL_PER_USER: number;
  /** Bytes of uploads one user may keep, in MiB. */
  UPLOAD_QUOTA_MB: number;
  /** Time for a request's headers to arrive, and for the whole request with its body. */
  HEADERS_TIMEOUT_SECONDS: number;
  REQUEST_TIMEOUT_SECONDS: number;
  /** Version offered by the update descriptor. */
  APP_LATEST_VERSION: string;
  /** Where that version is obtained; empty = this server's own download note. */
  APP_UPDATE_URL: string;
}

export const defaultSettings: Settings = {
  PORT: 8080,
  HOST: '127.0.0.1',
  PUBLIC_URL: '',
  DATA_DIR: './data',
  DEMO_MOBILE: '13900000000',
  DEMO_PASSWORD: '12345678',
  MAIN_PAGE: 'home',
  SMS_CODE_TTL_SECONDS: 300,
  SMS_PER_ADDRESS_PER_HOUR: 20,
  SMS_PER_NETWORK_PER_HOUR: 100,
  SMS_PER_HOUR: 10_000,
  SMS_PER_NUMBER_PER_HOUR: 5,
  SMS_ACCOUNT_RESERVE_PER_HOUR: 2_000,
  SMS_CODE_LOCK_FAILURES: 5,
  SMS_CODE_NUMBER_FAILURES: 10,
  CODE_CHECKS_PER_ADDRESS_PER_MINUTE: 20,
  CHECK_MOBILE_PER_ADDRESS_PER_MINUTE: 30,
  SIGNIN_LOCK_FAILURES: 10,
  SIGNIN_LOCK_MINUTES: 15,
  SIGNIN_ACCOUNT_FAILURES: 30,
  SIGNIN_PER_ADDRESS_PER_MINUTE: 30,
  TOKENS_PER_ADDRESS_PER_MINUTE: 60,
  TOKEN_IDLE_DAYS: 30,
  UNBOUND_TOKENS_MAX: 100_000,
  HASH_THREADS: 4,
  HASH_WAIT_MS: 1000,
  UPLOAD_PARALLEL_PER_USER: 4,
  UPLOAD_QUOTA_MB: 500,
  HEADERS_TIMEOUT_SECONDS: 20,
  REQUEST_TIMEOUT_SECONDS: 60,
  APP_LATEST_VERSION: appVersion.name,
  APP_UPDATE_URL: '',
};

const numericKeys = new Set(
  (Object.keys(defaultSettings) as (keyof Settings)[]).filter((key) => typeof defaultSettings[key] === 'number'),
);
/** Limits and times where 0 would switch the server off or lock everyone out. */
const positiveKeys = new Set<keyof Settings>([
  'SIGNIN_LOCK_FAILURES', 'SIGNIN_LOCK_MINUTES', 'SIGNIN_ACCOUNT_FAILURES', 'TOKENS_PER_ADDRESS_PER_MINUTE',
  'TOKEN_IDLE_DAYS', 'UNBOUND_TOKENS_MAX', 'SMS_CODE_LOCK_FAILURES', 'SMS_CODE_NUMBER_FAILURES', 'CODE_CHECKS_PER_ADDRESS_PER_MINUTE',
  'CHECK_MOBILE_PER_ADDRESS_PER_MINUTE', 'HASH_THREADS', 'HASH_WAIT_MS', 'UPLOAD_PARALLEL_PER_USER', 'HEADERS_TIMEOUT_SECONDS', 'REQUEST_TIMEOUT_SECONDS',
]);

/** Settings from environment variables of the same names; unset or empty ones keep their defaults. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const settings: Settings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const raw = env[key];
    if (raw === undefined || raw === '') continue;
    if (numericKeys.has(key)) {
      const value = Number(raw);
      const least = positiveKeys.has(key) ? 1 : 0;
      if (!Number.isInteger(value) || value < least) throw new StartupError(`${key} must be a whole number of at least ${least}, got "${raw}"`);
      (settings as unknown as Record<string, number>)[key] = value;
    } else {
      if (key === 'PUBLIC_URL' && !/^https?:\/\/[^/\s]+/.test(raw)) throw new StartupError(`PUBLIC_URL must be an http or https address such as http://192.168.1.5:8080, got "${raw}"`);
      (settings as unknown as Record<string, string>)[key] = raw;
    }
  }
  if (settings.SMS_ACCOUNT_RESERVE_PER_HOUR > settings.SMS_PER_HOUR) {
    throw new StartupError(`SMS_ACCOUNT_RESERVE_PER_HOUR (${settings.SMS_ACCOUNT_RESERVE_PER_HOUR}) cannot be more than SMS_PER_HOUR (${settings.SMS_PER_HOUR})`);
  }
  return settings;
}
