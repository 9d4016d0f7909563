import { db, query } from './database';

/**
 * The submissions sent from this device, with their receipts (which let a guest
 * ask for their status) and the last status the server gave.
 */
const SQL = {
  fullRead: 'SELECT * FROM `sent_submissions` order by sent_at desc, id desc',
  insert:
    "INSERT OR IGNORE INTO sent_submissions (id, receipt, title, type, sent_at, status) VALUES (:id, :receipt, :title, :type, :sent_at, 'pending')",
  statusUpdate:
    'UPDATE sent_submissions SET status = :status, lyrics_id = :lyrics_id, reason = :reason, decided_at = :decided_at WHERE id = :id',
} as const;

export type SubmissionStatus = 'pending' | 'approved' | 'declined';

export interface SentSubmission {
  id: number;
  receipt: string;
  title: string | null;
  type: string | null;
  sent_at: string | null;
  status: SubmissionStatus | null;
  lyrics_id: number | null;
  reason: string | null;
  decided_at: string | null;
}

export interface KnownStatus {
  id: number;
  status: SubmissionStatus;
  lyrics_id: number | null;
  reason: string | null;
  decided_at: string | null;
}

/** Every submission kept, newest first; null when the read failed. */
export async function readSentSubmissions(): Promise<SentSubmission[] | null> {
  return (await query<SentSubmission>(SQL.fullRead))?.rows ?? null;
}

/** Keeps a submission the server accepted; false when the write failed. */
export function keepSentSubmission(s: {
  id: number;
  receipt: string;
  title: string;
  type: string;
  sentAt: string;
}): Promise<boolean> {
  return db.transaction((tx) =>
    tx.executeSql(SQL.insert, [s.id, s.receipt, s.title, s.type, s.sentAt]),
  );
}

/** Stores the statuses the server gave, all in one transaction. */
export function keepStatuses(statuses: readonly KnownStatus[]): Promise<boolean> {
  return db.transaction((tx) => {
    for (const s of statuses) {
      tx.executeSql(SQL.statusUpdate, [s.status, s.lyrics_id, s.reason, s.decided_at, s.id]);
    }
  });
}
