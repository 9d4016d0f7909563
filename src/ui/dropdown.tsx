import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import DropdownAlert, {
  DropdownAlertType,
  type DropdownAlertData,
} from 'react-native-dropdownalert';

import { fonts } from '../core/fonts';
import { makeStyles, usePalette } from '../core/theme';

export type DropdownKind = 'success' | 'error';

/** Shows a notice; resolves once it has closed (on its own time-out or when dismissed). */
export type ShowDropdown = (kind: DropdownKind, title: string, message: string) => Promise<void>;

const pictures = {
  success: require('../../assets/images/success.png'),
  error: require('../../assets/images/error.png'),
};

/**
 * The drop-down notice area across the top of a screen. Render `dropdown` last
 * in the screen so it lies above everything; `showDropdown` queues a notice.
 */
export function useDropdown(): { dropdown: ReactElement; showDropdown: ShowDropdown } {
  const palette = usePalette();
  const styles = useStyles();
  const alertRef = useRef<((data?: DropdownAlertData) => Promise<DropdownAlertData>) | null>(null);
  const showDropdown = useCallback<ShowDropdown>(async (kind, title, message) => {
    const show = alertRef.current;
    if (!show) return;
    await show({
      type: kind === 'success' ? DropdownAlertType.Success : DropdownAlertType.Error,
      title,
      message,
    });
  }, []);
  // In the palette's notice colours: the library's own green is too light for white text.
  const dropdown = (
    <DropdownAlert
      alert={(func) => {
        alertRef.current = func;
      }}
      updateStatusBar={false}
      successColor={palette.notice.success}
      errorColor={palette.notice.error}
      successImageSrc={pictures.success}
      errorImageSrc={pictures.error}
      titleTextStyle={styles.title}
      messageTextStyle={styles.message}
      titleNumberOfLines={2}
      messageNumberOfLines={4}
      zIndex={1000}
      elevation={1000}
    />
  );
  return { dropdown, showDropdown };
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    title: { fontFamily: fonts.semiBold, fontSize: 18, color: p.noticeText },
    message: {
      fontFamily: fonts.medium,
      fontSize: 16,
      lineHeight: 25,
      marginTop: 10,
      color: p.noticeText,
    },
  }),
);
