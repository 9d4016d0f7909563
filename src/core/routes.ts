import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LyricsType, TextRef, TextSource } from './types';

/** Signed-out stack. */
export type AuthStackParamList = {
  Login: undefined;
  Signup: undefined;
};

export type HomeTabsParamList = {
  Home: undefined;
  Nauha: { type: LyricsType };
  Manqabat: { type: LyricsType };
  Soz: { type: LyricsType };
  Search: undefined;
};

export type ReciterYearParams = { rid: number; name: string; year: string; type: LyricsType };
export type SearchParams = { q: string; title: string };

/** The saved library's tabs, one per type. */
export type OfflineTabsParamList = {
  Nauha: { type: string };
  Manqabat: { type: string };
  Marsiya: { type: string };
};

export type MainStackParamList = {
  HomeBase: NavigatorScreenParams<HomeTabsParamList> | undefined;
  Lyrics: { id: number; title?: string };
  Tags: undefined;
  TagsList: { id: number; title: string };
  List: ReciterYearParams | SearchParams;
  Offline: NavigatorScreenParams<OfflineTabsParamList> | undefined;
  // A page opened from its address has no title: the stored record gives it.
  OfflineLyrics: { id: number; title?: string };
  SendLyrics: undefined;
  Bayaz: undefined;
  BayazLyrics: { id: number; title?: string };
  AddBayaz: undefined;
  SyncLyrics: undefined;
  ChangePassword: undefined;
  /** A text read aloud; `listId` and `entry` when it is read as part of a gathering list. */
  Recitation: { source: TextSource; id: number; title?: string; listId?: number; entry?: number };
  GatheringLists: undefined;
  GatheringList: { id: number; name?: string };
  AddToGathering: TextRef;
  StanzaPicture: { source: TextSource; id: number; title?: string };
  MySubmissions: undefined;
};

export type AuthScreenProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  R
>;

export type MainScreenProps<R extends keyof MainStackParamList> = NativeStackScreenProps<
  MainStackParamList,
  R
>;

/** A tab screen that can also open the routes of the Main stack. */
export type TabScreenProps<R extends keyof HomeTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabsParamList, R>,
  NativeStackScreenProps<MainStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends MainStackParamList {}
  }
}
