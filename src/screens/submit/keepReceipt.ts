import { keepSentSubmission } from '../../device/submissionStore';

import { receiptOf } from './submissionStatus';

/**
 * Keeps on the device the number and receipt of a text the server accepted, when it gave
 * them; resolves once written (a failure is logged: the text itself was sent).
 */
export async function keepReceipt(
  reply: unknown,
  title: string,
  type: string,
  now = new Date(),
): Promise<void> {
  const got = receiptOf(reply);
  if (!got) return;
  const ok = await keepSentSubmission({ ...got, title, type, sentAt: now.toISOString() });
  if (!ok) console.log('keeping the submission receipt failed', got.id);
}
