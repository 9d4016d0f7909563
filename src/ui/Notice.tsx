import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { fonts } from '../core/fonts';
import { makeStyles, usePalette, type Palette } from '../core/theme';

import type { NoticeFields, NoticeType } from './formRecord';

export type { NoticeType };

/** The kinds of notice, each with its colour in the palette. */
export type NoticeKind = keyof Palette['notice'];

/** Shown by a screen whose read of the device database failed. */
export const DEVICE_READ_FAILED_MESSAGE =
  'Your saved lyrics could not be read on this device. Please try again.';

export interface NoticeProps {
  /** The text; empty means no notice. */
  message: string;
  type?: NoticeKind;
  /** 4000 ms on forms and lists, 3000 ms in the readers. */
  duration?: number;
  /** Called when the bar hides itself; the screen then clears its text. */
  onDismiss: () => void;
  /** Font family of the text (the readers use their current face). */
  fontFamily?: string;
  /** Text size: 16, or 17 in the catalogue and saved-lyrics readers. */
  fontSize?: number;
}

/** The snackbar: a notice bar at the bottom of the screen. */
export function Notice({
  message,
  type = 'error',
  duration = 4000,
  onDismiss,
  fontFamily = fonts.book,
  fontSize = 16,
}: NoticeProps) {
  const p = usePalette();
  const styles = useStyles();
  return (
    <Snackbar
      visible={message !== ''}
      onDismiss={onDismiss}
      duration={duration}
      style={{ backgroundColor: p.notice[type] }}
    >
      <Text style={[styles.text, { fontFamily, fontSize }]}>{message}</Text>
    </Snackbar>
  );
}

/** A form's notice: shows the record's `msg` for 4 s, then empties it. */
export function FormNotice<F extends NoticeFields>({
  form,
  setForm,
}: {
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
}) {
  return (
    <Notice
      message={form.msg}
      type={form.msgType}
      duration={4000}
      onDismiss={() => setForm((f) => ({ ...f, msg: '' }))}
    />
  );
}

const useStyles = makeStyles((p) => StyleSheet.create({ text: { color: p.noticeText } }));
