/**
 * @jest-environment jsdom
 */
import { EARLY_READ_MS, takeArrivedRead, takeEarlyRead } from './early.web';

const BASE = 'http://127.0.0.1:9/api/';
const REPLY = { status: 200, text: '[{"id":1}]' };

/** What the page's first script leaves: one read of lyrics/recent, arrived or not. */
function pageRead(options: { base?: string; ageMs?: number; arrived?: boolean } = {}) {
  (window as { __earlyReads?: unknown }).__earlyReads = {
    base: options.base ?? BASE,
    at: Date.now() - (options.ageMs ?? 0),
    replies: { 'lyrics/recent': Promise.resolve(REPLY) },
    arrived: options.arrived ? { 'lyrics/recent': REPLY } : {},
  };
}

afterEach(() => {
  delete (window as { __earlyReads?: unknown }).__earlyReads;
});

describe("the page's early reads", () => {
  it('hands a read out once, by its path', async () => {
    pageRead();
    expect(takeEarlyRead('users/ads', BASE)).toBeUndefined();
    await expect(takeEarlyRead('lyrics/recent', BASE)).resolves.toEqual(REPLY);
    expect(takeEarlyRead('lyrics/recent', BASE)).toBeUndefined();
  });

  it.each([
    ['another server', { base: 'http://127.0.0.1:10/api/' }],
    ['a read started too long ago', { ageMs: EARLY_READ_MS + 1000 }],
  ])('hands nothing out for %s', (_what, options) => {
    pageRead({ ...options, arrived: true });
    expect(takeArrivedRead('lyrics/recent', BASE)).toBeUndefined();
    expect(takeEarlyRead('lyrics/recent', BASE)).toBeUndefined();
  });

  it('gives a reply at hand only once it has arrived, and then not again as a read', () => {
    pageRead();
    expect(takeArrivedRead('lyrics/recent', BASE)).toBeUndefined();
    pageRead({ arrived: true });
    expect(takeArrivedRead('lyrics/recent', BASE)).toEqual(REPLY);
    expect(takeArrivedRead('lyrics/recent', BASE)).toBeUndefined();
    expect(takeEarlyRead('lyrics/recent', BASE)).toBeUndefined();
  });

  it('hands nothing out when the page started no read', () => {
    expect(takeEarlyRead('lyrics/recent', BASE)).toBeUndefined();
    expect(takeArrivedRead('lyrics/recent', BASE)).toBeUndefined();
  });
});
