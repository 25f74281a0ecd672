// What every route module is built from.
import type { DB } from './db/db.ts';
import type { Settings } from './settings.ts';
import { createAccounts } from './repo/accounts.ts';
import { createMachinists } from './repo/machinists.ts';
import { createReference } from './repo/reference.ts';
import { createJobs } from './repo/jobs.ts';
import { createFiles } from './repo/files.ts';
import { createCompanies, createEmployees } from './repo/companies.ts';
import { createTrades } from './repo/trades.ts';
import { createStaff } from './repo/staff.ts';
import { createCompanyJobs } from './repo/companyJobs.ts';
import { createCompanyLands } from './repo/companyLands.ts';
import { createCompanyMachines } from './repo/companyMachines.ts';
import { createRoster } from './repo/roster.ts';
import { queuePerKey, windowLimit, type Limit } from './guards/limits.ts';
import { createGuessGuard } from './guards/guessGuard.ts';
import { createHasher, type Hasher } from './guards/passwords.ts';
import { createMachines } from './repo/machines.ts';
import { createTerminals } from './repo/terminals.ts';
import { createProducts } from './repo/products.ts';
import { createGeo } from './repo/geo.ts';
import { createMessages } from './repo/messages.ts';
import { createLands } from './repo/lands.ts';
import { createTracks } from './repo/tracks.ts';
import { createCooperation } from './repo/cooperation.ts';
import { createWorkbench } from './repo/workbench.ts';

/**
 * The one object that routes take their collaborators from. createContext fills it once; the
 * repositories all sit on the same database handle, so a write made through one is visible to the
 * others and can share a transaction with them.
 */
export interface AppContext {
  /**
   * The limits, guards and hasher take their numbers from here when the context is built, so
   * changing a setting afterwards does not alter them.
   */
  settings: Settings;
  uploadDir: string;
  /**
   * This and the other repository fields take their type from the factory's return value. A method
   * added to a factory appears here by itself, and one removed breaks its callers at type
   * checking.
   */
  accounts: ReturnType<typeof createAccounts>;
  machinists: ReturnType<typeof createMachinists>;
  reference: ReturnType<typeof createReference>;
  jobs: ReturnType<typeof createJobs>;
  files: ReturnType<typeof createFiles>;
  employees: ReturnType<typeof createEmployees>;
  companies: ReturnType<typeof createCompanies>;
  trades: ReturnType<typeof createTrades>;
  staff: ReturnType<typeof createStaff>;
  companyJobs: ReturnType<typeof createCompanyJobs>;
  companyLands: ReturnType<typeof createCompanyLands>;
  companyMachines: ReturnType<typeof createCompanyMachines>;
  roster: ReturnType<typeof createRoster>;
  /**
   * The sign-in, token, mobile-check and code-check limits run over a minute, the SMS ones over an
   * hour. Each is built once per context, so routes must share the context to share a limit.
   */
  limits: {
    signInPerAddress: Limit;
    tokensPerAddress: Limit;
    checkMobilePerAddress: Limit;
    codeChecksPerAddress: Limit;
    smsPerAddress: Limit;
    smsPerNetwork: Limit;
    smsPerNumber: Limit;
    /** Every address together, keyed ''. */
    smsOverall: Limit;
    /** The codes to numbers without an account, together, keyed ''. */
    smsUnreserved: Limit;
  };
  /** Wrong passwords, of sign-ins and password changes. */
  signInGuard: ReturnType<typeof createGuessGuard>;
  /** Wrong SMS codes, of registrations and resets. */
  codeGuard: ReturnType<typeof createGuessGuard>;
  /** Hashes passwords on threads of its own; closed with the server. */
  hasher: Hasher;
  /** The password checks of one account from one address run one after another, so no burst of guesses slips past its lock. */
  signInQueue: ReturnType<typeof queuePerKey>;
  /** Runs `work` as one transaction: all of its writes are stored, or none. */
  atomically<T>(work: () => T): T;
  machines: ReturnType<typeof createMachines>;
  terminals: ReturnType<typeof createTerminals>;
  products: ReturnType<typeof createProducts>;
  geo: ReturnType<typeof createGeo>;
  messages: ReturnType<typeof createMessages>;
  lands: ReturnType<typeof createLands>;
  tracks: ReturnType<typeof createTracks>;
  cooperation: ReturnType<typeof createCooperation>;
  workbench: ReturnType<typeof createWorkbench>;
  /** Stands in for the SMS gateway: the code goes to the server console. */
  sendSms(mobile: string, code: string): void;
}

