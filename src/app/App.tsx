import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useState } from 'react';
import { Linking, LogBox, StatusBar } from 'react-native';

import { AppConfig, USER_KEY } from '../core/AppConfig';
import type { AuthStackParamList } from '../core/routes';
import type { AppState } from '../core/StateContext';
import { userStoredAtStart } from '../core/storedUser';
import { usePalette } from '../core/theme';
import { GUEST_USER } from '../core/types';
import { AppProviders } from '../ui/AppProviders';
import { dropFirstPaint } from '../ui/firstPaint';

import { useAppFonts } from './appFonts';
import { keepScreenAwake } from './keepAwake';
import { linking, pathOfUrl, textIdOfPath } from './linking';
import { Main } from './Main';
import { pageTitle } from './pageTitle';
import { Login, preloadScreens, Signup } from './screens';
import { startUrl } from './startUrl';

SplashScreen.preventAutoHideAsync().catch(() => {});
SplashScreen.setOptions({ fade: true, duration: 400 });

const SignedOutStack = createNativeStackNavigator<AuthStackParamList>();

function SignedOut() {
  return (
    <SignedOutStack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <SignedOutStack.Screen name="Login" component={Login} />
      <SignedOutStack.Screen name="Signup" component={Signup} />
    </SignedOutStack.Navigator>
  );
}

/** A link that opens a text signs nobody in: it is read as the guest. */
async function guestForTextLink(): Promise<boolean> {
  let url: string | null = null;
  try {
    url = await Linking.getInitialURL();
  } catch {
    return false;
  }
  // No link is null on the platforms, and undefined in some stand-ins of Linking.
  if (!url || textIdOfPath(pathOfUrl(url)) === undefined) return false;
  await AppConfig.saveUser({ ...GUEST_USER });
  return true;
}

/**
 * Whether the first drawing is the signed-in one, where the store and the address can be read
 * at once (the browser build); undefined until the store has been read.
 */
function signedInAtStart(): boolean | undefined {
  const stored = userStoredAtStart();
  if (stored !== false) return stored;
  const url = startUrl();
  // A text's link with nobody stored signs the guest in, as the store's read does below.
  return url === undefined || textIdOfPath(pathOfUrl(url)) !== undefined ? undefined : false;
}

export function App() {
  // undefined until the stored user has been read: the first URL is matched against the right
  // stack.
  const [atStart] = useState(signedInAtStart);
  const [loggedIn, setFlag] = useState<boolean | undefined>(atStart);
  const fontLoader = useAppFonts();
  const palette = usePalette();

  // One context value, with one stable callback, for the app's lifetime.
  const state = useMemo<AppState>(() => {
    // A link is read only at the opening read of the store, which a start known at once skips.
    const start = { opening: atStart === undefined };
    const init = async () => {
      try {
        const stored = await AsyncStorage.getItem(USER_KEY);
        const opening = start.opening;
        start.opening = false;
        setFlag(stored !== null || (opening && (await guestForTextLink())));
      } catch (e) {
        console.log('reading the stored user failed', e);
        setFlag((now) => now ?? false);
      }
    };
    return { setLoggedIn: () => void init() };
  }, [atStart]);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    if (atStart === undefined) state.setLoggedIn();
    LogBox.ignoreAllLogs();
    keepScreenAwake();
  }, [state, atStart]);

  const ready = loggedIn !== undefined;
  useEffect(() => {
    // The other screens' code follows as soon as the first screen has been drawn.
    if (!ready) return;
    const frame = requestAnimationFrame(() => preloadScreens());
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  return (
    <AppProviders state={state}>
      {fontLoader}
      <StatusBar barStyle="light-content" backgroundColor={palette.header} />
      {loggedIn === undefined ? null : (
        <NavigationContainer
          linking={linking}
          onReady={dropFirstPaint}
          documentTitle={{ formatter: pageTitle }}
        >
          {loggedIn ? <Main /> : <SignedOut />}
        </NavigationContainer>
      )}
    </AppProviders>
  );
}
