import { createHashQueue } from '../src/accounts/hashing';
import { printable } from '../src/text';

/** A job that runs until `finish` is called, and notes when it started. */
function gated(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

const turn = (client: string, gone?: AbortSignal) => ({ client, gone });
const settle = () => new Promise((r) => setImmediate(r));

describe('hash line', () => {
  it('runs at most its bound at once, and gives free places to clients in turn', async () => {
    const queue = createHashQueue({ concurrency: 2 });
    const started: string[] = [];
    const jobs = new Map<string, ReturnType<typeof gated>>();
    const run = (client: string, name: string) => {
      const job = gated(started, name);
      jobs.set(name, job);
      return queue.run(turn(client), job.work);
    };
    // One client's burst, then two others, each after it.
    const runs = [
      ...['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((n) => run('a', n)),
      run('b', 'b1'),
      run('b', 'b2'),
      run('c', 'c1'),
    ];
    expect(queue.running).toBe(2);
    expect(queue.waiting).toBe(7);
    for (let i = 0; i < 9; i += 1) {
      jobs.get(started[i])!.finish();
      await settle();
    }
    await Promise.all(runs);
    // First come, first served would have run b1 seventh and c1 ninth.
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2', 'a5', 'a6']);
    expect(queue.running).toBe(0);
    expect(queue.waiting).toBe(0);
  });

  it("refuses past a client's share (429) and past the whole line (503)", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 3, maxPerClient: 2 });
    const started: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'b1'].map((name) => gated(started, name));
    const runs = jobs.slice(0, 3).map((job) => queue.run(turn('a'), job.work));
    await expect(queue.run(turn('a'), gated(started, 'a4').work)).rejects.toMatchObject({
      statusCode: 429,
      retryAfter: 5,
    });
    runs.push(queue.run(turn('b'), jobs[3].work));
    await expect(queue.run(turn('c'), gated(started, 'c1').work)).rejects.toMatchObject({
      statusCode: 503,
    });
    for (const job of jobs) job.finish();
    await expect(Promise.all(runs)).resolves.toEqual(['a1', 'a2', 'a3', 'b1']);
    // The refused ones never ran.
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('drops a hash that waited past its deadline, or whose client has gone, unrun', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaitMs: 30 });
    const started: string[] = [];
    const holder = gated(started, 'holder');
    const held = queue.run(turn('a'), holder.work);
    const late = queue.run(turn('b'), gated(started, 'late').work);
    await expect(late).rejects.toMatchObject({ statusCode: 503 });
    expect(queue.waiting).toBe(0);

    const leaving = new AbortController();
    const abandoned = queue.run(turn('c', leaving.signal), gated(started, 'abandoned').work);
    const next = gated(started, 'next');
    const kept = queue.run(turn('d'), next.work);
    leaving.abort();
    await expect(abandoned).rejects.toMatchObject({ statusCode: 503 });
    // A client gone before it joined the line is not let in at all.
    await expect(
      queue.run(turn('e', AbortSignal.abort()), gated(started, 'gone').work),
    ).rejects.toMatchObject({ statusCode: 503 });
    holder.finish();
    await held;
    await settle();
    next.finish();
    await expect(kept).resolves.toBe('next');
    expect(started).toEqual(['holder', 'next']);
  });

  it('passes a failure on and frees the place', async () => {
    const queue = createHashQueue({ concurrency: 1 });
    await expect(
      queue.run(turn('a'), async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(queue.run(turn('a'), async () => 'after')).resolves.toBe('after');
    expect(queue.running).toBe(0);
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
