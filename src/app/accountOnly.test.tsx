import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { USER_KEY } from '../core/AppConfig';
import { GUEST_USER } from '../core/types';
import { renderWithApp } from '../test/render';
import { pressAlertButton } from '../test/testKit';
import * as alert from '../ui/alert';

import { accountOnly } from './accountOnly';

const Counts = () => <Text>Saved Lyrics on Server : 3</Text>;

function navigation(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, goBack: jest.fn(), navigate: jest.fn() };
}

afterEach(() => jest.restoreAllMocks());

describe('accountOnly', () => {
  it.each([
    ['Sync Lyrics', 'You need to sign up before using this feature!'],
    ['Change Password', 'As a guest user, you cannot change password!'],
  ])(
    'refuses %s to a guest as the drawer does, and draws nothing of it',
    async (entry, refusal) => {
      const spy = jest.spyOn(alert, 'showAlert');
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(GUEST_USER));
      const Guarded = accountOnly(Counts, entry);
      const nav = navigation(false);
      renderWithApp(<Guarded navigation={nav} />);
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(screen.queryByText(/Saved Lyrics on Server/)).toBeNull();
      await waitFor(() => expect(spy).toHaveBeenCalledWith(refusal, undefined, expect.any(Array)));
      pressAlertButton(spy, 'OK');
      expect(nav.navigate).toHaveBeenCalledWith('HomeBase');
    },
  );

  it('goes back where there is somewhere to go', async () => {
    const spy = jest.spyOn(alert, 'showAlert');
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(GUEST_USER));
    const Guarded = accountOnly(Counts, 'Sync Lyrics');
    const nav = navigation(true);
    renderWithApp(<Guarded navigation={nav} />);
    await waitFor(() => expect(spy).toHaveBeenCalled());
    pressAlertButton(spy, 'OK');
    expect(nav.goBack).toHaveBeenCalled();
  });

  it('shows the screen to an account', async () => {
    const spy = jest.spyOn(alert, 'showAlert');
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, name: 'Zahra' }));
    const Guarded = accountOnly(Counts, 'Sync Lyrics');
    renderWithApp(<Guarded navigation={navigation(false)} />);
    expect(await screen.findByText('Saved Lyrics on Server : 3')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });
});
