import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { USER_KEY } from '../core/AppConfig';

import { App } from './App';

jest.mock('../screens/accounts/Login', () => {
  const { Text } = require('react-native');
  const { useAppState: use } = require('../core/StateContext');
  return {
    Login: () => {
      mockCaptured.setLoggedIn = use().setLoggedIn;
      return <Text>Login screen</Text>;
    },
  };
});

const mockCaptured: { setLoggedIn?: () => void; home?: () => void } = {};

jest.mock('../screens/catalogue/HomeScreen', () => {
  const { Text } = require('react-native');
  const { useAppState: use } = require('../core/StateContext');
  return {
    HomeScreen: () => {
      mockCaptured.home = use().setLoggedIn;
      return <Text>Home screen</Text>;
    },
  };
});

jest.mock('../screens/reader/LyricsScreen', () => {
  const { Text } = require('react-native');
  const { useRoute } = require('@react-navigation/native');
  return {
    LyricsScreen: () => <Text>{`Lyrics screen ${JSON.stringify(useRoute().params)}`}</Text>,
  };
});

function StateProbe() {
  return <App />;
}

describe('App', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('shows Login with no stored user', async () => {
    render(<App />);
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });

  it.each([
    ['an account', JSON.stringify({ id: 7, name: 'Zahra' })],
    ['the guest', JSON.stringify({ name: 'Guest User', id: 0 })],
    ['a text that is not JSON', '{broken'],
  ])('shows the signed-in stack for %s', async (_label, stored) => {
    await AsyncStorage.setItem(USER_KEY, stored);
    render(<App />);
    expect(await screen.findByText('HOME')).toBeTruthy();
  });

  describe('opened from a link', () => {
    let initialUrl: jest.SpyInstance | undefined;
    const openedFrom = (url: string) => {
      initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    };
    // Only this spy: the preset's own Linking stand-ins keep their answers.
    afterEach(() => initialUrl?.mockRestore());

    it('to a text, with nobody signed in, reads it as the guest', async () => {
      openedFrom('tarvelin://lyrics/12');
      render(<App />);
      expect(await screen.findByText('Lyrics screen {"id":12}')).toBeTruthy();
      expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string)).toEqual({
        name: 'Guest User',
        id: 0,
      });
    });

    it('to a text, keeps a signed-in account', async () => {
      await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, name: 'Zahra' }));
      openedFrom('tarvelin://lyrics/12');
      render(<App />);
      expect(await screen.findByText('Lyrics screen {"id":12}')).toBeTruthy();
      expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string)).toEqual({
        id: 7,
        name: 'Zahra',
      });
    });

    it.each([['tarvelin://nauha'], ['tarvelin://saved/12']])(
      'to %s, with nobody signed in, shows Login',
      async (url) => {
        openedFrom(url);
        render(<App />);
        expect(await screen.findByText('Login screen')).toBeTruthy();
        expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
      },
    );
  });

  it('swaps back to Login when the user is removed, discarding the old stack', async () => {
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, name: 'Zahra' }));
    render(<StateProbe />);
    expect(await screen.findByText('HOME')).toBeTruthy();
    await AsyncStorage.removeItem(USER_KEY);
    const setLoggedIn = mockCaptured.home as () => void;
    await act(async () => setLoggedIn());
    expect(await screen.findByText('Login screen')).toBeTruthy();
    expect(screen.queryByText('HOME')).toBeNull();
    // The same callback is handed out for the app's lifetime.
    expect(mockCaptured.setLoggedIn).toBe(setLoggedIn);
  });
});
