import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Dimensions, Keyboard, Share, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { dayPalette } from '../../core/palette';
import type { MainScreenProps } from '../../core/routes';
import { addEntry, readEntries, type BayazEntry } from '../../device/bayazStore';
import { db, initDatabase } from '../../device/database';
import { renderWithApp } from '../../test/render';
import { chosenLabel, hideTable, pressAlertButton } from '../../test/testKit';
import { DEVICE_READ_FAILED_MESSAGE } from '../../ui/Notice';

import { AddBayaz } from './AddBayaz';
import { Bayaz, BAYAZ_READ_FAILED_MESSAGE, EMPTY_TEXT } from './Bayaz';
import { BayazLyrics, REMOVE_FAILED_MESSAGE, REMOVED_MESSAGE } from './BayazLyrics';

const FONT_SCALE = Dimensions.get('window').fontScale;

jest.setTimeout(30_000);

beforeAll(() => initDatabase());

let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  await db.transaction((tx) => {
    tx.executeSql('DROP TRIGGER IF EXISTS refuse_bayaz');
    tx.executeSql('DELETE FROM bayaz');
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue('');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Makes every insert or delete on the Bayaz table fail from now on. */
const refuse = (what: 'INSERT' | 'DELETE') =>
  db.transaction((tx) =>
    tx.executeSql(
      `CREATE TRIGGER refuse_bayaz BEFORE ${what} ON bayaz BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    ),
  );

const entries = async (): Promise<BayazEntry[]> => (await readEntries()) ?? [];

type TestStack = {
  Bayaz: undefined;
  AddBayaz: undefined;
  BayazLyrics: { id: number; title: string };
};
const Stack = createNativeStackNavigator<TestStack>();

function renderNotebook() {
  return renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Bayaz" component={Bayaz as never} />
      <Stack.Screen name="AddBayaz" component={AddBayaz as never} />
      <Stack.Screen name="BayazLyrics" component={BayazLyrics as never} />
    </Stack.Navigator>,
    { navigation: true },
  );
}

/** The reader alone, with a navigation object that records going back. */
function renderReader(id: number, title: string) {
  const goBack = jest.fn();
  const navigation = { goBack } as unknown as MainScreenProps<'BayazLyrics'>['navigation'];
  const route = {
    key: 'r',
    name: 'BayazLyrics',
    params: { id, title },
  } as MainScreenProps<'BayazLyrics'>['route'];
  renderWithApp(<BayazLyrics navigation={navigation} route={route} />);
  return { goBack };
}

const shownIds = () =>
  screen.queryAllByTestId(/^row-\d+$/).map((row) => Number(String(row.props.testID).slice(4)));

async function fillForm(title: string, type: string, lyrics: string) {
  fireEvent.changeText(screen.getByTestId('title'), title);
  if (!screen.queryByTestId('type-picker')) fireEvent.press(screen.getByTestId('type'));
  const picker = screen.getByTestId('type-picker');
  const items = picker.props.items as { label: string; value: unknown }[];
  const index = items.findIndex((item) => item.label === type);
  fireEvent(picker, 'valueChange', items[index]!.value, index);
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('lyrics'), lyrics);
  });
}

const save = () => fireEvent.press(screen.getByText('Save'));

describe('Bayaz list', () => {
  it('shows the explanation and "Add Lyrics" for an empty notebook; the button opens the form', async () => {
    renderNotebook();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Add Lyrics'));
    expect(await screen.findByText('Save')).toBeTruthy();
  });

  it('filters from three characters, and shows the empty text when nothing matches', async () => {
    await addEntry('Night of Grief', 'one', 'Nauha');
    await addEntry('Dawn Prayer', 'two', 'Ashaar');
    const [grief, dawn] = (await entries()).map((e) => e.id);
    renderNotebook();
    await waitFor(() => expect(shownIds()).toEqual([grief, dawn]));
    const box = screen.getByPlaceholderText('Filter Lyrics...');
    fireEvent.changeText(box, 'GRIEF');
    expect(shownIds()).toEqual([grief]);
    fireEvent.changeText(box, 'GR');
    expect(shownIds()).toEqual([grief]);
    fireEvent.changeText(box, 'zzz');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('Add Lyrics')).toBeTruthy();
    fireEvent.changeText(box, '');
    expect(shownIds()).toEqual([grief, dawn]);
  });

  it('lists titles that differ only in case, both saved through the form', async () => {
    renderNotebook();
    fireEvent.press(await screen.findByText('Add Lyrics'));
    await screen.findByText('Save');
    await fillForm('Mother', 'Nauha', 'first');
    save();
    expect(await screen.findByText('Lyrics added successfully.')).toBeTruthy();
    // Back on the list 1 s later, with the new entry read afresh.
    await waitFor(() => expect(shownIds()).toHaveLength(1), { timeout: 5000 });
    await addEntry('mother', 'second', 'Ashaar');
    await act(async () => {});
    const [first, second] = (await entries()).map((e) => e.id);
    fireEvent.press(screen.getByTestId(`row-${first}`));
    await screen.findByText('first');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(shownIds()).toEqual([first, second]));
    expect(screen.getByText('mother')).toBeTruthy();
  });

  it('reads again on return: a removed entry is gone and a new one gets a new id', async () => {
    await addEntry('Elegy', 'text', 'Marsiya');
    const [removedId] = (await entries()).map((e) => e.id);
    renderNotebook();
    fireEvent.press(await screen.findByTestId(`row-${removedId}`));
    fireEvent.press(await screen.findByLabelText('Remove from Offline'));
    pressAlertButton(alertSpy, 'Go Ahead');
    expect(await screen.findByText(EMPTY_TEXT, {}, { timeout: 5000 })).toBeTruthy();
    expect(await entries()).toEqual([]);

    await addEntry('Elegy', 'again', 'Marsiya');
    const [added] = await entries();
    expect(added!.id).not.toBe(removedId);
  });
});

function renderForm() {
  const goBack = jest.fn();
  const navigation = { goBack } as unknown as MainScreenProps<'AddBayaz'>['navigation'];
  const route = { key: 'a', name: 'AddBayaz' } as MainScreenProps<'AddBayaz'>['route'];
  renderWithApp(<AddBayaz navigation={navigation} route={route} />);
  return { goBack };
}

describe('AddBayaz', () => {
  it('shows all three messages for the empty form and writes nothing', async () => {
    renderForm();
    save();
    for (const text of ['Title is required!', 'Type is required!', 'Lyrics is required!'])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('title'), 'T');
    expect(screen.queryByText('Title is required!')).toBeNull();
    expect(screen.getByText('Lyrics is required!')).toBeTruthy();
    await act(async () => {});
    expect(await entries()).toEqual([]);
  });

  it('offers "Ashaar" and stores the values exactly as typed', async () => {
    renderForm();
    await fillForm(' Spaced Title ', 'Ashaar', 'line one\nline two');
    save();
    await screen.findByText('Lyrics added successfully.');
    expect(await entries()).toEqual([
      expect.objectContaining({
        title: ' Spaced Title ',
        type: 'Ashaar',
        lyrics: 'line one\nline two',
      }),
    ]);
  });

  it('refuses an exact duplicate title and keeps the form', async () => {
    await addEntry('Lament', 'old', 'Nauha');
    const { goBack } = renderForm();
    await fillForm('Lament', 'Manqabat', 'new');
    save();
    expect(await screen.findByText('Lyrics title already exists.')).toBeTruthy();
    expect(screen.getByTestId('title').props.value).toBe('Lament');
    expect(await entries()).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(goBack).not.toHaveBeenCalled();
  });

  it('lets the second of two saves of one title, started one after the other, find the first', async () => {
    const outcomes = await Promise.all([
      addEntry('Twice', 'a', 'Nauha'),
      addEntry('Twice', 'b', 'Nauha'),
    ]);
    expect(outcomes).toEqual(['added', 'exists']);
    expect(await entries()).toHaveLength(1);
  });

  it('shows an error, not success, when the insert fails, and stays', async () => {
    await refuse('INSERT');
    const { goBack } = renderForm();
    await fillForm('Refused', 'Nauha', 'text');
    save();
    expect(await screen.findByText('Lyrics could not be saved on this device.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryByText('Lyrics added successfully.')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('goes back 1000 ms after a save', async () => {
    const { goBack } = renderForm();
    await fillForm('Timed', 'Nauha', 'text');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    save();
    // The save runs on the database alone: no clock moves until it has ended.
    await act(async () => {
      while ((await entries()).length === 0) await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByText('Lyrics added successfully.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  describe('draft', () => {
    const field = (id: string) => screen.getByTestId(id).props.value as string;
    /** Closes the form (Back, a reload) and opens it afresh, as the device keeps it. */
    async function reopen() {
      screen.unmount();
      renderForm();
      await act(async () => {});
    }

    it('comes back filled after the form was closed', async () => {
      renderForm();
      await fillForm('Half Written', 'Marsiya', 'first line');
      await reopen();
      await waitFor(() => expect(field('title')).toBe('Half Written'));
      expect(field('lyrics')).toBe('first line');
      if (!screen.queryByTestId('type-picker')) fireEvent.press(screen.getByTestId('type'));
      expect(chosenLabel(screen.getByTestId('type-picker'))).toBe('Marsiya');
    });

    it('is gone after a save', async () => {
      renderForm();
      await fillForm('Kept Then Saved', 'Nauha', 'text');
      save();
      await screen.findByText('Lyrics added successfully.');
      await reopen();
      expect(field('title')).toBe('');
      expect(screen.queryByTestId('discard-draft')).toBeNull();
    });

    it('is thrown away only when the user says so', async () => {
      renderForm();
      await fillForm('Unwanted', 'Nauha', 'text');
      fireEvent.press(screen.getByTestId('discard-draft'));
      pressAlertButton(alertSpy, 'Cancel');
      expect(field('title')).toBe('Unwanted');
      fireEvent.press(screen.getByTestId('discard-draft'));
      pressAlertButton(alertSpy, 'Discard');
      expect(field('title')).toBe('');
      await reopen();
      expect(field('title')).toBe('');
      expect(field('lyrics')).toBe('');
    });
  });

  it.each([
    ['pasting the clipboard into the empty field', 'Verse', 'Verse', 1],
    ['typing text equal to the clipboard', 'ab', 'ab', 1],
    ['pasting beside text already there', 'Verse', 'Old Verse', 0],
    ['emptying the field with an empty clipboard', '', '', 0],
  ])('closes the keyboard for %s: %#', async (_, clip, text, closes) => {
    jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue(clip);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderForm();
    dismiss.mockClear();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('lyrics'), text);
    });
    await waitFor(() => expect(Clipboard.getStringAsync).toHaveBeenCalled());
    await act(async () => {});
    expect(dismiss).toHaveBeenCalledTimes(closes);
  });
});

describe('BayazLyrics', () => {
  /** The lines the reader draws, as text. */
  const lines = () =>
    (screen.getByTestId('lyrics-text').children as ReactTestInstance[]).map((line) =>
      [line.props.children].flat().join(''),
    );

  async function stored(lyrics = 'Dust &amp; <b>Devotion</b>\nsecond line') {
    await addEntry('dust and devotion', lyrics, 'Ashaar');
    return (await entries())[0]!.id;
  }

  it('reads the entry 500 ms after opening, never sooner, and shows the stored text', async () => {
    const id = await stored();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderReader(id, 'dust and devotion');
    expect(screen.getByText('Dust And Devotion')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(499);
      await new Promise((r) => setImmediate(r));
    });
    expect(screen.queryByTestId('lyrics-text')).toBeNull();
    expect(screen.getByTestId('animation-textLoading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    await screen.findByTestId('lyrics-text');
    expect(lines()).toEqual(['Dust &amp; <b>Devotion</b>', 'second line']);
  });

  it('shares the text without markup, with references decoded and no footer', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderReader(await stored(), 'x');
    fireEvent.press(await screen.findByLabelText('Share Lyrics'));
    await act(async () => {});
    expect(share).toHaveBeenCalledWith({ message: 'Dust & Devotion\nsecond line' });
  });

  it('shows a failed share in an alert', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No share sheet'));
    renderReader(await stored(), 'x');
    fireEvent.press(await screen.findByLabelText('Share Lyrics'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('No share sheet', undefined, undefined),
    );
  });

  it('draws the text by size and face: line height is size + 7', async () => {
    renderReader(await stored(), 'x');
    const style = async () => {
      const line = (await screen.findByTestId('lyrics-text')).children[0] as ReactTestInstance;
      return StyleSheet.flatten(line.props.style);
    };
    expect(await style()).toMatchObject({
      fontSize: 16 * FONT_SCALE,
      lineHeight: 16 * FONT_SCALE + 7,
      fontFamily: 'Milliard-Book',
    });
    fireEvent.press(screen.getByLabelText('Larger Text'));
    fireEvent.press(screen.getByLabelText('Bold Text'));
    expect(await style()).toMatchObject({
      fontSize: 18 * FONT_SCALE,
      lineHeight: 18 * FONT_SCALE + 7,
      fontFamily: 'Milliard-Medium',
    });
  });

  it('keeps everything on "Cancel"', async () => {
    const id = await stored();
    const { goBack } = renderReader(id, 'x');
    fireEvent.press(await screen.findByLabelText('Remove from Offline'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Confirm Removal',
      'Are you sure you want to remove this lyrics?',
      expect.any(Array),
    );
    pressAlertButton(alertSpy, 'Cancel');
    await act(async () => {});
    expect(screen.getByLabelText('Remove from Offline')).toBeTruthy();
    expect(await entries()).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('removes: red notice in the current face, button gone, back 1000 ms later', async () => {
    const id = await stored();
    const { goBack } = renderReader(id, 'x');
    fireEvent.press(await screen.findByLabelText('Bold Text'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByLabelText('Remove from Offline'));
    pressAlertButton(alertSpy, 'Go Ahead');
    await act(async () => {
      while ((await entries()).length > 0) await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
    });
    const notice = screen.getByText(REMOVED_MESSAGE);
    expect(StyleSheet.flatten(notice.props.style).fontFamily).toBe('Milliard-Medium');
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#C00',
    );
    expect(screen.queryByLabelText('Remove from Offline')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the entry and the button when the delete fails, and says so', async () => {
    const id = await stored();
    await refuse('DELETE');
    const { goBack } = renderReader(id, 'x');
    fireEvent.press(await screen.findByLabelText('Remove from Offline'));
    pressAlertButton(alertSpy, 'Go Ahead');
    expect(await screen.findByText(REMOVE_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(REMOVED_MESSAGE)).toBeNull();
    expect(screen.getByLabelText('Remove from Offline')).toBeTruthy();
    expect(await entries()).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('keeps the animation for a missing entry; the back button still works', async () => {
    const { goBack } = renderReader(424242, 'gone');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 700));
    });
    expect(screen.getByTestId('animation-textLoading')).toBeTruthy();
    expect(screen.queryByLabelText('Share Lyrics')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('Bayaz screens when the device database cannot be reached', () => {
  let restore: () => Promise<void>;
  let id: number;
  beforeEach(async () => {
    await addEntry('Kept Away', 'the kept text', 'Nauha');
    id = (await entries())[0]!.id;
    restore = await hideTable('bayaz');
  });
  afterEach(() => restore());

  it.each([
    {
      screen: 'the list',
      open: () => renderNotebook(),
      notice: BAYAZ_READ_FAILED_MESSAGE,
      // An empty notebook would be a false answer.
      notShown: [EMPTY_TEXT, 'Add Lyrics', 'Kept Away'],
    },
    {
      screen: 'the reader',
      open: () => renderReader(id, 'Kept Away'),
      notice: DEVICE_READ_FAILED_MESSAGE,
      notShown: ['the kept text', 'Share Lyrics', 'Remove from Offline'],
    },
    {
      screen: 'the form',
      open: async () => {
        renderForm();
        await fillForm('New Entry', 'Nauha', 'text');
        save();
      },
      notice: 'Lyrics could not be saved on this device.',
      notShown: ['Lyrics added successfully.', 'Lyrics title already exists.'],
    },
  ])('$screen says so, in a red notice, and shows nothing as done', async (c) => {
    await c.open();
    expect(await screen.findByText(c.notice, {}, { timeout: 3000 })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      dayPalette.notice.error,
    );
    for (const text of c.notShown) {
      expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBe(null);
    }
    await restore();
    restore = async () => undefined;
    expect((await entries()).map((e) => e.title)).toEqual(['Kept Away']);
  });
});
