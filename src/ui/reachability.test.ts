import { resetNetInfo, setConnected, subscriberCount } from '../test/netinfo';

import { subscribeReachability } from './reachability';

afterEach(() => resetNetInfo());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reachability edge', () => {
  it('passes on every report of the service, and none once unsubscribed', async () => {
    const reports = [true, true, false, false, true, true];
    const got: boolean[] = [];
    const unsubscribe = subscribeReachability((connected) => got.push(connected));
    await flush();
    for (const r of reports) setConnected(r);
    unsubscribe();
    expect(subscriberCount()).toBe(0);
    setConnected(false);
    expect(got).toEqual([true, ...reports]);
  });
});
