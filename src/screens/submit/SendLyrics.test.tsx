import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import * as Clipboard from 'expo-clipboard';
import { Keyboard } from 'react-native';

import { http } from '../../api/client';
import { AppConfig } from '../../core/AppConfig';
import type { MainScreenProps } from '../../core/routes';
import { renderWithApp } from '../../test/render';
import { freePort, startTestServer, type TestServer } from '../../test/server';
import { chosenLabel } from '../../test/testKit';

import { SendLyrics } from './SendLyrics';

jest.setTimeout(30_000);

const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'tarvelin-send-')), 'server.sqlite');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ DATABASE_URL: dbFile });
}, 60_000);
afterAll(() => server.stop());

/** Bodies of the requests that reached the client, by path. */
let sent: { url: string; data: unknown }[];
/** Runs after each reply to a request whose URL holds the text. */
let onReply: ((url: string) => void) | undefined;
const send = http.request.bind(http);
beforeEach(async () => {
  await AsyncStorage.clear();
  AppConfig.url = server.url;
  sent = [];
  onReply = undefined;
  jest.spyOn(http, 'request').mockImplementation(async (req) => {
    sent.push({ url: req.url, data: req.body });
    const reply = await send(req);
    onReply?.(req.url);
    return reply;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue('');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface PendingRow {
  title: string;
  type: string;
  reciter_id: number;
  rname: string;
  year: string;
  lyrics: string;
  audio: string;
  video: string;
  status: string;
}

function pendingByTitle(title: string): PendingRow[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db
      .prepare("SELECT * FROM submissions WHERE title = ? AND status = 'pending'")
      .all(title) as PendingRow[];
  } finally {
    db.close();
  }
}

const submissions = () => sent.filter((r) => r.url.includes('lyrics/saveTmpLyrics'));
const reciterRequests = () => sent.filter((r) => r.url.includes('reciters/'));

async function renderForm() {
  const goBack = jest.fn();
  const navigation = { goBack } as unknown as MainScreenProps<'SendLyrics'>['navigation'];
  const route = {
    key: 'SendLyrics-1',
    name: 'SendLyrics',
  } as MainScreenProps<'SendLyrics'>['route'];
  renderWithApp(<SendLyrics navigation={navigation} route={route} />);
  await waitFor(() => expect(optionLabels('year')).toContain('1446'));
  return { goBack };
}

/** The picker of a select, opened when it is not open yet. */
function pickerOf(select: string) {
  if (!screen.queryByTestId(`${select}-picker`)) fireEvent.press(screen.getByTestId(select));
  return screen.getByTestId(`${select}-picker`);
}

/** The chosen position, as the platform's picker holds it (iOS: selectedIndex, Android: selected). */
function selectedIndexOf(select: string): number | undefined {
  const { props } = pickerOf(select);
  return props.selectedIndex ?? props.selected;
}

function optionLabels(select: string): string[] {
  const items = pickerOf(select).props.items as { label: string }[];
  return items.map((item) => item.label);
}

/** Picks an option by its label, as the platform's picker reports it (value and position). */
async function choose(select: string, label: string) {
  const picker = pickerOf(select);
  const items = picker.props.items as { label: string; value: unknown }[];
  const index = items.findIndex((item) => item.label === label);
  if (index < 0) throw new Error(`no option ${label} in ${select}`);
  await act(async () => {
    fireEvent(picker, 'valueChange', items[index]!.value, index);
  });
}

async function chooseType(type: string) {
  const before = reciterRequests().length;
  await choose('type', type);
  await waitFor(() => expect(reciterRequests().length).toBe(before + 1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 10_000 });
}

async function type(field: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(field), text);
  });
}

async function fillAll(title: string) {
  await type('title', title);
  await chooseType('Nauha');
  await choose('reciter', 'Hadi Qasmandi');
  await choose('year', '1445');
  await type('lyrics', 'First line\nSecond line');
}

const press = () => fireEvent.press(screen.getByText('Send Lyrics'));

