import { createHashQueue } from '../src/accounts/hashing';
import { printable } from '../src/text';

describe('hash queue', () => {
  it('runs at most its bound at once, in order, and refuses past the line', async () => {
    const queue = createHashQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 10));
      running -= 1;
      order.push(n);
      return n;
    };
    const accepted = [1, 2, 3, 4].map((n) => queue.run(job(n)));
    // A failing job gives its place back.
    const failing = queue.run(async () => {
      throw new Error('boom');
    });
    expect(queue.waiting).toBe(3);
    await expect(queue.run(job(6))).rejects.toMatchObject({ statusCode: 503, retryAfter: 5 });
    await expect(failing).rejects.toThrow('boom');
    await expect(Promise.all([...accepted, queue.run(job(5))])).resolves.toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect(order.slice(0, 2).sort()).toEqual([1, 2]);
    expect(queue.running).toBe(0);
    expect(queue.waiting).toBe(0);
  });
});

describe('printable', () => {
  it.each([
    ['plain title', 'plain title'],
    ['\u001b[2Jgone', '\\u001b[2Jgone'],
    ['two\nlines\r', 'two\\u000alines\\u000d'],
    ['nul\u0000 del\u007f c1\u009b', 'nul\\u0000 del\\u007f c1\\u009b'],
    ['نوحہ ✓', 'نوحہ ✓'],
  ])('%j prints as %j', (value, shown) => {
    expect(printable(value)).toBe(shown);
  });
});
