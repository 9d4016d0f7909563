import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useState } from 'react';
import { LogBox, StatusBar } from 'react-native';

import { USER_KEY } from '../core/AppConfig';
import { fontFiles } from '../core/fonts';
import type { AuthStackParamList, RootStackParamList } from '../core/routes';
import type { AppState } from '../core/StateContext';
import { colors } from '../core/theme';
import { Login } from '../screens/accounts/Login';
import { AppProviders } from '../ui/AppProviders';

import { keepScreenAwake } from './keepAwake';
import { Main } from './Main';
import { preloadScreens, Signup } from './screens';

SplashScreen.preventAutoHideAsync().catch(() => {});
SplashScreen.setOptions({ fade: true, duration: 400 });

const SignedInStack = createNativeStackNavigator<RootStackParamList>();
const SignedOutStack = createNativeStackNavigator<AuthStackParamList>();

function SignedIn() {
  return (
    <SignedInStack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
      <SignedInStack.Screen name="Main" component={Main} />
    </SignedInStack.Navigator>
  );
}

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

export function App() {
  const [loggedIn, setFlag] = useState(false);
  useFonts(fontFiles);

  // One context value, with one stable callback, for the app's lifetime.
  const state = useMemo<AppState>(() => {
    const init = async () => {
      try {
        const stored = await AsyncStorage.getItem(USER_KEY);
        setFlag(stored !== null);
      } catch (e) {
        console.log('reading the stored user failed', e);
      }
    };
    return { setLoggedIn: () => void init() };
  }, []);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    state.setLoggedIn();
    LogBox.ignoreAllLogs();
    keepScreenAwake();
    // The other screens' code follows once the first screen is up.
    const preload = setTimeout(preloadScreens, 1000);
    return () => clearTimeout(preload);
  }, [state]);

  return (
    <AppProviders state={state}>
      <StatusBar barStyle="light-content" backgroundColor={colors.darkRed} />
      <NavigationContainer>{loggedIn ? <SignedIn /> : <SignedOut />}</NavigationContainer>
    </AppProviders>
  );
}
