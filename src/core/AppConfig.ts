import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultApiUrl } from './defaultUrl';
import { removeToken, setToken } from './tokenStore';
import type { UserRecord } from './types';

export const USER_KEY = 'user';

/** Base URL of the server, ending in a slash. */
function configuredUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_URL;
  if (!fromBuild) return defaultApiUrl();
  return fromBuild.endsWith('/') ? fromBuild : `${fromBuild}/`;
}

/**
 * Reads the stored user. Null when no user is stored; undefined when the store
 * or the stored text cannot be read.
 */
async function getUser(): Promise<UserRecord | null | undefined> {
  try {
    const text = await AsyncStorage.getItem(USER_KEY);
    return JSON.parse(text as string) as UserRecord | null;
  } catch (e) {
    console.log('getUser failed', e);
    return undefined;
  }
}

/**
 * Stores the user record. A `token` member is kept apart, in the token store,
 * so the stored record never holds it. A failed write leaves the old value.
 */
async function saveUser(record: Record<string, unknown>): Promise<void> {
  try {
    const { token, ...user } = record;
    const write = AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
    await (typeof token === 'string' && token ? setToken(token) : removeToken());
    await write;
  } catch (e) {
    console.log('saveUser failed', e);
  }
}

export const AppConfig = {
  url: configuredUrl(),
  getUser,
  saveUser,
};
