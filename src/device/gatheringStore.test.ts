/*
 * Exercises the gathering list store and the submission store against a database driver swapped in
 * through Jest, checking both the outcome each call reports and the rows read back afterwards.
 * Each test starts from new module instances and a newly initialised database, which is why the
 * stores are reached through variables filled in the setup rather than through imports.
 */
import type { TextRef } from '../core/types';

jest.mock('./driver', () => require('./sqljsDriver'));

type Store = typeof import('./gatheringStore');
type Sent = typeof import('./submissionStore');

let store: Store;
let sent: Sent;

const text = (id: number, source: TextRef['source'] = 'catalogue'): TextRef => ({
  source,
  id,
  title: `Text ${id}`,
  type: 'Nauha',
  reciter: 'Reciter',
});

beforeEach(async () => {
  // The reset comes first, so that every require below yields a new instance. The stores then load
  // the same database module that initDatabase has just prepared.
  jest.resetModules();
  require('./sqljsDriver').removeDatabaseFile('tarvelin.db');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await (require('./database') as typeof import('./database')).initDatabase();
  store = require('./gatheringStore');
  sent = require('./submissionStore');
});

afterEach(() => jest.restoreAllMocks());

/**
 * A failed read (null) shows up here as an empty array, the same as a list without entries.
 */
const titles = async (listId: number) =>
  ((await store.readEntries(listId)) ?? []).map((e) => e.title);

describe('gathering lists on the device', () => {
  it('makes named lists, refusing an exact duplicate name', async () => {
    const first = await store.createList('Majlis');
    expect(first.outcome).toBe('added');
    expect((await store.createList('Majlis')).outcome).toBe('exists');
    expect((await store.createList('majlis')).outcome).toBe('added');
    expect((await store.readLists())!.map((l) => [l.id, l.name, l.count])).toEqual([
      [first.id, 'Majlis', 0],
      [expect.any(Number), 'majlis', 0],
    ]);
  });

  it('adds texts in order with their names, once each, from every source', async () => {
    const { id } = await store.createList('Majlis');
    expect(await store.addToList(id!, text(5))).toBe('added');
    expect(await store.addToList(id!, text(3, 'bayaz'))).toBe('added');
    // The lookup matches source and text id together, so catalogue 5 is refused here while 5 from
    // "saved" goes in next.
    expect(await store.addToList(id!, text(5))).toBe('exists');
    expect(await store.addToList(id!, text(5, 'saved'))).toBe('added');
    const entries = (await store.readEntries(id!))!;
    // The first insert finds no position, so COALESCE gives -1 and the entry gets 0. The refused
    // duplicate uses up no number, so the third text gets 2.
    expect(entries.map((e) => [e.position, e.source, e.text_id, e.title, e.reciter])).toEqual([
      [0, 'catalogue', 5, 'Text 5', 'Reciter'],
      [1, 'bayaz', 3, 'Text 3', 'Reciter'],
      [2, 'saved', 5, 'Text 5', 'Reciter'],
    ]);
    expect(await store.addToList(9999, text(1))).toBe('missing');
  });

  it('reorders and removes entries, and a removed list takes its entries with it', async () => {
    const { id } = await store.createList('Majlis');
    const other = (await store.createList('Other')).id!;
    for (const n of [1, 2, 3]) await store.addToList(id!, text(n));
    await store.addToList(other, text(1));
    const [a, b, c] = (await store.readEntries(id!))!;
    expect(await store.reorderEntries(id!, [c!.id, a!.id, b!.id])).toBe(true);
    expect(await titles(id!)).toEqual(['Text 3', 'Text 1', 'Text 2']);
    // Ids of another list change nothing there.
    expect(await store.reorderEntries(other, [b!.id])).toBe(true);
    // The update matches on entry id and list id, so it touched no row, yet its transaction still
    // succeeded and gave true.
    expect(await titles(id!)).toEqual(['Text 3', 'Text 1', 'Text 2']);
    expect(await store.removeFromList(a!.id)).toBe(true);
    expect(await titles(id!)).toEqual(['Text 3', 'Text 2']);
    // A new text goes after the last, whatever the numbers left behind.
    await store.addToList(id!, text(4));
    // Positions 0 and 2 remained after the removal, so the new entry gets 3. Numbering by the
    // count of entries would give 2, a tie with Text 2.
    expect(await titles(id!)).toEqual(['Text 3', 'Text 2', 'Text 4']);
    expect(await store.removeList(id!)).toBe(true);
    // Undefined means that no such list exists; a failed read would give null.
    expect(await store.readList(id!)).toBeUndefined();
    expect(await store.readEntries(id!)).toEqual([]);
    expect(await titles(other)).toEqual(['Text 1']);
  });
});

describe('submissions sent from the device', () => {
  it('keeps each once, newest first, and stores statuses', async () => {
    const base = { title: 'T', type: 'Nauha' };
    expect(
      await sent.keepSentSubmission({ ...base, id: 1, receipt: 'a', sentAt: '2027-01-01' }),
    ).toBe(true);
    await sent.keepSentSubmission({ ...base, id: 2, receipt: 'b', sentAt: '2027-01-02' });
    // Sending id 1 again must leave the first row alone, so receipt "a" is expected below.
    await sent.keepSentSubmission({ ...base, id: 1, receipt: 'other', sentAt: '2027-01-03' });
    expect(
      await sent.keepStatuses([
        { id: 1, status: 'declined', lyrics_id: null, reason: 'Duplicate', decided_at: 'd' },
      ]),
    ).toBe(true);
    const rows = (await sent.readSentSubmissions())!;
    expect(rows.map((r) => [r.id, r.receipt, r.status, r.reason])).toEqual([
      [2, 'b', 'pending', null],
      [1, 'a', 'declined', 'Duplicate'],
    ]);
  });
});
