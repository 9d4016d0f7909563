import { setTimeout as realDelay } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { register } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import type { AuthStackParamList } from '../../core/routes';
import { newAddress } from '../../test/accounts';
import { renderWithApp } from '../../test/render';
import { freePort, outboxLinks, startTestServer, type TestServer } from '../../test/server';

import { COUNTRIES } from './countries';
import { Login } from './Login';
import { Signup } from './Signup';

jest.setTimeout(30_000);

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out stack as the root draws it. */
function SignedOut() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Signup" component={Signup} />
    </Stack.Navigator>
  );
}

const SUBTITLE = 'This is important to sync lyrics...';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(() => server.stop());

beforeEach(async () => {
  AppConfig.url = server.url;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Fake timers for the notice and the delays; sockets still need the real event loop. */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Waits in real time (the request and its password hashing) until the text shows. */
async function findWhileFake(text: string) {
  for (let i = 0; i < 200 && !screen.queryByText(text); i += 1) {
    await act(() => realDelay(25));
  }
  return screen.getByText(text);
}

async function openSignup() {
  renderWithApp(<SignedOut />, { navigation: true });
  fireEvent.press(await screen.findByText('SIGN UP'));
  await screen.findByText(SUBTITLE);
}

function fill(values: { name: string; email: string; password: string; country?: string }) {
  fireEvent.changeText(screen.getByLabelText('Name'), values.name);
  fireEvent.changeText(screen.getByLabelText('Email Address'), values.email);
  fireEvent.changeText(screen.getByLabelText('Password'), values.password);
  if (values.country !== undefined) chooseCountry(values.country);
}

function chooseCountry(code: string) {
  pickCountry(code, COUNTRIES.findIndex((c) => c.value === code) + 1);
}

/** Opens the select and picks the entry at `index` (0 is the placeholder). */
function pickCountry(value: string, index: number) {
  if (!screen.queryByTestId('signup-country'))
    fireEvent.press(screen.getByTestId('ios_touchable_wrapper'));
  fireEvent(screen.getByTestId('signup-country'), 'onValueChange', value, index);
}

const signUpButton = () => screen.getByTestId('sign-up');

describe('Signup', () => {
  it('lists the countries in the published order under codes', () => {
    expect(COUNTRIES.length).toBeGreaterThan(240);
    expect(COUNTRIES.find((c) => c.value === 'PK')?.label).toBe('Pakistan');
    expect(COUNTRIES.every((c) => /^[A-Z]{2}$/.test(c.value))).toBe(true);
  });

  it('shows the four messages for an empty form, none for the contact, and sends nothing', async () => {
    await openSignup();
    fireEvent.press(screen.getByText('SIGN UP', { exact: true }));
    for (const text of [
      'Name is required!',
      'Email Address is required!',
      'Password is required!',
      'Please select a country!',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('signup-contact-error')).toBeNull();
    // Editing a field clears its own message only.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Al');
    expect(screen.queryByText('Name is required!')).toBeNull();
    expect(screen.getByText('Email Address is required!')).toBeTruthy();
    // Choosing a country and then the placeholder again leaves none chosen.
    chooseCountry('PK');
    expect(screen.queryByText('Please select a country!')).toBeNull();
    pickCountry('', 0);
    fireEvent.changeText(screen.getByLabelText('Contact Number (optional)'), '+92 300');
    fireEvent.press(screen.getByText('SIGN UP', { exact: true }));
    expect(screen.getByText('Minimum 4 characters required!')).toBeTruthy();
    expect(screen.getByText('Please select a country!')).toBeTruthy();
    expect(screen.getByText('Invalid Phone Number. Only digits allowed!')).toBeTruthy();
    expect(outboxLinks(server.outboxDir)).toEqual([]);
  });

  it('shows a refusal as "Error" with the server\'s text and keeps the form', async () => {
    const email = newAddress('taken');
    const values = { name: 'Zahra Taken', email, password: 'long enough', country: 'PK' };
    const first = await register({ ...values, phone: '' });
    expect(first.ok).toBe(true);
    await openSignup();
    // Fake timers, so the notice's own close timer cannot outlive this file.
    fakeTimers();
    fill(values);
    fireEvent.press(signUpButton());
    expect(await findWhileFake('An account with this email address already exists.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe(email);
    expect(signUpButton()).toBeEnabled();
  });

  it('after a success waits for the notice to close, then 3000 ms, then shows Login', async () => {
    fakeTimers();
    const email = newAddress('signup');
    await openSignup();
    fill({ name: 'Zahra Signup', email, password: 'pass word&=+1', country: 'PK' });
    fireEvent.changeText(screen.getByLabelText('Contact Number (optional)'), '0300123456');
    fireEvent.press(signUpButton());
    expect(await findWhileFake('Registration was successful')).toBeTruthy();
    expect(
      screen.getByText(
        'A verification email has been sent to your email address. Kindly verify to login.',
      ),
    ).toBeTruthy();
    expect(outboxLinks(server.outboxDir).some((l) => l.includes('verify'))).toBe(true);
    // The notice stays 4000 ms; Login is not back 3000 ms after that without its closing.
    await act(() => jest.advanceTimersByTimeAsync(6900));
    expect(screen.getByText(SUBTITLE)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByText(SUBTITLE)).toBeNull());
    expect(screen.getByText('Ahlan wa sahlan')).toBeTruthy();
  });

  it('keeps SIGN UP disabled until the notice of a failed request has closed', async () => {
    fakeTimers();
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    await openSignup();
    fill({
      name: 'Zahra Offline',
      email: newAddress('offline'),
      password: 'long enough',
      country: 'PK',
    });
    fireEvent.press(signUpButton());
    expect(await findWhileFake('Network Error')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(signUpButton()).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(signUpButton()).toBeEnabled());
    // The screen stays.
    expect(screen.getByText(SUBTITLE)).toBeTruthy();
  });
});
