import AsyncStorage from '@react-native-async-storage/async-storage';

import { logout } from '../api';

import { USER_KEY } from './AppConfig';
import { getToken, removeToken } from './tokenStore';

/**
 * Ends the session: asks the server to end the token without waiting for it (the device is
 * signed out whether or not the server can be reached), removes the stored user and its
 * token, waits for both, then asks the root to look again.
 */
export async function signOut(setLoggedIn: () => void): Promise<void> {
  try {
    const token = await getToken();
    if (token) {
      logout(token).catch((e: unknown) => console.log('server sign-out failed', e));
    }
    await Promise.all([AsyncStorage.removeItem(USER_KEY), removeToken()]);
  } catch (e) {
    console.log('signOut failed', e);
  }
  setLoggedIn();
}
