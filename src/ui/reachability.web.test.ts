/**
 * @jest-environment jsdom
 */
import { subscribeReachability } from './reachability.web';

/**
 * The first report is queued as a microtask. A zero timeout resolves only after queued microtasks
 * have run, so that report has arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function goOnline(online: boolean): void {
  // The getter is set before the event goes out, because the listener reads `navigator.onLine` and
  // ignores which event woke it.
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => jest.restoreAllMocks());

describe('reachability in the browser', () => {
  it.each([
    ['online', true, [true, true, false, false, true], [true, false, true]],
    ['offline', false, [false, true, true], [false, true]],
  ])(
    'reports the state %s at start, then only its changes',
    async (_case, atStart, events, expected) => {
      jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(atStart);
      const heard: boolean[] = [];
      const unsubscribe = subscribeReachability((connected) => heard.push(connected));
      // Not during the call: the caller keeps the unsubscribe first.
      expect(heard).toEqual([]);
      await flush();
      for (const online of events) goOnline(online);
      unsubscribe();
      // The opposite of the last state would count as a change, so only the unsubscribe can keep
      // it out of `heard`.
      goOnline(!events[events.length - 1]);
      expect(heard).toEqual(expected);
    },
  );

  it('reports nothing when unsubscribed before the first report', async () => {
    const heard: boolean[] = [];
    // The trailing call unsubscribes at once, before the queued first report can run.
    subscribeReachability((connected) => heard.push(connected))();
    await flush();
    goOnline(false);
    expect(heard).toEqual([]);
  });
});
