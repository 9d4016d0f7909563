import type { MainStackParamList } from '../../core/routes';

import type { MenuEntry } from './FancyNavigation';

export const menudata: readonly MenuEntry[] = [
  { id: '1', title: 'Sync Lyrics', icon: 'sync' },
  { id: '2', title: 'My Saved Lyrics', icon: 'cloud-done-outline' },
  { id: '3', title: 'Bayaz', icon: 'book-outline' },
  { id: '4', title: 'Gathering Lists', icon: 'list-outline' },
  { id: '5', title: 'Send Lyrics', icon: 'paper-plane-outline' },
  { id: '7', title: 'My Submissions', icon: 'document-text-outline' },
  { id: '6', title: 'Change Password', icon: 'key-outline' },
  { id: '8', title: 'Logout', icon: 'log-out-outline' },
];

type MenuRoute =
  | 'SyncLyrics'
  | 'Offline'
  | 'Bayaz'
  | 'SendLyrics'
  | 'ChangePassword'
  | 'GatheringLists'
  | 'MySubmissions';

/** What a drawer entry does: open a screen, refuse with an alert, or ask to sign out. */
export type MenuAction =
  | { kind: 'open'; route: MenuRoute & keyof MainStackParamList }
  | { kind: 'refuse'; message: string }
  | { kind: 'logout' }
  | { kind: 'none' };

/** The action of the drawer entry titled `title`, for a guest or a signed-in account. */
export function menuAction(title: string, guest: boolean): MenuAction {
  switch (title) {
    case 'Sync Lyrics':
      return guest
        ? { kind: 'refuse', message: 'You need to sign up before using this feature!' }
        : { kind: 'open', route: 'SyncLyrics' };
    case 'My Saved Lyrics':
      return { kind: 'open', route: 'Offline' };
    case 'Bayaz':
      return { kind: 'open', route: 'Bayaz' };
    case 'Send Lyrics':
      return { kind: 'open', route: 'SendLyrics' };
    case 'Gathering Lists':
      return { kind: 'open', route: 'GatheringLists' };
    case 'My Submissions':
      return { kind: 'open', route: 'MySubmissions' };
    case 'Change Password':
      return guest
        ? { kind: 'refuse', message: 'As a guest user, you cannot change password!' }
        : { kind: 'open', route: 'ChangePassword' };
    case 'Logout':
      return { kind: 'logout' };
    default:
      return { kind: 'none' };
  }
}
