// Demo tracks: terminal points of a few working days of each machine with a
// terminal, measured into records, some of them already confirmed.
import type { DB } from '../db/db.ts';
import { createTracks, type Tracks } from '../repo/tracks.ts';
import { dateText, dateTimeText, daysFrom } from '../dates.ts';
import type { TrackPoint } from '../repo/trackMeasure.ts';

const POINT_EVERY_S = 10;
const WORK_SPEED_MS = 6 / 3.6;
const ROAD_SPEED_MS = 18 / 3.6;
const METRES_PER_DEGREE = 111320;
/** Today's track ends this long before the demo is made, and its terminal reports after it. */
const TODAY_ENDS_BEFORE_S = 5 * 60;

interface Place {
  lat: number;
  lng: number;
}

/** Where the machines stand overnight and the fields they work (near the demo lands). */
const yard: Place = { lat: 34.7262, lng: 113.9611 };
const fields: Place[] = [
  { lat: 34.7201, lng: 113.9503 },
  { lat: 34.7312, lng: 113.9421 },
  { lat: 34.7185, lng: 113.976 },
];

type Step =
  | { kind: 'road'; to: Place }
  | { kind: 'work'; field: Place; passes: number; passLength: number }
  | { kind: 'pause'; minutes: number };

/**
 * One day's plan: the start time (null for today's, which ends shortly before the demo is made), the steps,
 * and what is confirmed: the first work with the travel to it, or the whole day.
 */
