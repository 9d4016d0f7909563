/*
 * Keeps the scroll speed and one size per text in AsyncStorage, as numbers written out as strings.
 * Reads give undefined when nothing usable is stored or the read fails, and writes are not waited
 * for; failures of either are only logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextSource } from '../core/types';

/** Recitation mode's remembered choices: the scroll speed, and the text size of each text. */
const SPEED_KEY = 'recitation.speed';
const sizeKey = (source: TextSource, id: number) => `recitation.size.${source}.${id}`;

async function readNumber(key: string): Promise<number | undefined> {
  try {
    const value = await AsyncStorage.getItem(key);
    // Number(null) is 0, which would pass for a stored value, so a missing key is turned into NaN.
    const n = value === null ? NaN : Number(value);
    return Number.isFinite(n) ? n : undefined;
  } catch (e) {
    console.log(`reading ${key} failed`, e);
    return undefined;
  }
}

function writeNumber(key: string, value: number): void {
  AsyncStorage.setItem(key, String(value)).catch((e: unknown) =>
    console.log(`writing ${key} failed`, e),
  );
}

export const readSpeed = (): Promise<number | undefined> => readNumber(SPEED_KEY);
export const keepSpeed = (step: number): void => writeNumber(SPEED_KEY, step);
export const readSize = (source: TextSource, id: number) => readNumber(sizeKey(source, id));
export const keepSize = (source: TextSource, id: number, step: number): void =>
  writeNumber(sizeKey(source, id), step);