describe('SendLyrics validation', () => {
  it('reports the five required values of the untouched form and sends nothing', async () => {
    await renderForm();
    press();
    for (const text of [
      'Title is required!',
      'Type is required!',
      'Reciter is required!',
      'Year is required!',
      'Lyrics is required!',
    ])
      expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText("Reciter's Name is required!")).toBeNull();
    expect(submissions()).toHaveLength(0);
  });

  it('clears only the edited field’s message', async () => {
    await renderForm();
    press();
    await screen.findByText('Title is required!');
    await type('title', 'A');
    expect(screen.queryByText('Title is required!')).toBeNull();
    expect(screen.getByText('Lyrics is required!')).toBeTruthy();
  });

  it('lists "Other" first and then the reciters of the chosen type', async () => {
    await renderForm();
    expect(optionLabels('reciter')).toEqual(['Select Reciter']);
    await chooseType('Marsiya');
    expect(optionLabels('reciter')).toEqual([
      'Select Reciter',
      'Other',
      'Haider Zaidani',
      'Taqi Rozwani',
      'Yawar Shamsi',
      'Zain Mirwali',
    ]);
    expect(reciterRequests()[0]!.url).toMatch(/reciters\/Marsiya$/);
  });

  it('asks for the reciters of an empty type when the placeholder is chosen again', async () => {
    await renderForm();
    await chooseType('Nauha');
    await chooseType('Select Type');
    expect(reciterRequests()[1]!.url).toMatch(/reciters\/$/);
    expect(optionLabels('reciter')).toEqual(['Select Reciter', 'Other']);
    press();
    expect(await screen.findByText('Type is required!')).toBeTruthy();
  });

  it('ends the busy overlay when the reciter list cannot be had', async () => {
    await renderForm();
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    await choose('type', 'Nauha');
    expect(await screen.findByText('Network Error')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  });
});

describe('SendLyrics draft', () => {
  const selected = (select: string) => chosenLabel(pickerOf(select));

  it('comes back filled, the reciter chosen from its type, and is gone once sent', async () => {
    await renderForm();
    await fillAll('Draft Kept');
    await choose('reciter', 'Other');
    await type('rname', 'Harbour Voice');
    screen.unmount();
    await renderForm();
    await waitFor(() => expect(screen.getByTestId('title').props.value).toBe('Draft Kept'));
    await waitFor(() => expect(selected('reciter')).toBe('Other'));
    expect(selected('type')).toBe('Nauha');
    expect(selected('year')).toBe('1445');
    expect(screen.getByTestId('rname').props.value).toBe('Harbour Voice');
    expect(screen.getByTestId('lyrics').props.value).toBe('First line\nSecond line');
    press();
    await screen.findByText('Lyrics submitted successfully');
    screen.unmount();
    await renderForm();
    await act(async () => {});
    expect(screen.getByTestId('title').props.value).toBe('');
    expect(screen.queryByTestId('discard-draft')).toBeNull();
  });
});

describe('SendLyrics "Other"', () => {
  it('requires the reciter’s name for "Other" and sends it with 9999', async () => {
    await renderForm();
    await fillAll('Other Without Name');
    await choose('reciter', 'Other');
    expect(screen.getByTestId('rname')).toBeTruthy();
    press();
    expect(await screen.findByText("Reciter's Name is required!")).toBeTruthy();
    expect(submissions()).toHaveLength(0);

    await type('rname', 'New Voice');
    press();
    expect(await screen.findByText('Lyrics submitted successfully')).toBeTruthy();
    const [row] = pendingByTitle('Other Without Name');
    expect(row).toMatchObject({ reciter_id: 9999, rname: 'New Voice' });
  });

  it('keeps showing the name’s message after the field is hidden', async () => {
    await renderForm();
    await chooseType('Nauha');
    await choose('reciter', 'Other');
    press();
    await screen.findByText("Reciter's Name is required!");
    // Hiding the field by choosing the placeholder keeps the message until the next press.
    await choose('reciter', 'Select Reciter');
    expect(screen.queryByTestId('rname')).toBeNull();
    expect(screen.getByText("Reciter's Name is required!")).toBeTruthy();
  });

  it('still sends a name typed under "Other" when a listed reciter is chosen after it', async () => {
    await renderForm();
    await fillAll('Stale Name');
    await choose('reciter', 'Other');
    await type('rname', 'Typed Before');
    await choose('reciter', 'Sameer Dalvani');
    expect(screen.queryByTestId('rname')).toBeNull();
    press();
    await screen.findByText('Lyrics submitted successfully');
    expect(pendingByTitle('Stale Name')[0]).toMatchObject({
      reciter_id: 3,
      rname: 'Typed Before',
    });
  });

  it('keeps the chosen reciter when the type changes', async () => {
    await renderForm();
    await fillAll('Type Changed');
    await chooseType('Manqabat');
    press();
    await screen.findByText('Lyrics submitted successfully');
    const body = JSON.parse(String(submissions()[0]!.data));
    expect(body).toMatchObject({ type: 'Manqabat', reciter: 2 });
  });
});

