import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { fonts } from '../core/fonts';
import { makeStyles, usePalette } from '../core/theme';

import { showAlert } from './alert';

export const DISCARD_TITLE = 'Discard Draft';
export const DISCARD_QUESTION = 'Remove what you typed in this form from this device?';

/** The form's explicit way to throw away its draft: asks first, then calls `onDiscard`. */
export function DiscardDraft({ onDiscard }: { onDiscard: () => void }) {
  const styles = useStyles();
  const p = usePalette();
  const ask = () =>
    showAlert(DISCARD_TITLE, DISCARD_QUESTION, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onDiscard },
    ]);
  return (
    <Button
      mode="text"
      icon="trash-outline"
      textColor={p.accent}
      onPress={ask}
      style={styles.button}
      labelStyle={styles.label}
      testID="discard-draft"
    >
      {DISCARD_TITLE}
    </Button>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    button: { marginTop: 15, alignSelf: 'center' },
    label: { fontFamily: fonts.medium, fontSize: 15 },
  }),
);
