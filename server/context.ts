// What every route module is built from.
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import { createAccounts } from './repo/accounts.ts';
import { createMachinists } from './repo/machinists.ts';
import { createReference } from './repo/reference.ts';
import { createJobs } from './repo/jobs.ts';
import { createFiles } from './repo/files.ts';
import { createEmployees } from './repo/companies.ts';
import { createMessages } from './repo/messages.ts';
import { createTracks } from './repo/tracks.ts';
import { createCooperation } from './repo/cooperation.ts';

export interface AppContext {
  settings: Settings;
  uploadDir: string;
  accounts: ReturnType<typeof createAccounts>;
  machinists: ReturnType<typeof createMachinists>;
  reference: ReturnType<typeof createReference>;
  jobs: ReturnType<typeof createJobs>;
  files: ReturnType<typeof createFiles>;
  employees: ReturnType<typeof createEmployees>;
  messages: ReturnType<typeof createMessages>;
  tracks: ReturnType<typeof createTracks>;
  cooperation: ReturnType<typeof createCooperation>;
  /** Stands in for the SMS gateway: the code goes to the server console. */
  sendSms(mobile: string, code: string): void;
}

export function createContext(db: DB, settings: Settings, uploadDir: string): AppContext {
  return {
    settings,
    uploadDir,
    accounts: createAccounts(db),
    machinists: createMachinists(db),
    reference: createReference(db),
    jobs: createJobs(db),
    files: createFiles(db),
    employees: createEmployees(db),
    messages: createMessages(db),
    tracks: createTracks(db),
    cooperation: createCooperation(db),
    sendSms(mobile, code) {
      console.log(`[短信] ${mobile} 验证码 ${code}`);
    },
  };
}
