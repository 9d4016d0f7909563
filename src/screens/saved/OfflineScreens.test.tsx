import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, ScrollView, StyleSheet } from 'react-native';

import { getSavedCount, saveLyricsOnServer } from '../../api';
import { USER_KEY } from '../../core/AppConfig';
import { dayPalette } from '../../core/palette';
import type { LyricsType } from '../../core/types';
import { storeLyrics } from '../../device/savedLyrics';
import { resetNetInfo, setConnected } from '../../test/netinfo';
import { renderWithApp } from '../../test/render';
import {
  hideTable,
  pressAlertButton,
  readerSuite,
  refuseWrites,
  savedRows,
} from '../../test/testKit';
import { DEVICE_READ_FAILED_MESSAGE } from '../../ui/Notice';

import { Offline } from './Offline';
import { OfflineLyrics, REMOVE_FAILED_MESSAGE, REMOVED_MESSAGE } from './OfflineLyrics';

jest.mock('../../device/driver', () => require('../../device/sqljsDriver'));
jest.mock('../../ui/VideoPlayer', () => ({
  VideoPlayer: (props: { videoId: string }) => {
    const { Text } = require('react-native');
    return <Text testID="player">{props.videoId}</Text>;
  },
}));

jest.setTimeout(30_000);

const suite = readerSuite();
beforeEach(async () => {
  resetNetInfo();
  await AsyncStorage.setItem(
    USER_KEY,
    JSON.stringify({ id: suite.account.id, name: 'Zahra Test' }),
  );
});

const text = (id: number, title: string, type: string = 'Nauha', lyrics = `<p>${title} text</p>`) =>
  storeLyrics({
    id,
    title,
    lyrics,
    type: type as LyricsType,
    reciter: 'Zain Mirwali',
    year: '1446',
  });

type TestStack = { Offline: undefined; OfflineLyrics: { id: number; title?: string } };
const Stack = createNativeStackNavigator<TestStack>();

function renderStack(initial: keyof TestStack = 'Offline', params?: TestStack['OfflineLyrics']) {
  return renderWithApp(
    <Stack.Navigator initialRouteName={initial}>
      <Stack.Screen name="Offline" component={Offline} />
      <Stack.Screen
        name="OfflineLyrics"
        component={OfflineLyrics as never}
        initialParams={params}
      />
    </Stack.Navigator>,
    { navigation: true },
  );
}

const shownIds = () =>
  screen.queryAllByTestId(/^row-\d+$/).map((row) => Number(String(row.props.testID).slice(4)));

const press = (label: string) => pressAlertButton(suite.alertSpy, label);

describe('saved lyrics tabs', () => {
  it('lists one type by title and filters by three or more characters', async () => {
    await text(1, 'Lantern of Patience');
    await text(2, 'Caravan of Sorrow');
    await text(3, 'elegy of patience');
    await text(4, 'Dawn of Mercy', 'Manqabat');
    renderStack();
    await waitFor(() => expect(shownIds()).toEqual([2, 1, 3]));
    const box = screen.getByPlaceholderText('Filter Lyrics');
    fireEvent.changeText(box, 'PATIENCE');
    expect(shownIds()).toEqual([1, 3]);
    // Two letters that other titles hold change nothing; three filter the full list again.
    fireEvent.changeText(box, 'AN');
    expect(shownIds()).toEqual([1, 3]);
    fireEvent.changeText(box, 'SOR');
    expect(shownIds()).toEqual([2]);
    fireEvent.changeText(box, 'Zain'); // the reciter is not looked at
    expect(shownIds()).toEqual([]);
    fireEvent.changeText(box, '');
    expect(shownIds()).toEqual([2, 1, 3]);
  });

  it('draws only the first 10 rows of a long list before any scrolling', async () => {
    for (let id = 1; id <= 60; id += 1) await text(id, `Text ${String(id).padStart(2, '0')}`);
    renderStack();
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    // Lay the list out as a device would: a view of 600 with rows 100 high.
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((l) => (l.props.data as unknown[] | undefined)?.length === 60);
    if (!list) throw new Error('no list of the 60 texts');
    const layout = (height: number, y = 0) => ({
      nativeEvent: { layout: { x: 0, y, width: 400, height } },
    });
    const settle = async () => {
      screen
        .queryAllByTestId(/^row-\d+$/)
        .forEach((row, i) => fireEvent(row, 'layout', layout(100, i * 100)));
      await act(() => new Promise((r) => setTimeout(r, 50)));
    };
    const scroller = list.findByType(ScrollView);
    fireEvent(scroller, 'layout', layout(600));
    fireEvent(scroller, 'contentSizeChange', 400, 6000);
    for (let round = 0; round < 5; round += 1) await settle();
    expect(shownIds()).toHaveLength(10);
    expect(shownIds()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // Scrolling down draws the rows that come into view.
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    await settle();
    expect(shownIds()).toEqual(expect.arrayContaining([11, 15, 18]));
  });

  it('shows a text of another type in no tab', async () => {
    await text(8, 'Odd One', 'Soz');
    await text(9, 'Dawn of Mercy', 'Manqabat');
    await text(10, 'Lament of Sorrow', 'Nauha');
    await text(11, 'Echo at Sunset', 'Marsiya');
    renderStack();
    for (const [tab, id] of [
      ['Nauha', 10],
      ['Manqabat', 9],
      ['Marsiya', 11],
    ] as const) {
      fireEvent.press(await screen.findByRole('tab', { name: tab }));
      await screen.findByTestId(`row-${id}`);
      expect(screen.queryByTestId('row-8')).toBeNull();
    }
  });

  it('reads again on focus: a text removed in the reader is gone on return', async () => {
    await text(1, 'Lantern of Patience');
    await text(5, 'Banner of Patience');
    renderStack();
    await waitFor(() => expect(shownIds()).toEqual([5, 1]));
    fireEvent.press(screen.getByTestId('row-5'));
    fireEvent.press(await screen.findByLabelText('Remove from Offline', {}, { timeout: 3000 }));
    press('Go Ahead');
    await screen.findByText(REMOVED_MESSAGE);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(shownIds()).toEqual([1]), { timeout: 3000 });
  });
});

