/*
 * Checks how the submissions kept on the device are combined with what the server reports, by
 * receipt and by account, into one list, newest first. The two builders give the sources different
 * titles and types, so an expected title shows which source a merged row came from. The remaining
 * tests cover which status changes are written back, how receipts are split into batches and which
 * replies yield a receipt.
 */
import type { SubmissionState } from '../../api';
import type { SentSubmission } from '../../device/submissionStore';

import { changedStatuses, mergeSubmissions, receiptBatches, receiptOf } from './submissionStatus';

/**
 * The id is also the day of `sent_at`, so a higher id is newer; ids stay below 10 to keep the date
 * valid.
 */
const kept = (id: number, over: Partial<SentSubmission> = {}): SentSubmission => ({
  id,
  receipt: `r${id}`,
  title: `Kept ${id}`,
  type: 'Nauha',
  sent_at: `2027-01-0${id}T10:00:00.000Z`,
  status: 'pending',
  lyrics_id: null,
  reason: null,
  decided_at: null,
  ...over,
});

/**
 * Has no receipt unless a test adds one, and is dated like the kept entry of the same id, an hour
 * earlier.
 */
const server = (id: number, over: Partial<SubmissionState> = {}): SubmissionState => ({
  id,
  title: `Server ${id}`,
  type: 'Manqabat',
  status: 'pending',
  lyrics_id: null,
  reason: null,
  created_at: `2027-01-0${id}T09:00:00.000Z`,
  decided_at: null,
  ...over,
});

describe('My Submissions merge', () => {
  it('shows the kept list with its last known status when the server said nothing', () => {
    const shown = mergeSubmissions(
      [kept(1), kept(2, { status: 'approved', lyrics_id: 40 })],
      [],
      [],
    );
    expect(shown.map((s) => [s.id, s.status, s.lyricsId])).toEqual([
      [2, 'approved', 40],
      [1, 'pending', null],
    ]);
  });

  it('takes the status by receipt only where the receipt and id agree', () => {
    // Only entry 1 matches: 2 comes back with the receipt 'r9' instead of 'r2', and 3 with none,
    // so both stay pending.
    const shown = mergeSubmissions(
      [kept(1), kept(2), kept(3)],
      [
        server(1, { receipt: 'r1', status: 'approved', lyrics_id: 55 }),
        server(2, { receipt: 'r9', status: 'declined' }),
        server(3, { status: 'declined' }),
      ],
      [],
    );
    expect(shown.map((s) => [s.id, s.status, s.title])).toEqual([
      [3, 'pending', 'Kept 3'],
      [2, 'pending', 'Kept 2'],
      [1, 'approved', 'Kept 1'],
    ]);
    expect(shown.find((s) => s.id === 1)!.lyricsId).toBe(55);
  });

  it("adds the account's submissions from elsewhere, newest first, and its decisions win", () => {
    const shown = mergeSubmissions(
      [kept(2)],
      [],
      [
        server(2, { status: 'declined', reason: 'Already published' }),
        server(5, { status: 'approved', lyrics_id: 9 }),
        server(1),
      ],
    );
    // Entry 2 takes the account's decision without any receipt but keeps the device's title.
    expect(shown.map((s) => [s.id, s.status, s.reason, s.title])).toEqual([
      [5, 'approved', null, 'Server 5'],
      [2, 'declined', 'Already published', 'Kept 2'],
      [1, 'pending', null, 'Server 1'],
    ]);
  });

  it('stores only what changed', () => {
    const device = [kept(1), kept(2, { status: 'declined', reason: 'x' })];
    const shown = mergeSubmissions(
      device,
      [
        server(1, { receipt: 'r1', status: 'approved', lyrics_id: 3, decided_at: 'd' }),
        server(2, { receipt: 'r2', status: 'declined', reason: 'x' }),
      ],
      [],
    );
    // Entry 2 was already declined for the same reason, so only entry 1 is listed.
    expect(changedStatuses(device, shown)).toEqual([
      { id: 1, status: 'approved', lyrics_id: 3, reason: null, decided_at: 'd' },
    ]);
  });

  it('asks for at most 100 receipts at a time', () => {
    // 250 entries give batches of 100, 100 and 50. The builder's id stays 1 and is overridden,
    // which keeps its date valid.
    const many = Array.from({ length: 250 }, (_, i) => kept(1, { id: i, receipt: `r${i}` }));
    expect(receiptBatches(many).map((b) => b.length)).toEqual([100, 100, 50]);
    expect(receiptBatches([])).toEqual([]);
  });

  // A receipt needs a whole number as id and a non-empty text; other members, such as `msg`, are
  // left out.
  it.each([
    [
      { id: 4, receipt: 'abc', msg: 'Thank you' },
      { id: 4, receipt: 'abc' },
    ],
    [{ msg: 'Thank you' }, undefined],
    [{ id: '4', receipt: 'abc' }, undefined],
    [{ id: 4, receipt: '' }, undefined],
    [{ id: 4.5, receipt: 'abc' }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the receipt of the reply %p', (reply, expected) => {
    expect(receiptOf(reply)).toEqual(expected);
  });
});
