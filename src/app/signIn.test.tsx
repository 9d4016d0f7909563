import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { http } from '../api';
import { AppConfig, USER_KEY } from '../core/AppConfig';
import { colors } from '../core/theme';
import { getToken } from '../core/tokenStore';
import { createVerifiedAccount, newAddress, noticeColour } from '../test/accounts';
import { freePort, startTestServer, type TestServer } from '../test/server';
import * as alert from '../ui/alert';

import { App } from './App';

jest.setTimeout(30_000);

let server: TestServer;
const DIALOG_TEXT = 'Kindly enter email address below to receive password reset link.';
const PASSWORD = 'pass word&=+1';
let email: string;

beforeAll(async () => {
  server = await startTestServer();
  email = newAddress('login');
  await createVerifiedAccount(server.outboxDir, { name: 'Zahra Login', email, password: PASSWORD });
}, 60_000);

afterAll(() => server.stop());

beforeEach(async () => {
  AppConfig.url = server.url;
  await AsyncStorage.clear();
});

function underlineOf(testID: string): string | undefined {
  const line = within(screen.getByTestId(`${testID}-field`)).getByTestId('text-input-underline');
  return StyleSheet.flatten(line.props.style).backgroundColor as string | undefined;
}

async function openLogin() {
  render(<App />);
  await screen.findByText('Ahlan wa sahlan');
}

function fill(address: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), address);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/** The colour of the snackbar showing the text. */
/** The colour of the notice with the text; the server's password check may take a few seconds under load. */
async function notice(text: string | RegExp): Promise<string | undefined> {
  return noticeColour(await screen.findByText(text, {}, { timeout: 10_000 }));
}

describe('Login within the app', () => {
  it('marks both empty fields and sends nothing', async () => {
    const spy = jest.spyOn(http, 'request');
    await openLogin();
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(underlineOf('login-email')).toBe(colors.errorUnderline);
    expect(underlineOf('login-password')).toBe(colors.errorUnderline);
    expect(spy).not.toHaveBeenCalled();
    // Typing into a marked field clears its mark; spaces are not empty.
    fireEvent.changeText(screen.getByLabelText('Password'), '   ');
    expect(underlineOf('login-password')).toBe(colors.underline);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(underlineOf('login-email')).toBe(colors.errorUnderline);
    expect(underlineOf('login-password')).toBe(colors.underline);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("shows the server's refusal in red and keeps the fields", async () => {
    await openLogin();
    fill(email, 'wrong password');
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(await notice('The email address or password is incorrect.')).toBe('error');
    expect(screen.getByLabelText('Email Address').props.value).toBe(email);
    expect(screen.getByLabelText('Password').props.value).toBe('wrong password');
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('shows "Network Error" when nothing answers', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    await openLogin();
    fill(email, PASSWORD);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(await notice('Network Error')).toBe('error');
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('stores the reply without password or token and shows the signed-in stack', async () => {
    await openLogin();
    fill(email, PASSWORD);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(await screen.findByText('HOME', {}, { timeout: 10_000 })).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string);
    expect(stored).toMatchObject({ name: 'Zahra Login', email });
    expect(stored.id).toEqual(expect.any(Number));
    expect(stored.id).not.toBe(0);
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect(stored).not.toHaveProperty('token');
    expect(stored).not.toHaveProperty('password');
    expect(await getToken()).toMatch(/\S{20,}/);
  });

  it('signs in as the guest', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Guest Login'));
    expect(await screen.findByText('HOME', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await AsyncStorage.getItem(USER_KEY)).toBe('{"name":"Guest User","id":0}');
  });

  describe('the reset dialog', () => {
    async function openDialog() {
      await openLogin();
      fireEvent.press(screen.getByText('Forgot Password?'));
      await screen.findByText(DIALOG_TEXT);
    }

    it('refuses an empty address with an alert and stays open', async () => {
      const spy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
      const request = jest.spyOn(http, 'request');
      await openDialog();
      fireEvent.press(screen.getByText('Submit'));
      expect(spy).toHaveBeenCalledWith('Error', 'Email Address cannot be blank!');
      expect(request).not.toHaveBeenCalled();
      expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
      spy.mockRestore();
      request.mockRestore();
    });

    it.each([
      [
        'its success message in green',
        () => email,
        'success',
        /a password reset link has been sent/,
      ],
      ['a refusal in red', () => `${'x'.repeat(320)}@example.org`, 'error', /too long/],
    ])('shows %s', async (_, address, colour, text) => {
      await openDialog();
      fireEvent.changeText(screen.getByTestId('forgot-email'), address());
      fireEvent.press(screen.getByText('Submit'));
      expect(await notice(text)).toBe(colour);
      await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    });

    it('shows nothing when the request fails', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
      await openDialog();
      fireEvent.changeText(screen.getByTestId('forgot-email'), email);
      fireEvent.press(screen.getByText('Submit'));
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith('password reset request failed', expect.anything()),
      );
      await act(async () => {});
      expect(screen.queryByText('Network Error')).toBeNull();
      log.mockRestore();
    });
  });
});
