// The schema as numbered steps. Areas are kept in square metres; the cooperative's unit
// coefficient turns them into its unit. Demo data is no step's: it is written after migrating.
import type { DB, Migration } from './db.ts';
import { addMachineReference, addRegions } from './referenceData.ts';

/** The tables of the first release. */
const initialSchema = `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  abbr TEXT,
  province TEXT, city TEXT, area TEXT,
  address TEXT,
  legal_name TEXT,
  mobile TEXT,
  unify_code TEXT,
  busi_license_image TEXT,
  logo_url TEXT,
  simple_desc TEXT,
  main_business TEXT,
  business_scale TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  unit_coef REAL NOT NULL DEFAULT 0.0015,
  unit_name TEXT NOT NULL DEFAULT '亩'
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL
);
CREATE TABLE lands (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  sqare REAL NOT NULL,
  address TEXT,
  lat REAL, lot REAL,
  contact_first_mobile TEXT
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  current_company_id INTEGER REFERENCES companies(id),
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE areas (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX areas_parent ON areas(parent_id, sort);
CREATE TABLE dict_entries (
  id INTEGER PRIMARY KEY,
  dict_name TEXT NOT NULL,
  dic_key TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE machinists (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id),
  name TEXT, id_card TEXT, mobile TEXT,
  sex TEXT, birthday TEXT,
  province TEXT, city TEXT, area TEXT, village TEXT,
  address TEXT,
  skilled_job TEXT,
  is_have_mach TEXT,
  introduct TEXT,
  start_date TEXT, end_date TEXT,
  employee_id INTEGER REFERENCES employees(id),
  header_img TEXT,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE machinist_images (
  id INTEGER PRIMARY KEY,
  machinist_id INTEGER NOT NULL REFERENCES machinists(id),
  image_url TEXT NOT NULL,
  type TEXT NOT NULL
);
CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  machinist_id INTEGER NOT NULL REFERENCES machinists(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  status INTEGER NOT NULL,
  start_date TEXT, end_date TEXT, remark TEXT
);
CREATE TABLE machines (
  id INTEGER PRIMARY KEY,
  owner_machinist_id INTEGER REFERENCES machinists(id),
  company_id INTEGER REFERENCES companies(id),
  type INTEGER NOT NULL,
  type_id TEXT, type_name TEXT,
  brand TEXT, model TEXT, name TEXT,
  license_num TEXT,
  job_width REAL,
  job_line_num INTEGER,
  job_type TEXT,
  power REAL, max_speed REAL,
  engine_num TEXT, frame_num TEXT,
  purchase_amt REAL, purchase_date TEXT,
  senor_sn TEXT UNIQUE,
  owner_name TEXT, owner_mobile TEXT,
  driver_name TEXT, driver_mobile TEXT
);
CREATE TABLE machine_images (
  id INTEGER PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id),
  image_url TEXT NOT NULL,
  type INTEGER NOT NULL
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  form_code TEXT NOT NULL,
  status INTEGER NOT NULL,
  job_type TEXT, crop TEXT,
  order_type TEXT,
  form_resource TEXT,
  responser_id INTEGER REFERENCES employees(id),
  responser_name TEXT, responser_mobile TEXT,
  expect_start_date TEXT, expect_end_date TEXT,
  track_start_date TEXT, track_end_date TEXT,
  sns TEXT,
  total_land_sqare REAL NOT NULL DEFAULT 0,
  total_job_sqare REAL NOT NULL DEFAULT 0,
  total_retill_sqare REAL NOT NULL DEFAULT 0,
  total_miss_sqare REAL NOT NULL DEFAULT 0
);
CREATE TABLE job_lands (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  land_id INTEGER NOT NULL REFERENCES lands(id)
);
CREATE TABLE job_lines (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  machinist_id INTEGER NOT NULL REFERENCES machinists(id),
  machine_id INTEGER REFERENCES machines(id),
  sub_machine_id INTEGER REFERENCES machines(id),
  job_width REAL,
  job_line_num INTEGER,
  job_sqare REAL NOT NULL DEFAULT 0,
  retill_sqare REAL NOT NULL DEFAULT 0,
  miss_sqare REAL NOT NULL DEFAULT 0,
  confirm_sqare REAL NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  start_date TEXT, end_date TEXT,
  work_star INTEGER, quality_star INTEGER, comment_content TEXT
);
CREATE INDEX job_lines_machinist ON job_lines(machinist_id, status);
CREATE TABLE track_days (
  id INTEGER PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id),
  machinist_id INTEGER REFERENCES machinists(id),
  day TEXT NOT NULL,
  is_lock INTEGER NOT NULL DEFAULT 0,
  work_sqare REAL NOT NULL DEFAULT 0,
  work_length REAL NOT NULL DEFAULT 0,
  travel_length REAL NOT NULL DEFAULT 0,
  start_time TEXT, end_time TEXT
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

function machinesAndTerminals(db: DB): void {
  db.exec(`
