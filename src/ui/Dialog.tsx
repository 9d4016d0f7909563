import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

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

/**
 * A dialog over a dimmed screen: a title, its content and a row of buttons. It covers the
 * view it is drawn in (the app's root for the alerts, or a whole screen), fading in.
 */
export function Dialog({ visible, ...rest }: DialogProps) {
  return visible ? <Shown {...rest} /> : null;
}

function Shown({
  title,
  onDismiss,
  dismissable = true,
  actions,
  children,
  testID,
}: Omit<DialogProps, 'visible'>) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }).start();
  }, [opacity]);
  useEffect(() => {
    // The system's back closes the dialog rather than the screen under it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) onDismiss();
      return true;
    });
    return () => back.remove();
  }, [dismissable, onDismiss]);
  return (
    <Animated.View style={[styles.page, { opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismissable ? onDismiss : undefined}
        accessible={false}
        importantForAccessibility="no"
      />
      <View style={styles.surface} testID={testID} role="dialog" aria-modal aria-label={title}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {children ? <View style={styles.content}>{children}</View> : null}
        <View style={styles.actions}>{actions}</View>
      </View>
    </Animated.View>
  );
}

/** A dialog's plain text. */
export function DialogText({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.text}>{children}</Text>;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 1000,
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    },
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
