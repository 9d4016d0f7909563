import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../core/fonts';
import { makeStyles } from '../core/theme';

export interface DialogProps {
  visible: boolean;
  title: string;
  /** Called by a press beside the dialog or the system's back, unless `dismissable` is false. */
  onDismiss: () => void;
  dismissable?: boolean;
  /** The dialog's buttons, in a row at its foot. */
  actions: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A dialog over a dimmed screen: a title, its content and a row of buttons. */
export function Dialog({
  visible,
  title,
  onDismiss,
  dismissable = true,
  actions,
  children,
  testID,
}: DialogProps) {
  const styles = useStyles();
  const dismiss = () => {
    if (dismissable) onDismiss();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.page}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.surface} testID={testID} role="dialog" aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children ? <View style={styles.content}>{children}</View> : null}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A dialog's plain text. */
export function DialogText({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.text}>{children}</Text>;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
    surface: {
      marginHorizontal: 26,
      borderRadius: 5,
      backgroundColor: p.panel,
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 11 },
      shadowOpacity: 0.3,
      shadowRadius: 15,
      elevation: 24,
    },
    title: {
      marginTop: 24,
      marginBottom: 20,
      marginHorizontal: 24,
      fontFamily: fonts.medium,
      fontSize: 20,
      color: p.text,
    },
    content: { paddingBottom: 24, paddingHorizontal: 24 },
    text: { fontFamily: fonts.book, fontSize: 14, lineHeight: 20, color: p.text },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 8 },
  }),
);
