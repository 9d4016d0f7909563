/**
 * @jest-environment jsdom
 */
import { USER_KEY } from './AppConfig';
import { userStoredAtStart } from './storedUser.web';

describe('the stored user read at once in the browser', () => {
  // Without the restore, the throwing getItem set up below would stay in place for later tests.
  afterEach(() => {
    jest.restoreAllMocks();
    window.localStorage.clear();
  });

  it.each([
    ['a stored guest', JSON.stringify({ name: 'Guest User', id: 0 }), true],
    ['an empty record', '', true],
    ['nobody stored', null, false],
  ])('%s', (_case, stored, expected) => {
    // Null stands for no record, so nothing is written; the empty string is written, and counts as
    // stored because only a null read means nobody.
    if (stored !== null) window.localStorage.setItem(USER_KEY, stored);
    // Another key says nothing about the user.
    window.localStorage.setItem('tarvelin.token', 't');
    expect(userStoredAtStart()).toBe(expected);
  });

  it('leaves it to the store when the browser refuses its storage', () => {
    // The method lives on the prototype, so the spy goes there to reach window.localStorage.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(userStoredAtStart()).toBeUndefined();
  });
});
