import AsyncStorage from '@react-native-async-storage/async-storage';

import * as endpoints from '../api/endpoints';

import { AppConfig, USER_KEY } from './AppConfig';
import { signOut } from './session';
import { getToken, setToken } from './tokenStore';
import { GUEST_USER } from './types';

describe('stored user', () => {
  let log: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('is null on first start', async () => {
    await expect(AppConfig.getUser()).resolves.toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('stores the guest record with its members in order', async () => {
    await AppConfig.saveUser(GUEST_USER);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe('{"name":"Guest User","id":0}');
    await expect(AppConfig.getUser()).resolves.toEqual({ name: 'Guest User', id: 0 });
  });

  it('gives an empty result and a log line for text that is not JSON', async () => {
    await AsyncStorage.setItem(USER_KEY, '{not json');
    await expect(AppConfig.getUser()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('gives an empty result and a log line when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(AppConfig.getUser()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('keeps the previous value when a write fails', async () => {
    await AppConfig.saveUser({ id: 3, name: 'Old' });
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(AppConfig.saveUser({ id: 4, name: 'New' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    await expect(AppConfig.getUser()).resolves.toEqual({ id: 3, name: 'Old' });
  });

  it('keeps the sign-in token apart from the record', async () => {
    await AppConfig.saveUser({ id: 3, name: 'A', email: 'a@b.co', token: 'abc' });
    expect(await AsyncStorage.getItem(USER_KEY)).toBe('{"id":3,"name":"A","email":"a@b.co"}');
    expect(await getToken()).toBe('abc');
    await AppConfig.saveUser(GUEST_USER);
    expect(await getToken()).toBeNull();
  });

  it('signs out by removing the user and the token before asking the root', async () => {
    const logout = jest
      .spyOn(endpoints, 'logout')
      .mockResolvedValue({ ok: true, data: { msg: '' } });
    await AppConfig.saveUser({ id: 3, name: 'A' });
    await setToken('abc');
    const seenAtCall: unknown[] = [];
    await signOut(() => {
      void Promise.all([AsyncStorage.getItem(USER_KEY), getToken()]).then((v) =>
        seenAtCall.push(...v),
      );
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(seenAtCall).toEqual([null, null]);
    // The server is asked to end that session.
    expect(logout).toHaveBeenCalledWith('abc');
  });
});
