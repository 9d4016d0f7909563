import { keepSentSubmission } from '../../device/submissionStore';

import { receiptOf } from './submissionStatus';

/** Keeps on the device the number and receipt of a text the server accepted, when it gave them. */
export function keepReceipt(reply: unknown, title: string, type: string, now = new Date()): void {
  const got = receiptOf(reply);
  if (!got) return;
  void keepSentSubmission({ ...got, title, type, sentAt: now.toISOString() }).then((ok) => {
    if (!ok) console.log('keeping the submission receipt failed', got.id);
  });
}
