/*
 * Finds a text by source and id and returns it as a title, details and stanzas, or as the reason
 * it can't be shown. Bayaz entries are split as plain text, the other sources as HTML. Missing
 * fields become empty strings, so callers needn't check for them.
 */
import { getLyrics, NETWORK_ERROR } from '../../api';
import { messageOf } from '../../core/errors';
import type { TextRef, TextSource } from '../../core/types';
import { findEntry } from '../../device/bayazStore';
import { readStoredLyrics } from '../../device/savedLyrics';

import { stanzasOfHtml, stanzasOfPlain, type Stanza } from './stanzas';

export interface LoadedText {
  ref: TextRef;
  stanzas: Stanza[];
}

export type TextLoad =
  | { kind: 'ok'; text: LoadedText }
  /** Not on the device (any more), or not in the catalogue. */
  | { kind: 'missing' }
  | { kind: 'offline' }
  | { kind: 'failed'; message: string };

export const MISSING_MESSAGE = 'This text is no longer on this device.';
export const OFFLINE_MESSAGE =
  'This text is not saved on this device and there is no connection. Save it for offline to recite it anywhere.';
export const READ_FAILED_MESSAGE = 'This text could not be read. Please try again.';

/**
 * Reads a text for recitation or a picture: a saved or Bayaz text from the device; a
 * catalogue text from its saved copy when there is one, else from the server.
 */
export async function loadText(source: TextSource, id: number): Promise<TextLoad> {
  if (source === 'bayaz') {
    const entry = await findEntry(id);
    // Null stands for a failed read and is tested first; any other empty result means there is no
    // such entry.
    if (entry === null) return { kind: 'failed', message: READ_FAILED_MESSAGE };
    if (!entry) return { kind: 'missing' };
    return {
      kind: 'ok',
      text: {
        ref: { source, id, title: entry.title ?? '', type: entry.type ?? '', reciter: '' },
        stanzas: stanzasOfPlain(entry.lyrics ?? ''),
      },
    };
  }
  const row = await readStoredLyrics(id);
  if (row) {
    return {
      kind: 'ok',
      text: {
        ref: {
          source,
          id,
          title: row.title ?? '',
          type: row.type ?? '',
          reciter: row.reciter ?? '',
        },
        stanzas: stanzasOfHtml(row.lyrics ?? ''),
      },
    };
  }
  // Reached only without a stored row. A saved text ends here, but a catalogue text goes on to the
  // server even if reading the device failed.
  if (source === 'saved')
    return row === null ? { kind: 'failed', message: READ_FAILED_MESSAGE } : { kind: 'missing' };
  try {
    const record = await getLyrics(id);
    if (!record.lyrics) return { kind: 'missing' };
    return {
      kind: 'ok',
      text: {
        ref: {
          source,
          id,
          title: record.title ?? '',
          type: record.type ?? '',
          reciter: record.reciter ?? '',
        },
        stanzas: stanzasOfHtml(record.lyrics),
      },
    };
  } catch (e) {
    // Only the network error counts as offline. For other errors the real message goes to the log
    // and the user gets the general one.
    const message = messageOf(e);
    if (message === NETWORK_ERROR) return { kind: 'offline' };
    console.log(`lyrics/${id}`, message);
    return { kind: 'failed', message: READ_FAILED_MESSAGE };
  }
}

/** A short file name for a picture of the text. */
export function pictureFileName(title: string): string {
  // NFKD parts accents from their letters, and each run of other characters becomes one dash:
  // "Café 12!" gives "Cafe-12-", trimmed to "Cafe-12". A title wholly in Urdu script leaves
  // nothing and becomes "stanza.png".
  const safe = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${safe || 'stanza'}.png`;
}
