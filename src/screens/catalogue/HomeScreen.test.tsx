import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { http } from '../../api';
import * as early from '../../api/early';
import { AppConfig, USER_KEY } from '../../core/AppConfig';
import { GUEST_USER } from '../../core/types';
import { resetNetInfo, setConnected, subscriberCount } from '../../test/netinfo';
import { renderWithApp } from '../../test/render';
import { freePort, startTestServer, type TestServer } from '../../test/server';

import { Home, type HomeProps } from './HomeScreen';

jest.setTimeout(30_000);

// A window tall enough for the first drawing to hold every row these tests look at (up to 16).
jest.mock('../../core/window', () => ({
  WINDOW: { width: 750, height: 2400, scale: 2, fontScale: 2 },
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.stop());

let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  resetNetInfo();
  AppConfig.url = server.url;
  await AsyncStorage.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function renderHome() {
  const navigate = jest.fn();
  const setLoggedIn = jest.fn();
  const navigation = { navigate } as unknown as HomeProps['navigation'];
  const view = renderWithApp(<Home navigation={navigation} setLoggedIn={setLoggedIn} />);
  return { navigate, setLoggedIn, view };
}

const rowIds = () =>
  screen.getAllByTestId(/^row-\d+$/).map((row) => Number(String(row.props.testID).slice(4)));

function bannerImageAbove(index: number): string | undefined {
  const banner = within(screen.getByTestId(`home-row-${index}`)).queryByTestId('banner');
  if (!banner) return undefined;
  const image = banner.findAll((node) => typeof node.props.source?.uri === 'string')[0];
  return image?.props.source.uri;
}

async function openMenuAndPress(title: string) {
  fireEvent.press(screen.getByLabelText('Menu'));
  fireEvent.press(await screen.findByText(title));
}

/** The URLs of the app's own requests, which still go to the test server. */
function recordRequests(): string[] {
  const urls: string[] = [];
  const send = http.request.bind(http);
  jest.spyOn(http, 'request').mockImplementation((req) => {
    urls.push(req.url);
    return send(req);
  });
  return urls;
}

describe('Home', () => {
  it('shows the recent lyrics in reply order with banners above rows 2 and 15', async () => {
    renderHome();
    await screen.findByTestId('row-156');
    await waitFor(() => expect(bannerImageAbove(2)).toBeDefined());
    expect(rowIds().slice(0, 4)).toEqual([156, 155, 154, 153]);
    expect(screen.getByText('RECENTLY ADDED')).toBeTruthy();
    expect(bannerImageAbove(2)).toMatch(/banner-1\.png$/);
    expect(bannerImageAbove(15)).toMatch(/banner-2\.png$/);
    for (const i of [0, 1, 3, 14, 16]) expect(bannerImageAbove(i)).toBeUndefined();
    expect(screen.queryByTestId('animation-loading')).toBeNull();
  });

  it('opens the text of a pressed row', async () => {
    const { navigate } = renderHome();
    fireEvent.press(await screen.findByTestId('row-156'));
    expect(navigate).toHaveBeenCalledWith('Lyrics', { id: 156, title: 'Echo at Sunset' });
  });

  it('shows the no-connection view for "Network Error" and reloads both lists when connected', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    renderHome();
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('row-156')).toBeNull();

    AppConfig.url = server.url;
    act(() => setConnected(true));
    await screen.findByTestId('row-156');
    await waitFor(() => expect(bannerImageAbove(2)).toBeDefined());
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('keeps the loading animation on other failures and replies that are not lists', async () => {
    AppConfig.url = `${server.origin}/api/missing/`;
    renderHome();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('lyrics/recent', expect.anything()),
    );
    expect(screen.getByTestId('animation-loading')).toBeTruthy();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  describe('with a reply the page read before the app started', () => {
    const pageRows = [
      { id: 900, title: 'Read by the Page', type: 'Nauha', name: 'Page', year: '1' },
    ];

    function pageReply(reply: early.EarlyReply) {
      jest
        .spyOn(early, 'takeArrivedRead')
        .mockImplementation((path) => (path === 'lyrics/recent' ? reply : undefined));
      return recordRequests();
    }

    it('draws its rows in the first frame, and the first report reads only the ads', async () => {
      const urls = pageReply({ status: 200, text: JSON.stringify(pageRows) });
      renderHome();
      expect(screen.getByTestId('row-900')).toBeTruthy();
      expect(screen.queryByTestId('animation-loading')).toBeNull();
      await waitFor(() => expect(urls.some((u) => u.includes('users/ads'))).toBe(true));
      expect(urls.filter((u) => u.includes('lyrics/recent'))).toEqual([]);
      expect(screen.getByTestId('row-900')).toBeTruthy();
    });

    it.each([
      ['a refusal', { status: 200, text: '{"error":"Busy"}' }],
      ['a server error', { status: 500, text: 'oops' }],
      ['not a list', { status: 200, text: '{"id":900}' }],
    ])('reads the rows itself when that reply is %s', async (_what, reply) => {
      pageReply(reply);
      renderHome();
      expect(screen.getByTestId('animation-loading')).toBeTruthy();
      await screen.findByTestId('row-156');
      expect(screen.queryByTestId('row-900')).toBeNull();
    });
  });

  describe('with a read the page started and is still waiting for', () => {
    function pageRead(reply: Promise<early.EarlyReply>) {
      jest.spyOn(early, 'earlyReadStarted').mockImplementation((path) => path === 'lyrics/recent');
      jest
        .spyOn(early, 'takeEarlyRead')
        .mockImplementationOnce((path) => (path === 'lyrics/recent' ? reply : undefined));
      return recordRequests();
    }

    it('takes it, and reads no rows itself', async () => {
      let arrive: (reply: early.EarlyReply) => void = () => {};
      const urls = pageRead(new Promise((resolve) => (arrive = resolve)));
      renderHome();
      await waitFor(() => expect(early.takeEarlyRead).toHaveBeenCalled());
      const rows = [{ id: 901, title: 'On the Way', type: 'Nauha', name: 'Page', year: '1' }];
      await act(async () => arrive({ status: 200, text: JSON.stringify(rows) }));
      expect(screen.getByTestId('row-901')).toBeTruthy();
      await waitFor(() => expect(urls.some((u) => u.includes('users/ads'))).toBe(true));
      expect(urls.filter((u) => u.includes('lyrics/recent'))).toEqual([]);
    });

    it('reads the rows itself when that read failed', async () => {
      pageRead(Promise.reject(new TypeError('Failed to fetch')));
      renderHome();
      await screen.findByTestId('row-156');
      expect(screen.queryByText('No Internet Connection')).toBeNull();
    });
  });

  it('keeps the list under the no-connection view when the connection drops', async () => {
    renderHome();
    await screen.findByTestId('row-156');
    act(() => setConnected(false));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByTestId('row-156')).toBeTruthy();
  });

  it('gives back its reachability subscription when destroyed', async () => {
    const { view } = renderHome();
    await waitFor(() => expect(subscriberCount()).toBe(1));
    view.unmount();
    expect(subscriberCount()).toBe(0);
  });

  describe('menu', () => {
    it.each([
      ['Sync Lyrics', 'You need to sign up before using this feature!'],
      ['Change Password', 'As a guest user, you cannot change password!'],
    ])('refuses a guest "%s"', async (title, message) => {
      await AppConfig.saveUser(GUEST_USER);
      const { navigate } = renderHome();
      await waitFor(() => expect(subscriberCount()).toBe(1));
      await openMenuAndPress(title);
      expect(alertSpy).toHaveBeenCalledWith(message, undefined, undefined);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['guest', GUEST_USER, 'My Saved Lyrics', 'Offline'],
      ['guest', GUEST_USER, 'Bayaz', 'Bayaz'],
      ['guest', GUEST_USER, 'Send Lyrics', 'SendLyrics'],
      ['account', { id: 5, name: 'Sara' }, 'Sync Lyrics', 'SyncLyrics'],
      ['account', { id: 5, name: 'Sara' }, 'Change Password', 'ChangePassword'],
    ])('%s: "%s" opens %s', async (_, user, title, route) => {
      await AppConfig.saveUser(user);
      const { navigate } = renderHome();
      await waitFor(() => expect(subscriberCount()).toBe(1));
      await openMenuAndPress(title);
      expect(navigate).toHaveBeenCalledWith(route);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it('greets the user by name', async () => {
      await AppConfig.saveUser(GUEST_USER);
      renderHome();
      await waitFor(() => expect(subscriberCount()).toBe(1));
      fireEvent.press(screen.getByLabelText('Menu'));
      expect(await screen.findByText('Salam, Guest User')).toBeTruthy();
    });

    const logoutButtons = async (): Promise<AlertButton[]> => {
      await openMenuAndPress('Logout');
      expect(alertSpy).toHaveBeenCalledWith(
        'Confirm Logout',
        'Are you sure you want to logout?',
        expect.any(Array),
      );
      const buttons: AlertButton[] = alertSpy.mock.calls[0][2];
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Go Ahead']);
      return buttons;
    };

    it('logout "Cancel" changes nothing', async () => {
      await AppConfig.saveUser({ id: 5, name: 'Sara' });
      const { setLoggedIn } = renderHome();
      await waitFor(() => expect(subscriberCount()).toBe(1));
      const [cancel] = await logoutButtons();
      cancel.onPress?.();
      await act(async () => {});
      expect(setLoggedIn).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
    });

    it('logout "Go Ahead" removes the stored user, then tells the root', async () => {
      await AppConfig.saveUser({ id: 5, name: 'Sara' });
      const { setLoggedIn } = renderHome();
      await waitFor(() => expect(subscriberCount()).toBe(1));
      const [, goAhead] = await logoutButtons();
      let storedWhenCalled: string | null | undefined;
      setLoggedIn.mockImplementation(async () => {
        storedWhenCalled = await AsyncStorage.getItem(USER_KEY);
      });
      await act(async () => goAhead.onPress?.());
      await waitFor(() => expect(setLoggedIn).toHaveBeenCalledTimes(1));
      expect(storedWhenCalled).toBeNull();
    });
  });
});
