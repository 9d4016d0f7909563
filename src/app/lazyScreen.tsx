import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../core/fonts';
import { makeStyles } from '../core/theme';

export const LOAD_FAILED_MESSAGE = 'This screen could not be loaded. Check your connection.';
export const SCREEN_FAILED_MESSAGE = 'Something went wrong on this screen.';

interface BoundaryProps {
  onRetry: () => void;
  /** Whether the screen's code failed to arrive (rather than the screen failing to draw). */
  loadFailed: () => boolean;
  children: ReactNode;
}

function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

/** Catches a failed load or a screen that fails to draw, and offers to try again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.log('screen failed', error.message, info.componentStack?.slice(0, 200));
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const message = this.props.loadFailed() ? LOAD_FAILED_MESSAGE : SCREEN_FAILED_MESSAGE;
    return <Failed message={message} onRetry={this.retry} />;
  }
}

/**
 * A screen whose code is fetched on its first showing. Nothing is drawn while it
 * arrives; a failed fetch shows a message with a retry that fetches afresh (React
 * keeps a lazy component's rejection, so a retry makes a new one).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fetch = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          current.failed = true;
          throw e;
        },
      ),
    );
  const current = { Screen: fetch(), failed: false };

  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      if (current.failed) {
        current.failed = false;
        current.Screen = fetch();
      }
      setAttempt((n) => n + 1);
    };
    const Screen = current.Screen;
    return (
      <LoadBoundary onRetry={retry} loadFailed={() => current.failed}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: p.sheet,
      padding: 30,
    },
    message: {
      fontFamily: fonts.book,
      fontSize: 16,
      color: p.text,
      textAlign: 'center',
      marginBottom: 20,
    },
    button: {
      borderRadius: 20,
      backgroundColor: p.button,
      paddingHorizontal: 25,
      paddingVertical: 10,
    },
    buttonText: { fontFamily: fonts.semiBold, fontSize: 15, color: p.buttonText },
  }),
);
