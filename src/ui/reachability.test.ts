import { resetNetInfo, setConnected, subscriberCount } from '../test/netinfo';

// The linter resolves both paths to the browser variant; Jest loads the base for the first.
// eslint-disable-next-line import/no-duplicates
import { subscribeReachability as everyReport } from './reachability';
// eslint-disable-next-line import/no-duplicates
import { subscribeReachability as changesOnly } from './reachability.web';

afterEach(() => resetNetInfo());

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Subscribes, lets the first report arrive, then sends `reports`; returns what was heard. */
async function heard(subscribe: typeof everyReport, reports: boolean[]): Promise<boolean[]> {
  const got: boolean[] = [];
  const unsubscribe = subscribe((connected) => got.push(connected));
  await flush();
  for (const r of reports) setConnected(r);
  unsubscribe();
  expect(subscriberCount()).toBe(0);
  return got;
}

describe('reachability edge', () => {
  const reports = [true, true, false, false, true, true];

  it('passes on every report of the service', async () => {
    expect(await heard(everyReport, reports)).toEqual([true, ...reports]);
  });

  it('in the browser passes on the first report and then only changes', async () => {
    expect(await heard(changesOnly, reports)).toEqual([true, false, true]);
  });

  it('in the browser passes on a first report of no connection', async () => {
    setConnected(false);
    expect(await heard(changesOnly, [false, true])).toEqual([false, true]);
  });
});
