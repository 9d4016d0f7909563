import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Share, StyleSheet } from 'react-native';

import { getSavedCount } from '../../api';
import { AppConfig, USER_KEY } from '../../core/AppConfig';
import { dayPalette } from '../../core/palette';
import type { MainScreenProps } from '../../core/routes';
import { GUEST_USER } from '../../core/types';
import { freePort } from '../../test/server';
import {
  fakeNavigation,
  hideTable,
  pressAlertButton,
  readerSuite,
  refuseWrites,
  renderScreen,
  savedRows,
} from '../../test/testKit';

import { EXISTS_MESSAGE, LyricsScreen, SAVE_FAILED_MESSAGE, SAVED_MESSAGE } from './LyricsScreen';

jest.mock('../../ui/VideoPlayer', () => ({
  VideoPlayer: (props: { videoId: string; play: boolean }) => {
    const { Text } = require('react-native');
    return <Text testID="player">{`${props.videoId}:${props.play ? 'playing' : 'paused'}`}</Text>;
  },
}));

jest.setTimeout(30_000);

const suite = readerSuite();
afterEach(() => jest.useRealTimers());

async function asAccount() {
  await AsyncStorage.setItem(
    USER_KEY,
    JSON.stringify({ id: suite.account.id, name: 'Zahra Test' }),
  );
}

async function asGuest() {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(GUEST_USER));
}

function open(id: number, title = `Text ${id}`) {
  const navigation = fakeNavigation();
  const setLoggedIn = jest.fn();
  const props = {
    navigation: navigation as unknown as MainScreenProps<'Lyrics'>['navigation'],
    route: { key: 'Lyrics-1', name: 'Lyrics', params: { id, title } },
  } as MainScreenProps<'Lyrics'>;
  renderScreen(LyricsScreen, props, setLoggedIn);
  return { navigation, setLoggedIn };
}

/** The font size of the rendered paragraphs. */
/** The style of the last text node the HTML renderer drew. */
function paragraphStyle() {
  const texts = screen.getByTestId('lyrics-text').findAll((n) => (n.type as unknown) === 'Text');
  return StyleSheet.flatten(texts[texts.length - 1]?.props.style) ?? {};
}
/** The size drawn for a step of the reader: the step under the system's font scale. */
const FONT_SCALE = Dimensions.get('window').fontScale;
const paragraphSize = () => paragraphStyle().fontSize / FONT_SCALE;

function snackbar() {
  const bar = screen.getByTestId('notice');
  return { visible: true, color: StyleSheet.flatten(bar.props.style).backgroundColor };
}

const pressButton = (label: string) => pressAlertButton(suite.alertSpy, label);

describe('loading', () => {
  it('shows the text with the route title', async () => {
    await asAccount();
    open(1, 'Lantern of Patience');
    await screen.findByLabelText('Share Lyrics');
    expect(screen.getByTestId('screen-title').props.children).toBe('Lantern of Patience');
    expect(screen.queryByTestId('animation-textLoading')).toBeNull();
  });

  it('shows the no-connection view when no reply comes', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    await asAccount();
    open(1);
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
  });

  it.each([
    ['a text the server does not have', 99999],
    ['an address whose id is not a number', Number('abc')],
  ])('shows the not-found state for %s', async (_case, id) => {
    await asAccount();
    open(id);
    expect(await screen.findByText('These lyrics were not found.')).toBeTruthy();
    expect(screen.getByTestId('animation-notFound')).toBeTruthy();
    expect(screen.queryByTestId('animation-textLoading')).toBeNull();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });
});

describe('reading view', () => {
  it('keeps the size between 8 and 26 in steps of 2, and the middle A gives 16', async () => {
    await asAccount();
    open(1);
    await screen.findByLabelText('Share Lyrics');
    expect(paragraphSize()).toBe(16);
    for (let i = 0; i < 6; i += 1) fireEvent.press(screen.getByLabelText('Smaller Text'));
    expect(paragraphSize()).toBe(8);
    fireEvent.press(screen.getByLabelText('Default Text Size'));
    expect(paragraphSize()).toBe(16);
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByLabelText('Larger Text'));
    expect(paragraphSize()).toBe(26);
  });

  it('switches the face with the bold toggle', async () => {
    await asAccount();
    open(1);
    await screen.findByLabelText('Share Lyrics');
    const face = () => paragraphStyle().fontFamily;
    expect(face()).toBe('Milliard-Book');
    fireEvent.press(screen.getByLabelText('Bold Text'));
    expect(face()).toBe('Milliard-Medium');
  });

  it('has no video button or panel for a text without video', async () => {
    await asAccount();
    open(1);
    await screen.findByLabelText('Share Lyrics');
    expect(screen.queryByLabelText('Play Video')).toBeNull();
    expect(screen.queryByTestId('video-panel')).toBeNull();
  });

  it('plays the video identified in a link with further parameters', async () => {
    await asAccount();
    open(10);
    fireEvent.press(await screen.findByLabelText('Play Video'));
    expect(screen.getByTestId('player').props.children).toBe('km8gGEC7im0:playing');
    fireEvent.press(screen.getByLabelText('Play Video'));
    expect(screen.getByTestId('player').props.children).toBe('km8gGEC7im0:paused');
  });

  it('shares plain text with decoded references, and shows a failure in an alert', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await asAccount();
    open(7);
    fireEvent.press(await screen.findByLabelText('Share Lyrics'));
    const message = (share.mock.calls[0]?.[0] as { message: string }).message;
    expect(message).not.toMatch(/<[^>]+>|&amp;/);
    expect(message.endsWith('\n...Shared using Tarvelin')).toBe(true);

    share.mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.press(screen.getByLabelText('Share Lyrics'));
    await waitFor(() =>
      expect(suite.alertSpy).toHaveBeenCalledWith('no share sheet', undefined, undefined),
    );
  });
});

