import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { fonts } from '../app/fonts';

export type NoticeType = 'error' | 'success';

export interface NoticeProps {
  /** The text; empty means no notice. */
  message: string;
  type?: NoticeType;
  /** Overrides the colour of the type. */
  color?: string;
  /** 4000 ms on forms and lists, 3000 ms in the readers. */
  duration?: number;
  /** Called when the bar hides itself; the screen then clears its text. */
  onDismiss: () => void;
  /** Font family of the text (the readers use their current face). */
  fontFamily?: string;
}

const typeColors: Record<NoticeType, string> = { error: 'red', success: 'green' };

/** The snackbar: a notice bar at the bottom of the screen. */
export function Notice({
  message,
  type = 'error',
  color,
  duration = 4000,
  onDismiss,
  fontFamily = fonts.book,
}: NoticeProps) {
  return (
    <Snackbar
      visible={message !== ''}
      onDismiss={onDismiss}
      duration={duration}
      style={{ backgroundColor: color ?? typeColors[type] }}
    >
      <Text style={[styles.text, { fontFamily }]}>{message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { color: '#fff' },
});
