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

export function App() {
  // undefined until the stored user has been read: the first URL is matched against the right
  // stack. Where the store can be read at once (browser build), a stored user is known here.
  const [loggedIn, setFlag] = useState<boolean | undefined>(userStoredAtStart);
  const fontLoader = useAppFonts();
  const palette = usePalette();

  // One context value, with one stable callback, for the app's lifetime.
  const state = useMemo<AppState>(() => {
    const start = { opening: true };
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
  }, []);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    state.setLoggedIn();
    LogBox.ignoreAllLogs();
    keepScreenAwake();
  }, [state]);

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
