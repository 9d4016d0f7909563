import * as Sharing from 'expo-sharing';
import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

import type { CardLayout, Measure } from './cardLayout';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * An estimate of text widths: the card's views wrap their own lines, so this only
 * chooses the stanza's size.
 */
export const measureText: Measure = (text, _font, size) => text.length * size * 0.5;

/** The card view captured as a PNG and handed to the share sheet. */
export async function sharePicture(
  layout: CardLayout,
  view: RefObject<unknown>,
  _fileName: string,
  title: string,
): Promise<ShareOutcome> {
  if (!view.current) throw new Error('The picture is not ready yet.');
  const uri = await captureRef(view as RefObject<never>, {
    format: 'png',
    quality: 1,
    width: layout.width,
    height: layout.height,
  });
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available.');
  await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: title, UTI: 'public.png' });
  return 'shared';
}