CREATE TABLE prod_types (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX prod_types_parent ON prod_types(parent_id, sort);
CREATE TABLE prod_brands (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE terminals (
  sn TEXT PRIMARY KEY,
  power REAL,
  info TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  reported_at TEXT
);
CREATE TABLE area_centres (
  area_id TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX machine_images_machine ON machine_images(machine_id, id);
`);
  addMachineReference(db);
}

const trackSchema = `
ALTER TABLE track_days ADD COLUMN sn TEXT;
CREATE INDEX track_days_day ON track_days(day, machine_id);
CREATE TABLE track_points (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL,
  time TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  working INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX track_points_sn_time ON track_points(sn, time);
CREATE TABLE track_pieces (
  id INTEGER PRIMARY KEY,
  day_id INTEGER NOT NULL REFERENCES track_days(id),
  machinist_id INTEGER NOT NULL REFERENCES machinists(id),
  company_id INTEGER REFERENCES companies(id),
  sub_machine_id INTEGER REFERENCES machines(id),
  job_width REAL NOT NULL,
  job_type TEXT NOT NULL,
  crop TEXT,
  ai_sqare REAL NOT NULL,
  confirm_sqare REAL NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  confirmed_by INTEGER REFERENCES users(id),
  confirmed_at TEXT NOT NULL
);
CREATE INDEX track_pieces_day ON track_pieces(day_id);
CREATE TABLE track_records (
  id INTEGER PRIMARY KEY,
  day_id INTEGER NOT NULL REFERENCES track_days(id),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  work INTEGER NOT NULL,
  job_width REAL NOT NULL,
  length REAL NOT NULL,
  ai_sqare REAL NOT NULL,
  closed INTEGER NOT NULL,
  locked_by INTEGER REFERENCES users(id),
  locked_at INTEGER,
  piece_id INTEGER REFERENCES track_pieces(id)
);
CREATE INDEX track_records_day ON track_records(day_id, start_time);
`;

/**
 * The schema as numbered steps; `PRAGMA user_version` holds the last one applied.
 * A new table or column is a new step at the end; what a released step gives a folder never changes.
 */
export const migrations: readonly Migration[] = [
  { version: 1, up: (db) => db.exec(initialSchema) },
  // Pruning unbound tokens looks them up by age instead of scanning the table.
  { version: 2, up: (db) => db.exec('CREATE INDEX tokens_unbound ON tokens(user_id, created_at)') },
  // Wrong passwords in a row, and the time until which the account refuses sign-ins.
  {
    version: 3,
    up: (db) => db.exec(`
      ALTER TABLE users ADD COLUMN failed_signins INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
    `),
  },
  // Signed-in tokens expire after a time without use; the idle time of older ones counts from the upgrade.
  {
    version: 4,
    up: (db) => {
      db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
      db.prepare('UPDATE tokens SET last_used_at = ?').run(Date.now());
    },
  },
  // Each user's stored bytes are summed before an upload.
  { version: 5, up: (db) => db.exec('CREATE INDEX uploads_user ON uploads(user_id)') },
  // Machines and terminals: the product-type tree, brands, the terminals' last reports and the region centres that
  // reverse geocoding reads. All of it is reference data, so it is written here for old and new folders alike.
  { version: 6, up: machinesAndTerminals },
  // Serving a stored file looks up whose record holds it; an ID number belongs to one record; more regions.
  {
    version: 7,
    up: (db) => {
      db.exec(`CREATE INDEX machinist_images_url ON machinist_images(image_url);
        CREATE UNIQUE INDEX machinists_id_card ON machinists(id_card) WHERE id_card IS NOT NULL AND id_card <> '';`);
      addRegions(db);
    },
  },
  // Memberships keep when they were asked for, until when, and why they were refused;
  // cooperatives keep their registrant, their "联系我们" telephone and their photos.
  {
    version: 8,
    up: (db) => db.exec(`ALTER TABLE trades ADD COLUMN invite_date TEXT;
      ALTER TABLE trades ADD COLUMN expire_date TEXT;
      ALTER TABLE trades ADD COLUMN reason TEXT;
      CREATE INDEX trades_machinist ON trades(machinist_id, company_id);
      ALTER TABLE companies ADD COLUMN phone_number TEXT;
      ALTER TABLE companies ADD COLUMN owner_user_id INTEGER REFERENCES users(id);
      CREATE TABLE company_images (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        image_url TEXT NOT NULL
      );`),
  },
  // Work orders: reject reasons, messages that lead to a page, reminders to the cooperative.
  { version: 9, up: workOrders },
  // Machine-day tracks measured from terminal points into records, confirmed into pieces.
  { version: 10, up: (db) => db.exec(trackSchema) },
  // Staff of a cooperative are its employees whose mobile is a user's account; a closed job keeps its reason, a header its instruction.
  {
    version: 11,
    up: (db) => db.exec(`
      CREATE INDEX employees_mobile ON employees(mobile, company_id);
      ALTER TABLE jobs ADD COLUMN close_reason TEXT;
      ALTER TABLE jobs ADD COLUMN instruction TEXT;
    `),
  },
  // Sign-in locks hold per account and address, in the server's memory; an account keeps the addresses it signed in from.
  {
    version: 12,
    up: (db) => db.exec(`
      ALTER TABLE users DROP COLUMN failed_signins;
      ALTER TABLE users DROP COLUMN locked_until;
      CREATE TABLE signin_addresses (
        user_id INTEGER NOT NULL REFERENCES users(id),
        address TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, address)
      ) WITHOUT ROWID;
    `),
  },
  // A number may hold several valid SMS codes, each with the address that asked it; wrong guesses are counted in memory.
  {
    version: 13,
    up: (db) => db.exec(`
      ALTER TABLE sms_codes RENAME TO sms_codes_before;
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO sms_codes (mobile, address, code, sent_at, expires_at, used)
        SELECT mobile, '', code, sent_at, CASE WHEN expires_at = 0 THEN sent_at ELSE expires_at END, expires_at = 0 FROM sms_codes_before;
      DROP TABLE sms_codes_before;
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
    `),
  },
];

/**
 * Messages take the kind codes of the message centre (0 system, 1 reminder, 2 to-do; the first
 * release wrote 1 to-do, 2 reminder, 3 system) and may name a page and the id it opens; to-do and
 * reminder messages of an existing folder lead to a job of their machinist.
 */
function workOrders(db: DB): void {
  db.exec(`
ALTER TABLE job_lines ADD COLUMN reject_reason TEXT;
ALTER TABLE messages ADD COLUMN status INTEGER;
ALTER TABLE messages ADD COLUMN turn_url TEXT;
ALTER TABLE messages ADD COLUMN ref_id INTEGER;
UPDATE messages SET type = CASE type WHEN 1 THEN 2 WHEN 2 THEN 1 WHEN 3 THEN 0 ELSE type END;
UPDATE messages SET (status, turn_url, ref_id) = (
  SELECT l.status, '../order_detail', l.job_id FROM job_lines l JOIN machinists m ON m.id = l.machinist_id
  WHERE m.user_id = messages.user_id AND l.status = CASE messages.type WHEN 2 THEN 1 ELSE 2 END ORDER BY l.job_id LIMIT 1
) WHERE type IN (1, 2);
CREATE INDEX messages_user_type ON messages(user_id, type, created_at);
CREATE TABLE company_messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  job_id INTEGER REFERENCES jobs(id),
  line_id INTEGER REFERENCES job_lines(id),
  machinist_id INTEGER REFERENCES machinists(id),
  created_at TEXT NOT NULL
);
`);
}

export const schemaVersion = migrations[migrations.length - 1].version;