describe('SendLyrics submission', () => {
  it('posts exactly the members in order, empties the form and goes back 3 s later', async () => {
    const { goBack } = await renderForm();
    await fillAll('Order Of Members');
    await type('video', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1');
    // The clock stands still from the press until the reply has been handled.
    let replied!: () => void;
    const reply = new Promise<void>((resolve) => (replied = resolve));
    onReply = (url) => {
      if (url.includes('saveTmpLyrics')) setImmediate(replied);
    };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press();
    await act(async () => {
      await reply;
      await new Promise((resolve) => setImmediate(resolve));
    });
    onReply = undefined;
    expect(screen.getByText('Lyrics submitted successfully')).toBeTruthy();
    const [request] = submissions();
    expect(request!.data).toBe(
      JSON.stringify({
        title: 'Order Of Members',
        type: 'Nauha',
        reciter: 2,
        rname: '',
        year: '1445',
        lyrics: 'First line\nSecond line',
        audio: '',
        video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1',
        // The sender's account: the guest here.
        user_id: 0,
      }),
    );
    expect(pendingByTitle('Order Of Members')).toEqual([
      expect.objectContaining({
        type: 'Nauha',
        reciter_id: 2,
        year: '1445',
        lyrics: 'First line\nSecond line',
        audio: '',
        video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1',
      }),
    ]);
    expect(screen.getByTestId('title').props.value).toBe('');
    expect(screen.getByTestId('lyrics').props.value).toBe('');
    expect(selectedIndexOf('type')).toBe(0);
    expect(selectedIndexOf('reciter')).toBe(0);

    act(() => jest.advanceTimersByTime(2999));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);

    // Within those 3 s a press reports the emptied values and sends nothing.
    press();
    expect(await screen.findByText('Title is required!')).toBeTruthy();
    expect(submissions()).toHaveLength(1);
  });

  it('shows a refusal in the notice and keeps the form', async () => {
    const { goBack } = await renderForm();
    const title = 'T'.repeat(301);
    await fillAll(title);
    press();
    expect(await screen.findByText('Title is too long: at most 300 characters.')).toBeTruthy();
    expect(screen.getByTestId('title').props.value).toBe(title);
    expect(screen.getByTestId('lyrics').props.value).toBe('First line\nSecond line');
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('shows a failed request’s message and keeps the form', async () => {
    await renderForm();
    await fillAll('No Server');
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    press();
    expect(await screen.findByText('Network Error')).toBeTruthy();
    expect(screen.getByTestId('title').props.value).toBe('No Server');
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  });
});

describe('SendLyrics clipboard', () => {
  it.each([
    ['the pasted clipboard', 'Pasted text', 'Pasted text', true],
    ['an emptied field while the clipboard is empty', '', '', true],
    ['text beside the pasted clipboard', 'Pasted text', 'Mine Pasted text', false],
  ])('closes the keyboard for %s: %#', async (_, clip, text, closes) => {
    jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue(clip);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderForm();
    dismiss.mockClear();
    await type('lyrics', text);
    await waitFor(() => expect(Clipboard.getStringAsync).toHaveBeenCalled());
    await act(async () => {});
    expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
