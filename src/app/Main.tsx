import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useMemo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { fonts } from '../core/fonts';
import type { HomeTabsParamList, MainStackParamList } from '../core/routes';
import { makeStyles, type Palette, usePalette } from '../core/theme';
import { WINDOW } from '../core/window';
import { HomeScreen } from '../screens/catalogue/HomeScreen';

import { accountOnly } from './accountOnly';
import {
  AddBayaz,
  AddToGathering,
  GatheringList,
  GatheringLists,
  MySubmissions,
  RecitationMode,
  StanzaPicture,
  Bayaz,
  BayazLyrics,
  ChangePassword,
  ListScreen,
  LyricsScreen,
  Offline,
  OfflineLyrics,
  RecitersScreen,
  Search,
  SendLyrics,
  SyncLyrics,
  TagsListScreen,
  TagsScreen,
} from './screens';
import { TabBar } from './tabBar';

const Stack = createNativeStackNavigator<MainStackParamList>();

// Opened by address as well as from the drawer: a guest meets the drawer's refusal.
const GuardedSync = accountOnly(SyncLyrics, 'Sync Lyrics');
const GuardedPassword = accountOnly(ChangePassword, 'Change Password');
const Tabs = createBottomTabNavigator<HomeTabsParamList>();
// The navigator calls this as a function, so the bar is drawn as a component of its own.
const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

interface TabPicture {
  plain: ImageSourcePropType;
  focused: ImageSourcePropType;
  width: number;
  height: number;
}

const pictures: Record<'Nauha' | 'Manqabat' | 'Soz' | 'Search', TabPicture> = {
  Nauha: {
    plain: require('../../assets/images/nauha.png'),
    focused: require('../../assets/images/nauha-hover.png'),
    width: 25,
    height: 25,
  },
  Manqabat: {
    plain: require('../../assets/images/manqabat.png'),
    focused: require('../../assets/images/manqabat-hover.png'),
    width: 25,
    height: 25,
  },
  Soz: {
    plain: require('../../assets/images/soz-salaam.png'),
    focused: require('../../assets/images/soz-salaam-hover.png'),
    width: 20,
    height: 25,
  },
  Search: {
    plain: require('../../assets/images/search.png'),
    focused: require('../../assets/images/search-hover.png'),
    width: 23,
    height: 25,
  },
};

function TabIcon({ route, focused }: { route: keyof HomeTabsParamList; focused: boolean }) {
  const palette = usePalette();
  const styles = useStyles();
  let icon: ReactNode;
  if (route === 'Home') {
    icon = (
      <Ionicons
        name="home-outline"
        size={25}
        color={focused ? palette.tabTileText : palette.tabText}
      />
    );
  } else {
    const p = pictures[route];
    icon = (
      <Image
        source={focused ? p.focused : p.plain}
        style={{ width: p.width, height: p.height }}
        accessibilityIgnoresInvertColors
      />
    );
  }
  if (!focused) return icon;
  return (
    <View
      testID={`tab-tile-${route}`}
      style={[styles.tile, route === 'Home' ? null : styles.tilePicture]}
    >
      {icon}
    </View>
  );
}

export function HomeTabs() {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={renderTabBar}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarStyle: styles.tabBar,
        tabBarActiveTintColor: palette.tabTileText,
        tabBarInactiveTintColor: palette.tabText,
        tabBarLabelStyle: styles.tabLabel,
        tabBarLabel: route.name.toUpperCase(),
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarIcon: ({ focused }) => <TabIcon route={route.name} focused={focused} />,
      })}
    >
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Nauha" component={RecitersScreen} initialParams={{ type: 'Nauha' }} />
      <Tabs.Screen
        name="Manqabat"
        component={RecitersScreen}
        initialParams={{ type: 'Manqabat' }}
      />
      <Tabs.Screen name="Soz" component={RecitersScreen} initialParams={{ type: 'Marsiya' }} />
      <Tabs.Screen name="Search" component={Search} />
    </Tabs.Navigator>
  );
}

function headerOf(p: Palette) {
  return {
    headerStyle: { backgroundColor: p.header },
    headerTintColor: p.headerText,
    headerTitleStyle: { fontFamily: fonts.semiBold, fontSize: 20, color: p.headerText },
  } as const;
}

export function Main() {
  const palette = usePalette();
  const styles = useStyles();
  const header = useMemo(() => headerOf(palette), [palette]);
  return (
    <Stack.Navigator initialRouteName="HomeBase" screenOptions={{ ...header, headerShown: false }}>
      <Stack.Screen name="HomeBase" component={HomeTabs} />
      <Stack.Screen name="Lyrics" component={LyricsScreen} />
      <Stack.Screen name="Tags" component={TagsScreen} />
      <Stack.Screen name="TagsList" component={TagsListScreen} />
      <Stack.Screen name="List" component={ListScreen} />
      <Stack.Screen
        name="Offline"
        component={Offline}
        options={{ headerShown: true, title: 'My Saved Lyrics', headerShadowVisible: false }}
      />
      <Stack.Screen name="OfflineLyrics" component={OfflineLyrics} />
      <Stack.Screen name="SendLyrics" component={SendLyrics} options={titled('Send Lyrics')} />
      <Stack.Screen
        name="Bayaz"
        component={Bayaz}
        options={({ navigation }) => ({
          headerShown: true,
          title: 'Bayaz',
          headerShadowVisible: false,
          headerRight: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add Lyrics"
              onPress={() => navigation.navigate('AddBayaz')}
              style={styles.headerButton}
            >
              <Ionicons name="add-circle-outline" size={30} color={palette.headerText} />
            </Pressable>
          ),
        })}
      />
      <Stack.Screen name="BayazLyrics" component={BayazLyrics} />
      <Stack.Screen name="AddBayaz" component={AddBayaz} options={titled('Add Lyrics')} />
      <Stack.Screen name="SyncLyrics" component={GuardedSync} options={titled('Sync Lyrics')} />
      <Stack.Screen
        name="ChangePassword"
        component={GuardedPassword}
        options={titled('Change Password')}
      />
      <Stack.Screen name="Recitation" component={RecitationMode} />
      <Stack.Screen
        name="GatheringLists"
        component={GatheringLists}
        options={titled('Gathering Lists')}
      />
      <Stack.Screen
        name="GatheringList"
        component={GatheringList}
        options={titled('Gathering List')}
      />
      <Stack.Screen
        name="AddToGathering"
        component={AddToGathering}
        options={titled('Add to Gathering List')}
      />
      <Stack.Screen
        name="StanzaPicture"
        component={StanzaPicture}
        options={titled('Share as Picture')}
      />
      <Stack.Screen
        name="MySubmissions"
        component={MySubmissions}
        options={titled('My Submissions')}
      />
    </Stack.Navigator>
  );
}

/** A stack screen that shows the header, with its title. */
const titled = (title: string) => ({ headerShown: true, title });

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    tabBar: {
      height: 60,
      backgroundColor: p.tabBar,
      borderTopWidth: 1,
      borderTopColor: p.tabBarBorder,
    },
    tabLabel: { fontFamily: fonts.semiBold, fontSize: 10, marginTop: 5, marginBottom: 5 },
    tile: {
      backgroundColor: p.tabTile,
      width: WINDOW.width * 0.2,
      height: 80,
      alignItems: 'center',
      marginTop: 20,
    },
    tilePicture: { paddingTop: 10 },
    headerButton: { margin: 6, padding: 8, borderRadius: 23 },
  }),
);
