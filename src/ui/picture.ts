import * as Sharing from 'expo-sharing';
import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

import type { CardLayout, Measure } from './cardLayout';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * A generous estimate of text widths (the views cannot be measured before they are
 * drawn): it errs towards a smaller size and more wrapping, and each line of the card
 * shrinks itself to fit if it is still too wide.
 */
export const measureText: Measure = (text, _font, size) => text.length * size * 0.62;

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
