// The screens that the first screen does not need, in one module: the browser
// build fetches them together as one chunk (screens.web.tsx), so no code they
// share lands in the start-up bundle. Each is drawn inside the component toolkit's
// provider, which only they use.
import { ChangePassword as ChangePasswordScreen } from '../screens/accounts/ChangePassword';
import { Signup as SignupScreen } from '../screens/accounts/Signup';
import { AddBayaz as AddBayazScreen } from '../screens/bayaz/AddBayaz';
import { Bayaz as BayazScreen } from '../screens/bayaz/Bayaz';
import { BayazLyrics as BayazLyricsScreen } from '../screens/bayaz/BayazLyrics';
import { ListScreen as ListScreenScreen } from '../screens/catalogue/ListScreen';
import { RecitersScreen as RecitersScreenScreen } from '../screens/catalogue/RecitersScreen';
import { Search as SearchScreen } from '../screens/catalogue/Search';
import { TagsListScreen as TagsListScreenScreen } from '../screens/catalogue/TagsListScreen';
import { TagsScreen as TagsScreenScreen } from '../screens/catalogue/TagsScreen';
import { AddToGathering as AddToGatheringScreen } from '../screens/gathering/AddToGathering';
import { GatheringList as GatheringListScreen } from '../screens/gathering/GatheringList';
import { GatheringLists as GatheringListsScreen } from '../screens/gathering/GatheringLists';
import { RecitationMode as RecitationModeScreen } from '../screens/gathering/RecitationMode';
import { StanzaPicture as StanzaPictureScreen } from '../screens/gathering/StanzaPicture';
import { LyricsScreen as LyricsScreenScreen } from '../screens/reader/LyricsScreen';
import { Offline as OfflineScreen } from '../screens/saved/Offline';
import { OfflineLyrics as OfflineLyricsScreen } from '../screens/saved/OfflineLyrics';
import { SyncLyrics as SyncLyricsScreen } from '../screens/saved/SyncLyrics';
import { MySubmissions as MySubmissionsScreen } from '../screens/submit/MySubmissions';
import { SendLyrics as SendLyricsScreen } from '../screens/submit/SendLyrics';
import { withToolkit } from '../ui/toolkit';

export const ChangePassword = withToolkit(ChangePasswordScreen);
export const Signup = withToolkit(SignupScreen);
export const AddBayaz = withToolkit(AddBayazScreen);
export const Bayaz = withToolkit(BayazScreen);
export const BayazLyrics = withToolkit(BayazLyricsScreen);
export const LyricsScreen = withToolkit(LyricsScreenScreen);
export const SendLyrics = withToolkit(SendLyricsScreen);
export const Offline = withToolkit(OfflineScreen);
export const OfflineLyrics = withToolkit(OfflineLyricsScreen);
export const SyncLyrics = withToolkit(SyncLyricsScreen);
export const ListScreen = withToolkit(ListScreenScreen);
export const RecitersScreen = withToolkit(RecitersScreenScreen);
export const Search = withToolkit(SearchScreen);
export const TagsListScreen = withToolkit(TagsListScreenScreen);
export const TagsScreen = withToolkit(TagsScreenScreen);
export const AddToGathering = withToolkit(AddToGatheringScreen);
export const GatheringList = withToolkit(GatheringListScreen);
export const GatheringLists = withToolkit(GatheringListsScreen);
export const RecitationMode = withToolkit(RecitationModeScreen);
export const StanzaPicture = withToolkit(StanzaPictureScreen);
export const MySubmissions = withToolkit(MySubmissionsScreen);
// Their device database: the browser build opens it when this chunk arrives.
export { initDatabase } from '../device/database';
