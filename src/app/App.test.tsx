import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { App } from './App';
import { USER_KEY } from './AppConfig';
import { useAppState } from './StateContext';

jest.mock('../screens/accounts/Login', () => {
  const { Text } = require('react-native');
  const { useAppState: use } = require('./StateContext');
  return {
    Login: () => {
      mockCaptured.setLoggedIn = use().setLoggedIn;
      return <Text>Login screen</Text>;
    },
  };
});

const mockCaptured: { setLoggedIn?: () => void } = {};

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
});
