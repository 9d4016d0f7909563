// Android's system back (the key or gesture, which the platform reports as the
// "hardwareBackPress" event) on every screen of the app, against where each screen promises
// to return. Runs under the Android preset only: elsewhere the platform sends no such event.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { USER_KEY } from '../core/AppConfig';

import { App } from './App';

interface Navigation {
  navigate: (name: string, params?: object) => void;
}

const mockShown: { navigation?: Navigation } = {};

/** Every screen as a probe that names its route and hands out its navigation. */
function mockProbe() {
  const { Text } = require('react-native');
  const { useNavigation, useRoute } = require('@react-navigation/native');
  return function Probe() {
    const route = useRoute();
    mockShown.navigation = useNavigation();
    return <Text>{`screen ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
  };
}

jest.mock('./screens', () => {
  const probe = mockProbe();
  return new Proxy(
    { preloadScreens: () => {} },
    { get: (target, name) => (name in target ? target[name as 'preloadScreens'] : probe) },
  );
});
jest.mock('../screens/catalogue/HomeScreen', () => ({ HomeScreen: mockProbe() }));

const GUEST = JSON.stringify({ name: 'Guest User', id: 0 });
// Account screens refuse a guest, so the stack is walked as an account holder.
const ACCOUNT = JSON.stringify({ name: 'Reader', id: 7 });

/** What the platform sends when the user presses back. */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function open(name: string, params?: object) {
  await act(async () => mockShown.navigation?.navigate(name, params));
  expect(await screen.findByText(new RegExp(`^screen ${name} `))).toBeTruthy();
}

async function expectShown(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
}

describe('system back', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  describe('signed in', () => {
    beforeEach(async () => {
      await AsyncStorage.setItem(USER_KEY, ACCOUNT);
      render(<App />);
      await expectShown('screen Home null');
    });

    // Each screen opened from Home goes back to Home; Tags promises it in so many words.
    it.each([
      ['Lyrics', { id: 12, title: 'Ya Ali' }],
      ['Tags', undefined],
      ['TagsList', { id: 3, name: 'Muharram' }],
      ['List', { type: 'Nauha', reciter: 1, year: '1445', title: 'Zain Mirwali, 1445' }],
      ['Offline', undefined],
      ['OfflineLyrics', { id: 12, title: 'Ya Ali' }],
      ['SendLyrics', undefined],
      ['Bayaz', undefined],
      ['BayazLyrics', { id: 1, title: 'Night' }],
      ['AddBayaz', undefined],
      ['SyncLyrics', undefined],
      ['ChangePassword', undefined],
    ])('on %s returns to Home', async (name, params) => {
      await open(name, params);
      systemBack();
      await expectShown('screen Home null');
      expect(screen.queryByText(new RegExp(`^screen ${name} `))).toBeNull();
    });

    it.each([
      { below: 'Bayaz', name: 'AddBayaz', params: undefined },
      { below: 'Bayaz', name: 'BayazLyrics', params: { id: 1, title: 'Night' } },
      { below: 'Offline', name: 'OfflineLyrics', params: { id: 12, title: 'Ya Ali' } },
      { below: 'Tags', name: 'TagsList', params: { id: 3, name: 'Muharram' } },
    ])(
      'on $name opened from $below returns to $below, then Home',
      async ({ below, name, params }) => {
        await open(below);
        await open(name, params);
        systemBack();
        await expectShown(`screen ${below} null`);
        expect(screen.queryByText(new RegExp(`^screen ${name} `))).toBeNull();
        systemBack();
        await expectShown('screen Home null');
      },
    );

    it("on a year's list opened from the Nauha tab returns to that tab", async () => {
      await open('Nauha', { type: 'Nauha' });
      await open('List', { type: 'Nauha', reciter: 1, year: '1445', title: 'Zain Mirwali' });
      systemBack();
      await expectShown('screen Nauha {"type":"Nauha"}');
    });

    it('on Home leaves the app', async () => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      systemBack();
      expect(exit).toHaveBeenCalledTimes(1);
      exit.mockRestore();
    });
  });

  it('on Tags opened from a link returns to Home', async () => {
    await AsyncStorage.setItem(USER_KEY, GUEST);
    const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tarvelin://tags');
    try {
      render(<App />);
      await expectShown('screen Tags null');
      systemBack();
      await expectShown('screen Home null');
    } finally {
      initialUrl.mockRestore();
    }
  });

  it('on Signup returns to Login', async () => {
    render(<App />);
    await expectShown('screen Login null');
    await open('Signup');
    systemBack();
    await expectShown('screen Login null');
    expect(screen.queryByText(/^screen Signup /)).toBeNull();
  });
});
