import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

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

/**
 * The snackbar: a notice bar at the bottom of the screen. It fades in with a new text, calls
 * `onDismiss` after `duration`, and fades out once the text is emptied.
 */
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
  // The text and kind last shown, kept while the bar fades out; null once it has.
  const [kept, setKept] = useState(message !== '' ? { message, type } : null);
  if (message !== '' && (kept?.message !== message || kept.type !== type)) {
    setKept({ message, type });
  }
  const [opacity] = useState(() => new Animated.Value(0));
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (message === '') {
      // No bar is shown (as at the start): nothing to fade out.
      if (kept === null) return undefined;
      Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true }).start(
        ({ finished }) => {
          if (finished) setKept(null);
        },
      );
      return undefined;
    }
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }).start();
    const timer = setTimeout(() => dismiss.current(), duration);
    return () => clearTimeout(timer);
  }, [message, type, duration, opacity, kept]);
  const shown = message !== '' ? { message, type } : kept;
  if (!shown) return null;
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <Animated.View
        style={[styles.bar, { backgroundColor: p.notice[shown.type], opacity }]}
        accessibilityLiveRegion="polite"
        testID="notice"
      >
        <Text style={[styles.text, { fontFamily, fontSize }]}>{shown.message}</Text>
      </Animated.View>
    </View>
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

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
    bar: {
      margin: 8,
      minHeight: 48,
      borderRadius: 5,
      justifyContent: 'center',
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.27,
      shadowRadius: 4.65,
      elevation: 6,
    },
    text: { color: p.noticeText, marginHorizontal: 16, marginVertical: 14 },
  }),
);
