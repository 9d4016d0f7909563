import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { Animation } from '../../ui/Animation';

const W = WINDOW.width;

/** The loading animation, half the window wide, its top at a fifth of the window height. */
export function LoadingView() {
  const styles = useStyles();
  return (
    <View style={styles.loading}>
      <Animation name="loading" style={{ width: W / 2, height: W / 2 }} />
    </View>
  );
}

export function NoConnectionView() {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <Animation name="noConnection" style={{ width: 0.7 * W, height: 0.7 * W }} />
      <Text style={styles.text}>No Internet Connection</Text>
    </View>
  );
}

export function NotFoundView() {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <Animation name="notFound" style={{ width: 0.7 * W, height: 0.7 * W }} />
      <Text style={styles.text}>No Results Found!</Text>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    loading: {
      position: 'absolute',
      top: 0.2 * WINDOW.height,
      left: 0,
      right: 0,
      alignItems: 'center',
    },
    panel: { alignItems: 'center', marginTop: 30 },
    text: { fontFamily: fonts.medium, fontSize: 17, color: p.text, textAlign: 'center' },
  }),
);