describe('saved lyrics reader', () => {
  it('shows the saved text without a connection, with a title cased per word and no video', async () => {
    setConnected(false);
    await text(5, 'banner of patience', 'Nauha', '<p>saved copy</p>');
    renderStack('OfflineLyrics', { id: 5, title: 'banner of patience' });
    expect(screen.getByTestId('animation-textLoading')).toBeTruthy();
    expect(await screen.findByText('saved copy', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByTestId('screen-title').props.children).toBe('Banner Of Patience');
    expect(screen.queryByLabelText('Play Video')).toBeNull();
  });

  it('opened from its address with no title, takes the title from the stored text', async () => {
    setConnected(false);
    await text(5, 'banner of patience', 'Nauha', '<p>saved copy</p>');
    renderStack('OfflineLyrics', { id: 5 });
    expect(await screen.findByText('saved copy', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByTestId('screen-title').props.children).toBe('Banner Of Patience');
  });

  it('takes the video from the server when connected and keeps the saved text', async () => {
    await text(5, 'Banner of Patience', 'Nauha', '<p>saved copy</p>');
    renderStack('OfflineLyrics', { id: 5, title: 'Banner of Patience' });
    fireEvent.press(await screen.findByLabelText('Play Video', {}, { timeout: 3000 }));
    expect(screen.getByTestId('player').props.children).toBe('4RNVLdIyrAE');
    expect(screen.getByText('saved copy')).toBeTruthy();
  });

  it('changes nothing on "Cancel"; "Go Ahead" removes it here and on the server', async () => {
    await saveLyricsOnServer(suite.account.id, 12);
    const before = (await getSavedCount(suite.account.id)).cnt;
    await text(12, 'Aansu');
    renderStack('OfflineLyrics', { id: 12, title: 'Aansu' });
    fireEvent.press(await screen.findByLabelText('Remove from Offline', {}, { timeout: 3000 }));
    expect(suite.alertSpy.mock.calls[0]?.slice(0, 2)).toEqual([
      'Confirm Removal',
      'Are you sure you want to remove this lyrics?',
    ]);
    press('Cancel');
    expect(await savedRows()).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Remove from Offline'));
    press('Go Ahead');
    await screen.findByText(REMOVED_MESSAGE);
    const bar = screen.getByTestId('notice');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#C00');
    expect(screen.queryByLabelText('Remove from Offline')).toBeNull();
    expect(screen.getByText('Aansu text')).toBeTruthy();
    expect(await savedRows()).toEqual([]);
    await waitFor(async () => expect((await getSavedCount(suite.account.id)).cnt).toBe(before - 1));
  });

  it('reports a failed delete, keeps the button and tells the server nothing', async () => {
    await saveLyricsOnServer(suite.account.id, 20);
    const before = (await getSavedCount(suite.account.id)).cnt;
    await text(20, 'Baba Jaan, Come Home');
    await refuseWrites();
    renderStack('OfflineLyrics', { id: 20, title: 'Baba Jaan, Come Home' });
    fireEvent.press(await screen.findByLabelText('Remove from Offline', {}, { timeout: 3000 }));
    press('Go Ahead');
    await screen.findByText(REMOVE_FAILED_MESSAGE);
    expect(screen.queryByText(REMOVED_MESSAGE)).toBeNull();
    expect(screen.getByLabelText('Remove from Offline')).toBeTruthy();
    expect(await savedRows()).toHaveLength(1);
    expect((await getSavedCount(suite.account.id)).cnt).toBe(before);
  });
});

describe('saved lyrics screens when the device database cannot be reached', () => {
  let restore: () => Promise<void>;
  beforeEach(async () => {
    await text(20, 'Baba Jaan, Come Home');
    restore = await hideTable('lyrics');
  });
  afterEach(() => restore());

  it.each([
    { screen: 'the list', open: () => renderStack('Offline'), notShown: ['Baba Jaan, Come Home'] },
    {
      screen: 'the reader',
      open: () => renderStack('OfflineLyrics', { id: 20, title: 'Baba Jaan, Come Home' }),
      notShown: ['Baba Jaan, Come Home text', 'Remove from Offline', 'Share Lyrics'],
    },
  ])('$screen says so in a red notice and shows nothing as read', async (c) => {
    c.open();
    const notices = await screen.findAllByText(DEVICE_READ_FAILED_MESSAGE, {}, { timeout: 3000 });
    expect(notices.length).toBeGreaterThan(0);
    const bars = screen.getAllByTestId('notice');
    expect(bars.map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor)).toContain(
      dayPalette.notice.error,
    );
    for (const shown of c.notShown) {
      expect(screen.queryByText(shown) ?? screen.queryByLabelText(shown)).toBe(null);
    }
    expect(shownIds()).toEqual([]);
    await restore();
    restore = async () => undefined;
    expect((await savedRows()).map((r) => r.id)).toEqual([20]);
  });
});
