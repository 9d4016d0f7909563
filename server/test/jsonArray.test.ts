/*
 * Checks that jsonArray joins pages of comma-separated JSON rows into one stream holding a single
 * array. The caller fetches the first page itself and passes that result on together with the
 * iterator, which supplies the remaining pages. Two sources are used: one that ends normally, and
 * one that fails or stalls and records when it was closed.
 */
import { buffer } from 'node:stream/consumers';

import { jsonArray, type Pages } from '../src/routes/saved/sync';

/** Pages that yield `parts`, then fail with `fails` or wait for a page that never comes. */
function pagesOf(parts: (string | Buffer)[], fails?: Error) {
  // An object, so that the test sees the change made later inside the generator.
  const state = { ended: false };
  async function* pages(): Pages {
    try {
      for (const part of parts) yield part;
      if (fails) throw fails;
      // Never settles, so the source cannot set ended by simply running out. While it waits here,
      // return() would wait too; closing works when the generator is paused at a yield.
      await new Promise(() => {});
    } finally {
      state.ended = true;
    }
  }
  return { pages: pages(), state };
}

async function* listed(parts: (string | Buffer)[]): Pages {
  for (const part of parts) yield part;
}

describe('jsonArray', () => {
  // With no page the first result is already done, and the reply must still be an empty array. The
  // comma between two pages is not in the parts, so jsonArray has to add it.
  it.each([
    ['no page', [], []],
    ['one page', ['{"id":1}'], [1]],
    ['a text and a buffer', ['{"id":1},{"id":2}', Buffer.from('{"id":3}')], [1, 2, 3]],
  ])('sends %s as one JSON array', async (_name, parts, expected) => {
    const pages = listed(parts);
    const text = (await buffer(jsonArray(await pages.next(), pages))).toString();
    expect(JSON.parse(text).map((row: { id: number }) => row.id)).toEqual(expected);
  });

  it('fails with a page that fails, after the pages before it', async () => {
    const { pages, state } = pagesOf(['{"id":1}', '{"id":2}'], new Error('disk gone'));
    const body = jsonArray(await pages.next(), pages);
    const chunks: Buffer[] = [];
    body.on('data', (chunk: Buffer) => chunks.push(chunk));
    await expect(new Promise((_resolve, reject) => body.on('error', reject))).rejects.toThrow(
      'disk gone',
    );
    // The closing bracket is missing, so a reply that failed midway cannot be parsed as a complete
    // list.
    expect(Buffer.concat(chunks).toString()).toBe('[{"id":1},{"id":2}');
    expect(state.ended).toBe(true);
  });

  it('ends the pages when the reply is cut short', async () => {
    const { pages, state } = pagesOf(['{"id":1}', '{"id":2}']);
    const body = jsonArray(await pages.next(), pages);
    body.once('data', () => body.destroy());
    await new Promise((resolve) => body.on('close', resolve));
    // Gives the generator's finally block a turn to run, as return() on an async generator
    // finishes asynchronously.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.ended).toBe(true);
  });
});
