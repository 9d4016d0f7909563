/**
 * @jest-environment jsdom
 */
import { listenToKeys } from './keyPresses.web';
import { holdScreenAwake } from './wakeLock.web';

type Nav = { wakeLock?: unknown };

/** A Screen Wake Lock API that records its requests and releases, or refuses. */
function fakeWakeLock(refuse = false) {
  const log: string[] = [];
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type: string) => {
        log.push(`request ${type}`);
        if (refuse) return Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
        return Promise.resolve({
          release: () => {
            log.push('release');
            return Promise.resolve();
          },
        });
      },
    },
  });
  return log;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setVisibility('visible');
});
afterEach(() => {
  delete (navigator as unknown as Nav).wakeLock;
  jest.restoreAllMocks();
});

describe('screen wake lock in the browser', () => {
  it('asks for the lock, asks again when the page shows again, and releases it', async () => {
    const log = fakeWakeLock();
    const release = holdScreenAwake();
    await settle();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    release();
    await settle();
    setVisibility('visible');
    await settle();
    expect(log).toEqual(['request screen', 'request screen', 'release']);
  });

  it('lets go of a lock that arrives after the release', async () => {
    const log = fakeWakeLock();
    const release = holdScreenAwake();
    release();
    await settle();
    expect(log).toEqual(['request screen', 'release']);
  });

  it('goes on without failing where the browser refuses or has no API', async () => {
    fakeWakeLock(true);
    const release = holdScreenAwake();
    await settle();
    expect(() => release()).not.toThrow();
    delete (navigator as unknown as Nav).wakeLock;
    expect(() => holdScreenAwake()()).not.toThrow();
  });
});

describe('keys in the browser', () => {
  const press = (key: string, target: EventTarget = document.body) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('hands keys over, holds back the page’s own action for those taken, and stops', () => {
    const seen: string[] = [];
    const stop = listenToKeys((key) => {
      seen.push(key);
      return key === 'PageDown';
    });
    expect(press('PageDown')).toBe(true);
    expect(press('x')).toBe(false);
    const field = document.createElement('input');
    document.body.appendChild(field);
    expect(press('PageDown', field)).toBe(false);
    stop();
    press('PageDown');
    expect(seen).toEqual(['PageDown', 'x']);
  });
});
