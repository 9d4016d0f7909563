// The screens that the first screen does not need, in one module: the browser
// build fetches them together as one chunk (screens.web.tsx), so no code they
// share lands in the start-up bundle.
export { ChangePassword } from '../screens/accounts/ChangePassword';
export { Signup } from '../screens/accounts/Signup';
export { AddBayaz } from '../screens/bayaz/AddBayaz';
export { Bayaz } from '../screens/bayaz/Bayaz';
export { BayazLyrics } from '../screens/bayaz/BayazLyrics';
export { LyricsScreen } from '../screens/reader/LyricsScreen';
export { SendLyrics } from '../screens/submit/SendLyrics';
export { Offline } from '../screens/saved/Offline';
export { OfflineLyrics } from '../screens/saved/OfflineLyrics';
export { SyncLyrics } from '../screens/saved/SyncLyrics';
export { ListScreen } from '../screens/catalogue/ListScreen';
export { RecitersScreen } from '../screens/catalogue/RecitersScreen';
export { Search } from '../screens/catalogue/Search';
export { TagsListScreen } from '../screens/catalogue/TagsListScreen';
export { TagsScreen } from '../screens/catalogue/TagsScreen';
export { AddToGathering } from '../screens/gathering/AddToGathering';
export { GatheringList } from '../screens/gathering/GatheringList';
export { GatheringLists } from '../screens/gathering/GatheringLists';
export { RecitationMode } from '../screens/gathering/RecitationMode';
export { StanzaPicture } from '../screens/gathering/StanzaPicture';
export { MySubmissions } from '../screens/submit/MySubmissions';
// Their device database: the browser build opens it when this chunk arrives.
export { initDatabase } from '../device/database';
