import { setTimeout as realDelay } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text } from 'react-native';

import { http, login } from '../../api';
import { AppConfig, USER_KEY } from '../../core/AppConfig';
import { StateContext, type AppState } from '../../core/StateContext';
import { getToken, setToken } from '../../core/tokenStore';
import { createVerifiedAccount, newAddress, noticeColour } from '../../test/accounts';
import { renderWithApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/server';

import { ChangePassword } from './ChangePassword';

jest.setTimeout(30_000);

const REFUSAL = 'Your session has ended or does not belong to this account. Please sign in again.';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(() => server.stop());

afterEach(() => {
  jest.useRealTimers();
});

/** The root's part: shows the screen while "user" is stored, a stand-in for Login after. */
function Root() {
  const [signedIn, setSignedIn] = useState(true);
  const state = useMemo<AppState>(
    () => ({
      setLoggedIn: () =>
        void AsyncStorage.getItem(USER_KEY).then((stored) => setSignedIn(stored !== null)),
    }),
    [],
  );
  return (
    <StateContext.Provider value={state}>
      {signedIn ? <ChangePassword /> : <Text>Login screen</Text>}
    </StateContext.Provider>
  );
}

/** A verified account, signed in as the Login screen does it. */
async function signedInAccount(password: string): Promise<string> {
  const email = newAddress('change');
  await createVerifiedAccount(server.outboxDir, { email, password });
  const reply = await login(email, password);
  if (!reply.ok) throw new Error(reply.error);
  await AppConfig.saveUser(reply.data);
  return email;
}

function fill(newPassword: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('New Paasword'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

/** Waits in real time (the request and its password hashing) until the text shows. */
async function findWhileFake(text: string) {
  for (let i = 0; i < 200 && !screen.queryByText(text); i += 1) {
    await act(() => realDelay(25));
  }
  return screen.getByText(text);
}

function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

beforeEach(async () => {
  AppConfig.url = server.url;
  await AsyncStorage.clear();
});

describe('ChangePassword', () => {
  it.each([
    ['both fields empty', '', '', 'New Password is required!', 'Confirm Password is required!'],
    ['8 against 7 characters', 'abcdefgh', 'abcdefg', null, 'Confirm password mismatch!'],
  ])('with %s shows the errors and sends nothing', async (_, next, confirm, newErr, confirmErr) => {
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 1, name: 'Zahra' }));
    const request = jest.spyOn(http, 'request');
    renderWithApp(<Root />, { navigation: true });
    fill(next, confirm);
    fireEvent.press(screen.getByText('Change Password'));
    if (newErr) expect(screen.getByTestId('new-password-error')).toHaveTextContent(newErr);
    else expect(screen.queryByTestId('new-password-error')).toBeNull();
    expect(screen.getByTestId('confirm-password-error')).toHaveTextContent(confirmErr);
    expect(screen.queryByText('Minimum 8 characters are required!')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    request.mockRestore();
  });

  it('sends the new text untrimmed, then signs out 3000 ms after the notice', async () => {
    const old = 'old password 1';
    const email = await signedInAccount(old);
    const token = await getToken();
    const user = JSON.parse((await AsyncStorage.getItem(USER_KEY)) ?? '{}') as { id: number };
    const count = () =>
      fetch(`${server.url}lyrics/count/${user.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await count()).status).toBe(200);
    fakeTimers();
    renderWithApp(<Root />, { navigation: true });
    fill('new pass 2 ', 'new pass 2');
    fireEvent.press(screen.getByText('Change Password'));
    expect(noticeColour(await findWhileFake('Password changed successfully.'))).toBe('success');
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.queryByText('Login screen')).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(screen.getByText('Login screen')).toBeTruthy());
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(await getToken()).toBeNull();
    jest.useRealTimers();
    // The session ends on the server too.
    await waitFor(async () => expect((await count()).status).toBe(401));
    // The trailing space is part of the new password.
    expect((await login(email, 'new pass 2 ')).ok).toBe(true);
    expect((await login(email, 'new pass 2')).ok).toBe(false);
    expect((await login(email, old)).ok).toBe(false);
  });

  it('shows a refusal in red for 4000 ms and keeps the user signed in', async () => {
    await signedInAccount('old password 1');
    await setToken('not-the-token');
    fakeTimers();
    renderWithApp(<Root />, { navigation: true });
    fill('new pass 22', 'new pass 22');
    fireEvent.press(screen.getByText('Change Password'));
    expect(noticeColour(await findWhileFake(REFUSAL))).toBe('error');
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByText(REFUSAL)).toBeNull());
    expect(screen.queryByText('Login screen')).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
    expect(screen.getByLabelText('New Paasword').props.value).toBe('new pass 22');
    expect(screen.getByTestId('change-password')).toBeEnabled();
  });
});
