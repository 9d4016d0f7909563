import { hashSecret } from '../../accounts/tokens';
import type { Db } from '../../db';

/** What a sender is told of a submission. */
export interface SubmissionState {
  id: number;
  title: string;
  type: string;
  status: 'pending' | 'approved' | 'declined';
  /** The published text, once approved. */
  lyrics_id: number | null;
  /** Why it was declined, when a reason was given. */
  reason: string | null;
  created_at: string;
  decided_at: string | null;
}

/** The most submissions one reply lists, newest first. */
export const MAX_LISTED = 200;

const selectStates = (db: Db) =>
  db
    .selectFrom('submissions')
    .select([
      'id',
      'title',
      'type',
      'status',
      'published_lyrics_id',
      'reason',
      'created_at',
      'decided_at',
      'receipt_hash',
    ])
    .orderBy('id', 'desc')
    .limit(MAX_LISTED);

type Row = Awaited<ReturnType<ReturnType<typeof selectStates>['execute']>>[number];

function stateOf(row: Row): SubmissionState {
  // The three statuses the sender is told of; any other stored value is no approval.
  const status =
    row.status === 'pending' || row.status === 'approved' ? row.status : ('declined' as const);
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    status,
    lyrics_id: status === 'approved' ? row.published_lyrics_id : null,
    reason: status === 'declined' ? row.reason : null,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

/** The submissions the account `userId` sent, newest first. */
export async function submissionsOf(db: Db, userId: number): Promise<SubmissionState[]> {
  const rows = await selectStates(db).where('user_id', '=', userId).execute();
  return rows.map(stateOf);
}

/** The submissions whose receipts are among `receipts`, newest first; unknown ones are left out. */
export async function submissionsByReceipt(
  db: Db,
  receipts: readonly string[],
): Promise<(SubmissionState & { receipt: string })[]> {
  const byHash = new Map(receipts.map((receipt) => [hashSecret(receipt), receipt]));
  if (byHash.size === 0) return [];
  const rows = await selectStates(db)
    .where('receipt_hash', 'in', [...byHash.keys()])
    .execute();
  return rows.map((row) => ({ ...stateOf(row), receipt: byHash.get(row.receipt_hash ?? '')! }));
}
