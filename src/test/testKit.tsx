import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { login } from '../api';
import { AppConfig } from '../core/AppConfig';
import { db, initDatabase } from '../device/database';
import { SQL, type SavedLyricsRow } from '../device/statements';

import { createVerifiedAccount, newAddress } from './accounts';
import { renderWithApp } from './render';
import { startTestServer, type TestServer } from './server';

/** Helpers for the tests of the readers and the saved-lyrics screens. */

type BeforeRemove = (e: { preventDefault(): void; data: { action: unknown } }) => void;

/** A stack navigation object that records what the screen asks of it. */
export function fakeNavigation() {
  const listeners = new Set<BeforeRemove>();
  const focusListeners = new Set<() => void>();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((type: string, listener: BeforeRemove & (() => void)) => {
      const set = type === 'focus' ? focusListeners : listeners;
      set.add(listener);
      return () => set.delete(listener);
    }),
    /** Tries to take the screen off the stack; true when the screen held it back. */
    remove(action: unknown = { type: 'GO_BACK' }): boolean {
      let prevented = false;
      const event = { preventDefault: () => (prevented = true), data: { action } };
      listeners.forEach((l) => l(event));
      return prevented;
    },
    focus() {
      focusListeners.forEach((l) => l());
    },
  };
  return navigation;
}

export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  props: P,
  setLoggedIn: () => void = jest.fn(),
) {
  return renderWithApp(<Screen {...props} />, { setLoggedIn });
}

/** Registers, verifies and signs in a fresh account; stores it as the signed-in user. */
export async function signInAccount(outboxDir: string): Promise<{ id: number; email: string }> {
  const email = newAddress('reader');
  const password = 'Secret#123';
  await createVerifiedAccount(outboxDir, { email, password });
  const reply = await login(email, password);
  if (!reply.ok) throw new Error(`sign-in refused: ${reply.error}`);
  await AppConfig.saveUser(reply.data as unknown as Record<string, unknown>);
  return { id: reply.data.id, email };
}

export async function savedRows(): Promise<SavedLyricsRow[]> {
  let rows: SavedLyricsRow[] = [];
  await db.transaction((tx) =>
    tx.executeSql<SavedLyricsRow>(SQL.savedLyricsFullRead, [], (_t, r) => (rows = r.rows)),
  );
  return rows;
}

export async function clearSaved(): Promise<void> {
  await db.transaction((tx) => {
    tx.executeSql('DROP TRIGGER IF EXISTS refuse_writes');
    tx.executeSql('DROP TRIGGER IF EXISTS refuse_deletes');
    tx.executeSql('DELETE FROM lyrics');
  });
}

/** Makes every insert into and delete from `lyrics` fail, as a full or broken disk would. */
export async function refuseWrites(): Promise<void> {
  await db.transaction((tx) =>
    tx.executeSql(
      "CREATE TRIGGER refuse_writes BEFORE INSERT ON lyrics BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ),
  );
  await db.transaction((tx) =>
    tx.executeSql(
      "CREATE TRIGGER refuse_deletes BEFORE DELETE ON lyrics BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ),
  );
}

/**
 * Moves a table of the device database out of reach, so that every read and write of it
 * fails ("no such table"), as when the database cannot be reached; the returned call puts
 * it back with its rows.
 */
export async function hideTable(table: 'lyrics' | 'bayaz'): Promise<() => Promise<void>> {
  const ok = await db.transaction((tx) =>
    tx.executeSql(`ALTER TABLE ${table} RENAME TO ${table}_away`),
  );
  if (!ok) throw new Error(`could not move ${table} away`);
  return async () => {
    await db.transaction((tx) => tx.executeSql(`ALTER TABLE ${table}_away RENAME TO ${table}`));
  };
}

export interface ReaderSuite {
  server: TestServer;
  account: { id: number; email: string };
  /** `Alert.alert`, caught afresh for each test. */
  alertSpy: jest.SpyInstance;
}

/**
 * Set-up of a reader test file: the real server, the device database and a signed-in
 * account, once for the file; before each test the app points at the server, the saved
 * list is empty, alerts are caught and `console.log` is quiet; mocks are restored after.
 */
export function readerSuite(): ReaderSuite {
  const suite = {} as ReaderSuite;
  beforeAll(async () => {
    suite.server = await startTestServer();
    await initDatabase();
    suite.account = await signInAccount(suite.server.outboxDir);
  }, 60_000);
  afterAll(() => suite.server.stop());
  beforeEach(async () => {
    AppConfig.url = suite.server.url;
    await clearSaved();
    suite.alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return suite;
}

/** Presses the button labelled `label` of the last alert shown. */
export function pressAlertButton(alertSpy: jest.SpyInstance, label: string): void {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === label);
  act(() => button?.onPress?.());
}

/** The label a picker shows as chosen, read as the platform holds it (iOS: selectedIndex, Android: selected). */
export function chosenLabel(picker: { props: Record<string, unknown> }): string | undefined {
  const items = picker.props.items as { label: string }[];
  const index = (picker.props.selectedIndex ?? picker.props.selected) as number;
  return items[index]?.label;
}
