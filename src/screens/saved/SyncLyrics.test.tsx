import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveLyricsOnServer, type SyncedLyrics } from '../../api';
import { AppConfig, USER_KEY } from '../../core/AppConfig';
import { initDatabase } from '../../device/database';
import { storeLyrics, storeSynced } from '../../device/savedLyrics';
import { renderWithApp } from '../../test/render';
import { freePort, startTestServer, type TestServer } from '../../test/server';
import { clearSaved, hideTable, refuseWrites, savedRows, signInAccount } from '../../test/testKit';
import { DEVICE_READ_FAILED_MESSAGE } from '../../ui/Notice';

import { NOTHING_TO_SYNC, partialSyncMessage, SYNCED_MESSAGE, SyncLyrics } from './SyncLyrics';

jest.mock('../../device/driver', () => require('../../device/sqljsDriver'));

jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await initDatabase();
}, 60_000);
afterAll(() => server.stop());

beforeEach(async () => {
  AppConfig.url = server.url;
  await clearSaved();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A fresh account whose server list holds `ids`; it becomes the stored user. */
async function accountWith(ids: number[]): Promise<number> {
  const { id } = await signInAccount(server.outboxDir);
  for (const lyricsId of ids) await saveLyricsOnServer(id, lyricsId);
  return id;
}

const saved = (id: number, title = `Device ${id}`) =>
  storeLyrics({ id, title, lyrics: '<p>x</p>', type: 'Nauha', reciter: 'Me', year: '1' });

function renderSync() {
  return renderWithApp(<SyncLyrics />);
}

const counts = async (device: number, server: number | '-') => {
  await screen.findByText(`Saved Lyrics on Device : ${device}`);
  await screen.findByText(`Saved Lyrics on Server : ${server}`);
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
};

describe('Sync screen', () => {
  it('says there is nothing to sync when the counts are equal, even for different texts', async () => {
    await accountWith([2]);
    await saved(1);
    renderSync();
    await counts(1, 1);
    expect(screen.getByText(NOTHING_TO_SYNC)).toBeTruthy();
    expect(screen.queryByText('SYNC NOW')).toBeNull();
  });

  it('brings every text to an empty device, reciter from name, and the counts level', async () => {
    await accountWith([3, 10, 12]);
    renderSync();
    await counts(0, 3);
    fireEvent.press(screen.getByText('SYNC NOW'));
    await screen.findByText(SYNCED_MESSAGE);
    await counts(3, 3);
    expect(screen.getByText(NOTHING_TO_SYNC)).toBeTruthy();
    const rows = await savedRows();
    expect(rows.map((r) => [r.id, r.reciter])).toEqual([
      [3, 'Hadi Qasmandi'],
      [10, 'Basit Noorpuri'],
      [12, 'Haider Zaidani'],
    ]);
  });

  it('uploads the device ids so the server count grows, and counts again', async () => {
    await accountWith([1]);
    await saved(5);
    await saved(7);
    renderSync();
    await counts(2, 1);
    fireEvent.press(screen.getByText('SYNC NOW'));
    await screen.findByText(SYNCED_MESSAGE);
    // Server: 1, 5, 7; device: 5, 7 and the downloaded 1.
    await counts(3, 3);
  });

  it('shows nothing and enables the button again when the request fails', async () => {
    await accountWith([]);
    await saved(5);
    renderSync();
    await counts(1, 0);
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    fireEvent.press(screen.getByText('SYNC NOW'));
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('lyrics/sync', 'Network Error'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SYNC NOW' })).not.toBeDisabled(),
    );
    expect(screen.queryByText(SYNCED_MESSAGE)).toBeNull();
    expect(screen.getByText('Saved Lyrics on Server : 0')).toBeTruthy();
  });

  it('ends the overlay and claims no server count when counting fails', async () => {
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 1, name: 'Nobody' }));
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    await saved(4);
    renderSync();
    await counts(1, '-');
    expect(screen.getByText('SYNC NOW')).toBeTruthy();
  });

  it.each([
    { server: [], what: 'even when both would count 0' },
    { server: [3, 10], what: 'and stores nothing on SYNC NOW' },
  ])('says the device cannot be read and claims no count, $what', async ({ server }) => {
    await accountWith(server);
    const restore = await hideTable('lyrics');
    try {
      renderSync();
      await screen.findByText(DEVICE_READ_FAILED_MESSAGE);
      await screen.findByText(`Saved Lyrics on Server : ${server.length}`);
      expect(screen.getByText('Saved Lyrics on Device : -')).toBeTruthy();
      expect(screen.queryByText(NOTHING_TO_SYNC)).toBeNull();
      fireEvent.press(screen.getByText('SYNC NOW'));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'SYNC NOW' })).not.toBeDisabled(),
      );
      expect(screen.getByText(DEVICE_READ_FAILED_MESSAGE)).toBeTruthy();
      expect(screen.queryByText(SYNCED_MESSAGE)).toBeNull();
    } finally {
      await restore();
    }
    expect(await savedRows()).toEqual([]);
  });

  it('says how many texts could not be stored', async () => {
    await accountWith([3, 10]);
    await refuseWrites();
    renderSync();
    await counts(0, 2);
    fireEvent.press(screen.getByText('SYNC NOW'));
    await screen.findByText(partialSyncMessage(2));
    expect(screen.queryByText(SYNCED_MESSAGE)).toBeNull();
  });
});

describe('storeSynced', () => {
  const record = (id: number, over: Partial<SyncedLyrics> = {}): SyncedLyrics => ({
    id,
    title: `Server ${id}`,
    lyrics: '<p>server</p>',
    type: 'Marsiya',
    name: 'Server Reciter',
    year: '1446',
    ...over,
  });

  it('leaves a row the device holds unchanged and stores a record without name with no reciter', async () => {
    await saved(1, 'Device title');
    const missingName = { ...record(2) } as Partial<SyncedLyrics>;
    delete missingName.name;
    await expect(storeSynced([record(1), missingName as SyncedLyrics, record(2)])).resolves.toBe(0);
    const rows = await savedRows();
    expect(rows.map((r) => [r.id, r.title, r.reciter])).toEqual([
      [1, 'Device title', 'Me'],
      [2, 'Server 2', null],
    ]);
  });
});