/**
 * Builds every collaborator from one database handle and the settings. The handle must already
 * have its schema in place, and it stays the caller's to close. Calling this twice gives two
 * separate sets of limits, guards and queues, so one server should keep to a single context.
 */
export function createContext(db: DB, settings: Settings, uploadDir: string): AppContext {
  // Made ahead of the object because accounts receives it and the context exposes it too. Both
  // must be the same instance, or closing the context's hasher would leave the threads used by
  // accounts running.
  const hasher = createHasher({ threads: settings.HASH_THREADS, maxWaitMs: settings.HASH_WAIT_MS });
  const hour = 3_600_000;
  // Settings in days and minutes become milliseconds here: 30 idle days give 2,592,000,000 and 15
  // lock minutes give 900,000. Both guards take their lock time from SIGNIN_LOCK_MINUTES but have
  // their own failure thresholds. The unreserved SMS limit is the hourly total less the share kept
  // for accounts: 100 with 30 reserved leaves 70, while 100 with 120 reserved is held at 0 instead
  // of going negative.
  return {
    settings,
    uploadDir,
    accounts: createAccounts(db, { idleMs: settings.TOKEN_IDLE_DAYS * 24 * 60 * 60 * 1000, unboundMax: settings.UNBOUND_TOKENS_MAX }, hasher),
    machinists: createMachinists(db),
    reference: createReference(db),
    jobs: createJobs(db),
    files: createFiles(db),
    employees: createEmployees(db),
    companies: createCompanies(db),
    trades: createTrades(db),
    staff: createStaff(db),
    companyJobs: createCompanyJobs(db),
    companyLands: createCompanyLands(db),
    companyMachines: createCompanyMachines(db),
    roster: createRoster(db),
    limits: {
      signInPerAddress: windowLimit(settings.SIGNIN_PER_ADDRESS_PER_MINUTE, 60_000),
      tokensPerAddress: windowLimit(settings.TOKENS_PER_ADDRESS_PER_MINUTE, 60_000),
      checkMobilePerAddress: windowLimit(settings.CHECK_MOBILE_PER_ADDRESS_PER_MINUTE, 60_000),
      codeChecksPerAddress: windowLimit(settings.CODE_CHECKS_PER_ADDRESS_PER_MINUTE, 60_000),
      smsPerAddress: windowLimit(settings.SMS_PER_ADDRESS_PER_HOUR, hour),
      smsPerNetwork: windowLimit(settings.SMS_PER_NETWORK_PER_HOUR, hour),
      smsPerNumber: windowLimit(settings.SMS_PER_NUMBER_PER_HOUR, hour),
      smsOverall: windowLimit(settings.SMS_PER_HOUR, hour),
      smsUnreserved: windowLimit(Math.max(0, settings.SMS_PER_HOUR - settings.SMS_ACCOUNT_RESERVE_PER_HOUR), hour),
    },
    signInGuard: createGuessGuard({
      lockFailures: settings.SIGNIN_LOCK_FAILURES,
      lockMs: settings.SIGNIN_LOCK_MINUTES * 60_000,
      accountFailures: settings.SIGNIN_ACCOUNT_FAILURES,
    }),
    codeGuard: createGuessGuard({
      lockFailures: settings.SMS_CODE_LOCK_FAILURES,
      lockMs: settings.SIGNIN_LOCK_MINUTES * 60_000,
      accountFailures: settings.SMS_CODE_NUMBER_FAILURES,
    }),
    hasher,
    signInQueue: queuePerKey(),
    // The wrapped function is called at once and its result handed back; a throw from work rolls
    // the writes back and reaches the caller. Work must be synchronous, since the transaction ends
    // when it returns and anything after an await would fall outside it. A call inside another one
    // becomes a savepoint of the outer transaction.
    atomically: (work) => db.transaction(work)(),
    machines: createMachines(db),
    terminals: createTerminals(db),
    products: createProducts(db),
    geo: createGeo(db),
    messages: createMessages(db),
    lands: createLands(db),
    tracks: createTracks(db),
    cooperation: createCooperation(db),
    workbench: createWorkbench(db),
    // Returns nothing, so a caller gets no word on delivery.
    sendSms(mobile, code) {
      console.log(`[短信] ${mobile} 验证码 ${code}`);
    },
  };
}