describe('leave handler', () => {
  it('stops the video and goes back 300 ms later, once', async () => {
    await asAccount();
    const { navigation } = open(5);
    fireEvent.press(await screen.findByLabelText('Play Video'));
    jest.useFakeTimers();
    const action = { type: 'GO_BACK' };
    let held = false;
    act(() => {
      held = navigation.remove(action);
    });
    expect(held).toBe(true);
    expect(screen.getByTestId('player').props.children).toMatch(/:paused$/);
    expect(navigation.remove(action)).toBe(true); // a second press meanwhile is dropped
    act(() => jest.advanceTimersByTime(299));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).toHaveBeenCalledWith(action);
    // The navigation carried out is not held again.
    expect(navigation.remove(action)).toBe(false);
  });
});

describe('saving', () => {
  it('saves once: green, then black on a second press within 4000 ms, and tells the server', async () => {
    await asAccount();
    const before = (await getSavedCount(suite.account.id)).cnt;
    open(3);
    fireEvent.press(await screen.findByLabelText('Save for Offline'));
    await screen.findByText(SAVED_MESSAGE);
    expect(snackbar()).toEqual({ visible: true, color: dayPalette.notice.success });

    fireEvent.press(screen.getByLabelText('Save for Offline'));
    await screen.findByText(EXISTS_MESSAGE);
    expect(snackbar().color).toBe(dayPalette.notice.plain);
    expect(screen.queryByLabelText('Save for Offline')).toBeNull();

    const rows = await savedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 3, title: 'Elegy of Patience', reciter: 'Hadi Qasmandi' });
    await waitFor(async () => expect((await getSavedCount(suite.account.id)).cnt).toBe(before + 1));
  });

  it('hides the button 4000 ms after a save', async () => {
    await asAccount();
    open(1);
    const button = await screen.findByLabelText('Save for Offline');
    // The save itself settles through promises and I/O callbacks only; the clock is faked
    // for the screen's timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(button);
    for (let turn = 0; turn < 200 && !screen.queryByText(SAVED_MESSAGE); turn += 1) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByText(SAVED_MESSAGE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByLabelText('Save for Offline')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Save for Offline')).toBeNull();
  });

  it.each([
    {
      what: 'the insert fails',
      fault: async () => {
        await refuseWrites();
        return async () => undefined;
      },
    },
    { what: 'the device cannot be reached', fault: () => hideTable('lyrics') },
  ])('reports a failed save when $what and keeps the button', async ({ fault }) => {
    await asAccount();
    open(1);
    const button = await screen.findByLabelText('Save for Offline');
    const restore = await fault();
    try {
      fireEvent.press(button);
      await screen.findByText(SAVE_FAILED_MESSAGE);
      expect(screen.queryByText(SAVED_MESSAGE)).toBeNull();
      expect(screen.queryByText(EXISTS_MESSAGE)).toBeNull();
      expect(snackbar().color).toBe(dayPalette.notice.error);
      expect(screen.getByLabelText('Save for Offline')).toBeTruthy();
    } finally {
      await restore();
    }
    expect(await savedRows()).toEqual([]);
  });

  it('asks a guest; "Take me to Login" signs out and saves nothing', async () => {
    await asGuest();
    const { setLoggedIn } = open(1);
    fireEvent.press(await screen.findByLabelText('Save for Offline'));
    expect(suite.alertSpy.mock.calls[0]?.[0]).toBe('Attention Please!');
    pressButton('Take me to Login');
    await waitFor(() => expect(setLoggedIn).toHaveBeenCalled());
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(await savedRows()).toEqual([]);
  });

  it('saves for a guest who continues', async () => {
    await asGuest();
    open(1);
    fireEvent.press(await screen.findByLabelText('Save for Offline'));
    pressButton('Continue as Guest');
    await screen.findByText(SAVED_MESSAGE);
    expect((await savedRows()).map((r) => r.id)).toEqual([1]);
  });
});
