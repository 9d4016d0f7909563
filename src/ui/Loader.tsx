import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../core/fonts';
import { WINDOW } from '../core/window';

import { Animation } from './Animation';

export interface LoaderProps {
  /** Caption under the animation; nothing is drawn when absent or empty. */
  text?: string;
}

/** Busy overlay over the whole window: a dimmed layer above the screen with a looping animation. */
export function Loader({ text }: LoaderProps) {
  return (
    <View style={styles.layer} testID="loader">
      <Animation name="overlay" style={styles.animation} />
      {text ? <Text style={styles.caption}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: WINDOW.width,
    height: WINDOW.height,
    zIndex: 999,
    elevation: 999,
    backgroundColor: '#00000080',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  animation: { width: WINDOW.width / 5, flex: 1 },
  caption: {
    fontFamily: fonts.loader,
    fontSize: 16,
    lineHeight: 25,
    color: '#fff',
    textAlign: 'center',
    margin: 15,
  },
});
