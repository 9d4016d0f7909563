import AsyncStorage from '@react-native-async-storage/async-storage';

import { USER_KEY } from './AppConfig';
import { removeToken } from './tokenStore';

/**
 * Ends the session: removes the stored user and its token, waits for both,
 * then asks the root to look again.
 */
export async function signOut(setLoggedIn: () => void): Promise<void> {
  try {
    await Promise.all([AsyncStorage.removeItem(USER_KEY), removeToken()]);
  } catch (e) {
    console.log('signOut failed', e);
  }
  setLoggedIn();
}