interface DayPlan {
  offset: number;
  start: string | null;
  steps: Step[];
  confirmed: 'none' | 'first' | 'all';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date `offset` days before `today`. */
function daysBefore(today: Date, offset: number): string {
  return dateText(daysFrom(today, -offset));
}

function clock(day: string, seconds: number): string {
  return `${day} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

function offsetBy(place: Place, north: number, east: number): Place {
  return { lat: place.lat + north / METRES_PER_DEGREE, lng: place.lng + east / (METRES_PER_DEGREE * Math.cos((place.lat * Math.PI) / 180)) };
}

/** Seconds after midnight of an "HH:mm" or "HH:mm:ss" text. */
function secondsOf(time: string): number {
  const [h, m, s = 0] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Points of a day's plan, every ten seconds from `start` seconds after midnight. */
function planPoints(day: string, start: number, steps: readonly Step[], width: number): TrackPoint[] {
  let t = start;
  let here = yard;
  const points: TrackPoint[] = [];
  const emit = (place: Place, working: boolean) => {
    points.push({ time: clock(day, t), lat: Number(place.lat.toFixed(7)), lng: Number(place.lng.toFixed(7)), working });
    t += POINT_EVERY_S;
  };
  const drive = (to: Place, speed: number, working: boolean) => {
    const north = (to.lat - here.lat) * METRES_PER_DEGREE;
    const east = (to.lng - here.lng) * METRES_PER_DEGREE * Math.cos((here.lat * Math.PI) / 180);
    const steps = Math.max(1, Math.round(Math.hypot(north, east) / (speed * POINT_EVERY_S)));
    const from = here;
    for (let i = 1; i <= steps; i += 1) emit(offsetBy(from, (north * i) / steps, (east * i) / steps), working);
    here = to;
  };
  for (const step of steps) {
    if (step.kind === 'pause') {
      t += step.minutes * 60;
    } else if (step.kind === 'road') {
      drive(step.to, ROAD_SPEED_MS, false);
    } else {
      // Passes up and down the field, each one implement width east of the last.
      const corner = offsetBy(step.field, -step.passLength / 2, -(step.passes * width) / 2);
      drive(corner, ROAD_SPEED_MS, false);
      emit(corner, true);
      for (let pass = 0; pass < step.passes; pass += 1) {
        const north = pass % 2 === 0 ? step.passLength : 0;
        drive(offsetBy(corner, north, pass * width), WORK_SPEED_MS, true);
        if (pass < step.passes - 1) drive(offsetBy(corner, north, (pass + 1) * width), WORK_SPEED_MS, true);
      }
    }
  }
  return points;
}

const work = (field: number, passes: number, passLength = 260): Step => ({ kind: 'work', field: fields[field], passes, passLength });
const road = (to: Place): Step => ({ kind: 'road', to });
const pause = (minutes: number): Step => ({ kind: 'pause', minutes });

/** The first machine's days: today still being tracked, yesterday open, older days partly or wholly confirmed. */
const mainPlans: DayPlan[] = [
  { offset: 0, start: null, steps: [road(fields[0]), work(0, 14), road(fields[1]), work(1, 10)], confirmed: 'none' },
  { offset: 1, start: '07:10', steps: [road(fields[1]), work(1, 16), pause(60), work(1, 12), road(yard)], confirmed: 'none' },
  { offset: 3, start: '06:50', steps: [road(fields[2]), work(2, 18, 300), road(fields[0]), work(0, 12), road(yard)], confirmed: 'first' },
  { offset: 5, start: '07:00', steps: [road(fields[0]), work(0, 20), road(yard)], confirmed: 'all' },
  { offset: 12, start: '08:00', steps: [road(fields[2]), work(2, 22, 300), road(yard)], confirmed: 'none' },
  { offset: 20, start: '07:40', steps: [road(fields[1]), work(1, 18), road(yard)], confirmed: 'all' },
];

/** Every other machine's days. */
const otherPlans: DayPlan[] = [
  { offset: 0, start: null, steps: [road(fields[2]), work(2, 12)], confirmed: 'none' },
  { offset: 2, start: '07:20', steps: [road(fields[2]), work(2, 16, 300), road(yard)], confirmed: 'all' },
];

interface MachineRow {
  id: number;
  owner_machinist_id: number | null;
  company_id: number | null;
  senor_sn: string;
  job_width: number | null;
}

/**
 * The points of a plan's day as of `now`. Today's end a few minutes before it; on a day too young
 * for all of them (a demo made just after midnight) there are none yet.
 */
function pointsOfPlan(plan: DayPlan, now: Date, width: number): { day: string; points: TrackPoint[] } {
  const day = daysBefore(now, plan.offset);
  if (plan.start !== null) return { day, points: planPoints(day, secondsOf(plan.start), plan.steps, width) };
  const length = secondsOf(planPoints(day, 0, plan.steps, width).at(-1)?.time.slice(11) ?? '00:00');
  const start = secondsOf(dateTimeText(now).slice(11)) - TODAY_ENDS_BEFORE_S - length;
  return { day, points: start < 0 ? [] : planPoints(day, start, plan.steps, width) };
}

function seedMachine(db: DB, tracks: Tracks, machine: MachineRow, plans: DayPlan[], now: Date): void {
  const width = machine.job_width || 2;
  const owner = db.prepare<[number], { user_id: number | null }>('SELECT user_id FROM machinists WHERE id = ?').get(machine.owner_machinist_id ?? 0);
  const implement = db.prepare<[number], { id: number }>('SELECT id FROM machines WHERE owner_machinist_id = ? AND type = 2 ORDER BY id LIMIT 1')
    .get(machine.owner_machinist_id ?? 0);
  for (const plan of plans) {
    const { day, points } = pointsOfPlan(plan, now, width);
    if (points.length === 0) continue;
    tracks.addPoints(machine.senor_sn, points);
    const dayId = tracks.addDay(machine.id, machine.owner_machinist_id, day, machine.senor_sn, plan.offset === 0);
    const records = tracks.detail(dayId)?.aiList ?? [];
    if (plan.confirmed === 'none' || machine.owner_machinist_id === null || !owner?.user_id) continue;
    const firstWork = records.findIndex((r) => r.workStatus === 'Y');
    const taken = plan.confirmed === 'all' ? records : records.slice(0, firstWork + 1);
    const aiSqare = taken.reduce((sum, r) => sum + Number(r.aiSqare), 0);
    tracks.confirm({
      dayId, recordIds: taken.map((r) => Number(r.id)), machinistId: machine.owner_machinist_id, companyId: machine.company_id,
      subMachineId: implement?.id ?? null, jobWidth: width, jobType: '3', crop: '2',
      confirmSqare: Math.floor(aiSqare * 0.98), userId: owner.user_id, confirmedAt: `${day} 19:00:00`,
    });
  }
}

/** Points and days of every machine with a terminal, the first one's with the longer history. */
function seedDemoTracks(db: DB, now: Date): void {
  const tracks = createTracks(db);
  const machines = db.prepare<[], MachineRow>(
    'SELECT id, owner_machinist_id, company_id, senor_sn, job_width FROM machines WHERE senor_sn IS NOT NULL ORDER BY id',
  ).all();
  machines.forEach((machine, i) => seedMachine(db, tracks, machine, i === 0 ? mainPlans : otherPlans, now));
  // Days kept from before the points were stored get points of their own and are measured.
  const bare = db.prepare<[], { id: number; day: string; senor_sn: string; job_width: number | null }>(
    `SELECT d.id, d.day, m.senor_sn, m.job_width FROM track_days d JOIN machines m ON m.id = d.machine_id
     WHERE d.sn IS NULL AND m.senor_sn IS NOT NULL`,
  ).all();
  for (const day of bare) {
    tracks.addPoints(day.senor_sn, planPoints(day.day, secondsOf('07:30'), [road(fields[0]), work(0, 12), road(yard)], day.job_width || 2));
    db.prepare('UPDATE track_days SET sn = ?, is_lock = 0 WHERE id = ?').run(day.senor_sn, day.id);
    tracks.measure(day.id);
  }
}

/**
 * The terminals' last reports as of `now`, so a check agrees with the tracks: an online terminal has
 * just reported, from where its machine's points last put it, after them; the offline one last reported days ago.
 */
export function reportDemoTerminals(db: DB, now: Date): void {
  const lastPoint = db.prepare<[string, string], { lat: number; lng: number }>(
    'SELECT lat, lng FROM track_points WHERE sn = ? AND time <= ? ORDER BY time DESC LIMIT 1',
  );
  const report = db.prepare('UPDATE terminals SET reported_at = ?, latitude = ?, longitude = ? WHERE sn = ?');
  const terminals = db.prepare<[], { sn: string; power: number; latitude: number; longitude: number }>(
    'SELECT sn, power, latitude, longitude FROM terminals WHERE reported_at IS NOT NULL',
  ).all();
  const liveDays = db.prepare<[string], { id: number }>('SELECT id FROM track_days WHERE sn = ? AND is_lock = 1');
  const tracks = createTracks(db);
  const at = dateTimeText(now);
  for (const terminal of terminals) {
    const point = lastPoint.get(terminal.sn, at);
    const reportedAt = terminal.power ? at : dateTimeText(new Date(now.getTime() - 3 * 86_400_000));
    report.run(reportedAt, point?.lat ?? terminal.latitude, point?.lng ?? terminal.longitude, terminal.sn);
    // A report after a day's last point tells that its latest stretch has ended.
    for (const day of liveDays.all(terminal.sn)) tracks.measure(day.id);
  }
}

/** Writes the demo tracks into a database that holds machines and no points yet. */
export function seedDemoTracksIfSeeded(db: DB, now = new Date()): void {
  if (db.prepare('SELECT 1 FROM track_points LIMIT 1').get()) return;
  if (!db.prepare('SELECT 1 FROM machines LIMIT 1').get()) return;
  seedDemoTracks(db, now);
}
