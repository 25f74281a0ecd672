// The machinists' messages and the to-do messages of the cooperatives.
import type { MessageRecord, MessageTypeCount } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

/** Kind codes of the message centre. */
export const messageKinds = { system: 0, reminder: 1, todo: 2 } as const;
/** The pages a message about a job leads to, from the message centre's folder: the job detail and its older forms. */
const JOB_DETAIL_PAGES = JSON.stringify(['../order_detail', '../new_order_draft', '../order_detail_bak']);
const kindNames: Record<number, string> = { 0: '系统消息', 1: '提醒消息', 2: '待办消息' };

interface MessageRow {
  id: number; type: number; title: string; content: string; created_at: string;
  status: number | null; turn_url: string | null; ref_id: number | null;
}

export interface NewMessage {
  type: number;
  title: string;
  content: string;
  status?: number | null;
  turnUrl?: string | null;
  refId?: number | null;
  createdAt: string;
}

export function createMessages(db: DB) {
  // The badge of a kind counts the messages no list page has shown yet.
  const countsOf = db.prepare<[number], { type: number; n: number; latest: string | null }>(
    'SELECT type, SUM(is_read = 0) AS n, (SELECT m2.title FROM messages m2 WHERE m2.user_id = m.user_id AND m2.type = m.type ORDER BY m2.created_at DESC, m2.id DESC LIMIT 1) AS latest FROM messages m WHERE user_id = ? GROUP BY type',
  );
  // A message about a job names the status the user's line on it has now, not the one it was sent with.
  const page = db.prepare<[string, number, number, number, number], MessageRow>(`SELECT m.id, m.type, m.title, m.content, m.created_at,
      COALESCE(CASE WHEN m.turn_url IN (SELECT value FROM json_each(?)) THEN (SELECT l.status FROM job_lines l JOIN machinists mm ON mm.id = l.machinist_id
        WHERE l.job_id = m.ref_id AND mm.user_id = m.user_id ORDER BY l.id DESC LIMIT 1) END, m.status) AS status,
      m.turn_url, m.ref_id
    FROM messages m WHERE m.user_id = ? AND m.type = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`);
  const markRead = db.prepare<[number, string]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))');
  const total = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ?');
  const insert = db.prepare('INSERT INTO messages (user_id, type, title, content, is_read, created_at, status, turn_url, ref_id) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)');
  const insertForCompany = db.prepare('INSERT INTO company_messages (company_id, type, title, content, job_id, line_id, machinist_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const ofCompany = db.prepare<[number], { type: number; title: string; content: string; job_id: number | null; line_id: number | null; machinist_id: number | null; created_at: string }>(
    'SELECT type, title, content, job_id, line_id, machinist_id, created_at FROM company_messages WHERE company_id = ? ORDER BY id',
  );

  return {
    /** One entry per kind, zeros included. */
    typeCounts(userId: number): MessageTypeCount[] {
      const found = new Map(countsOf.all(userId).map((row) => [row.type, row]));
      return [messageKinds.todo, messageKinds.reminder, messageKinds.system].map((kind) => ({
        typeValue: kind,
        number: found.get(kind)?.n ?? 0,
        typeName: kindNames[kind],
        content: found.get(kind)?.latest ?? '',
      }));
    },

    /** Page `pageNo` (from 0) of one kind, newest first; the messages it shows count as read. */
    page(userId: number, kind: number, pageNo: number, pageSize: number): { list: MessageRecord[]; total: number } {
      const rows = page.all(JOB_DETAIL_PAGES, userId, kind, pageSize, pageNo * pageSize);
      if (rows.length > 0) markRead.run(userId, JSON.stringify(rows.map((row) => row.id)));
      return {
        total: total.get(userId, kind)?.n ?? 0,
        list: rows.map((row) => ({
          id: row.id, createdDate: row.created_at, title: row.title, content: row.content,
          status: row.status, turnUrl: row.turn_url, refId: row.ref_id,
        })),
      };
    },

    add(userId: number, message: NewMessage): void {
      insert.run(userId, message.type, message.title, message.content, message.createdAt, message.status ?? null, message.turnUrl ?? null, message.refId ?? null);
    },

    /** A to-do message for a cooperative, e.g. a machinist's reminder to accept his work. */
    addForCompany(companyId: number, message: { title: string; content: string; jobId: number; lineId: number; machinistId: number; createdAt: string }): void {
      insertForCompany.run(companyId, messageKinds.todo, message.title, message.content, message.jobId, message.lineId, message.machinistId, message.createdAt);
    },

    ofCompany: (companyId: number) => ofCompany.all(companyId),
  };
}
