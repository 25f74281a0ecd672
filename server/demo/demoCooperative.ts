// What the demo cooperative does on the stand-in's data: it accepts finished job lines
// with an evaluation, so the machinist sees "已验收" and the evaluation in his app.
import type { DB } from '../db/db.ts';
import { lineCheck } from '../../src/contract/index.ts';
import { dateTimeText } from '../dates.ts';
import { createJobs } from '../repo/jobs.ts';
import { createMessages, messageKinds } from '../repo/messages.ts';

export interface Evaluation {
  /** Ratings from 0 (one star) to 4 (five stars). */
  workStar: number;
  qualityStar: number;
  content: string;
}

/** Accepts the lines waiting for acceptance (of one job when its form code is given); answers the form codes accepted. */
export function acceptFinishedLines(db: DB, evaluation: Evaluation, formCode?: string): string[] {
  const jobs = createJobs(db);
  const messages = createMessages(db);
  const waiting = db.prepare<[number, string | null, string | null], { id: number; form_code: string; job_id: number; user_id: number | null }>(
    `SELECT l.id, j.form_code, l.job_id, m.user_id FROM job_lines l JOIN jobs j ON j.id = l.job_id JOIN machinists m ON m.id = l.machinist_id
     WHERE l.status = ? AND (? IS NULL OR j.form_code = ?) ORDER BY l.id`,
  ).all(lineCheck.from, formCode ?? null, formCode ?? null);
  const accepted: string[] = [];
  for (const line of waiting) {
    if (!jobs.checkLine(line.id, evaluation)) continue;
    accepted.push(line.form_code);
    if (line.user_id !== null) {
      messages.add(line.user_id, {
        type: messageKinds.reminder, title: '作业已验收', content: `合作社已验收您的作业${line.form_code}，并给出了评价。`,
        status: lineCheck.to, turnUrl: '../order_detail', refId: line.job_id, createdAt: dateTimeText(new Date()),
      });
    }
  }
  return accepted;
}
