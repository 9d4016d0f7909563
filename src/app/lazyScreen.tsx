import {
  Component,
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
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

/** What a screen of a navigator can ask of it while its code is on the way. */
interface ScreenNavigation {
  setOptions?: (options: Record<string, unknown>) => void;
}

/**
 * While the screen's code is on the way the route is drawn as a see-through overlay with no
 * header of its own, so the screen under it (its header and tabs included) stays in view.
 */
const WAITING = { presentation: 'transparentModal', header: () => null } as const;
const SHOWN = { presentation: undefined, header: undefined } as const;

interface WaitProps {
  navigation?: ScreenNavigation;
  /** Whether the overlay look was set, and so has to be taken back. */
  waitedRef: { current: boolean };
}

function Waiting({ navigation, waitedRef }: WaitProps) {
  // Before the browser paints the frame in which the screen below was hidden.
  useLayoutEffect(() => {
    waitedRef.current = true;
    navigation?.setOptions?.(WAITING);
  }, [navigation, waitedRef]);
  return null;
}

function Arrived({ navigation, waitedRef, children }: WaitProps & { children: ReactNode }) {
  useLayoutEffect(() => {
    if (!waitedRef.current) return;
    waitedRef.current = false;
    navigation?.setOptions?.(SHOWN);
  }, [navigation, waitedRef]);
  return children;
}

/** A screen fetched on its first showing; `preload` fetches it ahead of that. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is fetched on its first showing, or ahead of it by `preload`; once
 * here it is drawn at once. Until it arrives the screen below stays in view; a failed fetch
 * shows a message with a retry that fetches afresh (React keeps a lazy component's
 * rejection, so a retry makes a new one).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const fetch = () =>
    lazy(() =>
      load().then(
        (screen) => {
          current.loaded = screen;
          return { default: screen };
        },
        (e: unknown) => {
          current.failed = true;
          throw e;
        },
      ),
    );
  const current: { Screen: ComponentType<P>; failed: boolean; loaded?: ComponentType<P> } = {
    Screen: fetch(),
    failed: false,
  };

  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      if (current.failed) {
        current.failed = false;
        current.Screen = fetch();
      }
      setAttempt((n) => n + 1);
    };
    const waitedRef = useRef(false);
    const navigation = (props as { navigation?: ScreenNavigation }).navigation;
    const Screen = current.loaded ?? current.Screen;
    return (
      <LoadBoundary onRetry={retry} loadFailed={() => current.failed}>
        <Suspense fallback={<Waiting navigation={navigation} waitedRef={waitedRef} />}>
          <Arrived navigation={navigation} waitedRef={waitedRef}>
            <Screen {...props} />
          </Arrived>
        </Suspense>
      </LoadBoundary>
    );
  }
  const preload = () =>
    load().then(
      (screen) => {
        current.loaded = screen;
      },
      (e: unknown) => console.log('screen preload', e),
    );
  return Object.assign(LazyScreen, { preload });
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
