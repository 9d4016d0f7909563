import { menuAction, menudata } from './homeMenu';

describe('drawer entries', () => {
  it.each([
    ['Sync Lyrics', false, { kind: 'open', route: 'SyncLyrics' }],
    [
      'Sync Lyrics',
      true,
      { kind: 'refuse', message: 'You need to sign up before using this feature!' },
    ],
    ['My Saved Lyrics', true, { kind: 'open', route: 'Offline' }],
    ['Bayaz', true, { kind: 'open', route: 'Bayaz' }],
    ['Send Lyrics', true, { kind: 'open', route: 'SendLyrics' }],
    ['Change Password', false, { kind: 'open', route: 'ChangePassword' }],
    [
      'Change Password',
      true,
      { kind: 'refuse', message: 'As a guest user, you cannot change password!' },
    ],
    ['Logout', true, { kind: 'logout' }],
    ['Unknown', false, { kind: 'none' }],
  ])('%s (guest: %p)', (title, guest, expected) => {
    expect(menuAction(title, guest)).toEqual(expected);
  });

  it('every entry of the drawer does something', () => {
    for (const entry of menudata) {
      expect({ title: entry.title, kind: menuAction(entry.title, false).kind }).not.toEqual({
        title: entry.title,
        kind: 'none',
      });
    }
  });
});
