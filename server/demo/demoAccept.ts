// npm run demo:accept -- [form code] [work stars 1-5] [quality stars 1-5] [comment]
// The demo cooperative accepts finished job lines in DATA_DIR's database.
import { openDatabase, migrate } from '../db/db.ts';
import { migrations } from '../db/schema.ts';
import { readSettings } from '../settings.ts';
import { seedAfterMigrating } from './demo.ts';
import { seedDemoData } from './seed.ts';
import { acceptFinishedLines } from './demoCooperative.ts';

/**
 * A default fills in when its argument is absent; an empty string is kept as given.
 */
const [formCode, work = '5', quality = '5', comment = '作业质量好，按时完成'] = process.argv.slice(2);
const stars = (text: string): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 5) throw new Error(`stars must be 1 to 5, got "${text}"`);
  // Ratings are stored from 0, so "5" becomes 4 and "1" becomes 0; "4.5", "0" and an empty text
  // throw.
  return value - 1;
};
const settings = readSettings(process.env);
const db = openDatabase(settings.DATA_DIR);
migrate(db, migrations, (from) => seedAfterMigrating(db, from, () => seedDemoData(db, settings)));
/**
 * An empty form code becomes undefined, which accepts the waiting lines of whatever job, so '' can
 * stand first when just the stars matter.
 */
const accepted = acceptFinishedLines(db, { workStar: stars(work), qualityStar: stars(quality), content: comment }, formCode || undefined);
db.close();
console.log(accepted.length === 0 ? '没有待验收的作业' : `已验收：${accepted.join('、')}`);
