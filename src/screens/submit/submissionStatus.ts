import type { SubmissionState, SubmissionStatus } from '../../api';
import type { KnownStatus, SentSubmission } from '../../device/submissionStore';

/** The most receipts one status request may carry. */
export const RECEIPTS_PER_REQUEST = 100;

/** A submission as My Submissions shows it. */
export interface ShownSubmission {
  id: number;
  title: string;
  type: string;
  status: SubmissionStatus;
  lyricsId: number | null;
  reason: string | null;
  sentAt: string;
  decidedAt: string | null;
}

export const STATUS_LABELS: Record<SubmissionStatus, string> = {
  pending: 'Pending',
  approved: 'Approved',
  declined: 'Declined',
};

/** The receipts of the kept submissions, newest first, in requests of at most 100. */
export function receiptBatches(kept: readonly SentSubmission[]): string[][] {
  const receipts = kept.map((k) => k.receipt).filter((r) => r !== '');
  const batches: string[][] = [];
  for (let i = 0; i < receipts.length; i += RECEIPTS_PER_REQUEST) {
    batches.push(receipts.slice(i, i + RECEIPTS_PER_REQUEST));
  }
  return batches;
}

const isStatus = (s: unknown): s is SubmissionStatus =>
  s === 'pending' || s === 'approved' || s === 'declined';

/**
 * The list to show: the submissions kept on this device with their last known status,
 * brought up to date by what the server said (by receipt for the device's own, by
 * account for a signed-in submitter), and the account's submissions sent from
 * elsewhere. Newest first. A server entry for a kept id counts only when its receipt
 * matches or it came from the account.
 */
export function mergeSubmissions(
  kept: readonly SentSubmission[],
  byReceipt: readonly SubmissionState[],
  byAccount: readonly SubmissionState[],
): ShownSubmission[] {
  const shown = new Map<number, ShownSubmission>();
  for (const k of kept) {
    shown.set(k.id, {
      id: k.id,
      title: k.title ?? '',
      type: k.type ?? '',
      status: isStatus(k.status) ? k.status : 'pending',
      lyricsId: k.lyrics_id,
      reason: k.reason,
      sentAt: k.sent_at ?? '',
      decidedAt: k.decided_at,
    });
  }
  const receipts = new Map(kept.map((k) => [k.receipt, k.id]));
  const apply = (s: SubmissionState) => {
    const before = shown.get(s.id);
    shown.set(s.id, {
      id: s.id,
      title: before?.title || s.title,
      type: before?.type || s.type,
      status: s.status,
      lyricsId: s.lyrics_id,
      reason: s.reason,
      sentAt: before?.sentAt || s.created_at,
      decidedAt: s.decided_at,
    });
  };
  for (const s of byReceipt) {
    if (s.receipt !== undefined && receipts.get(s.receipt) === s.id) apply(s);
  }
  for (const s of byAccount) apply(s);
  return [...shown.values()].sort((a, b) =>
    a.sentAt === b.sentAt ? b.id - a.id : a.sentAt < b.sentAt ? 1 : -1,
  );
}

/** The kept submissions whose status the server now gives otherwise: to store. */
export function changedStatuses(
  kept: readonly SentSubmission[],
  shown: readonly ShownSubmission[],
): KnownStatus[] {
  const now = new Map(shown.map((s) => [s.id, s]));
  const out: KnownStatus[] = [];
  for (const k of kept) {
    const s = now.get(k.id);
    if (!s) continue;
    if (s.status !== k.status || s.lyricsId !== k.lyrics_id || s.reason !== k.reason) {
      out.push({
        id: k.id,
        status: s.status,
        lyrics_id: s.lyricsId,
        reason: s.reason,
        decided_at: s.decidedAt,
      });
    }
  }
  return out;
}

/** The submission's number and receipt from the reply of a sent text, when it has them. */
export function receiptOf(reply: unknown): { id: number; receipt: string } | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const { id, receipt } = reply as { id?: unknown; receipt?: unknown };
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof receipt !== 'string' || !receipt)
    return undefined;
  return { id, receipt };
}
