import { useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../../core/fonts';
import type { TabScreenProps } from '../../core/routes';
import { signOut } from '../../core/session';
import { useAppState } from '../../core/StateContext';
import { makeStyles } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';
import { dropFirstPaint } from '../../ui/firstPaint';

import { closeNv, FancyNavigation, type MenuEntry } from './FancyNavigation';
import { menuAction, menudata } from './homeMenu';
import { HomeHeader, HomeStatus, LIST_OVERLAP, LIST_PADDING, RecentList } from './HomeSections';
import { homeViews } from './homeView';
import { useRecentLyrics } from './useRecentLyrics';

type Navigation = TabScreenProps<'Home'>['navigation'];

export interface HomeProps {
  navigation: Navigation;
  setLoggedIn: () => void;
}

const W = WINDOW.width;
const LOGO = 0.25 * W;
const SHEET_TRAVEL = LOGO + 10;

/** Recently added lyrics with sponsor banners, the header and the drawer menu. */
export function Home({ navigation, setLoggedIn }: HomeProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { data, internet, ads, self } = useRecentLyrics();
  const [scrollY] = useState(() => new Animated.Value(0));
  // The page's own drawing of these rows gives way to this one within the frame.
  useLayoutEffect(dropFirstPaint, []);

  const navigateMenu = (entry: MenuEntry) => {
    closeNv();
    const action = menuAction(entry.title, self.id === 0);
    if (action.kind === 'open') navigation.navigate(action.route);
    else if (action.kind === 'refuse') showAlert(action.message);
    else if (action.kind === 'logout')
      showAlert('Confirm Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go Ahead', onPress: () => void signOut(setLoggedIn) },
      ]);
  };

  const top = insets.top;
  const views = homeViews(data.length, internet);
  const logoScale = scrollY.interpolate({
    inputRange: [0, 100],
    outputRange: [1, 0.2],
    extrapolate: 'clamp',
  });
  const sheetShift = scrollY.interpolate({
    inputRange: [0, SHEET_TRAVEL],
    outputRange: [0, -SHEET_TRAVEL],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.page}>
      <HomeHeader top={top} onTags={() => navigation.navigate('Tags')} styles={styles} />
      <Animated.Image
        source={require('../../../assets/images/logo.png')}
        style={[styles.logo, { transform: [{ scale: logoScale }] }]}
      />
      <HomeStatus loading={views.loading} offline={views.offline} styles={styles} />
      {views.list ? (
        <RecentList
          data={data}
          ads={ads}
          navigation={navigation}
          sheetTop={LOGO + 65 + top}
          sheetShift={sheetShift}
          scrollY={scrollY}
          styles={styles}
        />
      ) : null}
      <FancyNavigation data={menudata} name={self.name} onItemPress={navigateMenu} />
    </View>
  );
}

/** The Home tab: hands `Home` its navigation and the root's `setLoggedIn`. */
export function HomeScreen({ navigation }: TabScreenProps<'Home'>) {
  const { setLoggedIn } = useAppState();
  return <Home navigation={navigation} setLoggedIn={setLoggedIn} />;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
    header: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      zIndex: 2,
    },
    menuIcon: { width: 25, height: 25 },
    tagIcon: { width: 30, height: 30 },
    title: { fontFamily: fonts.semiBold, fontSize: 20, color: p.headerText },
    logo: { width: LOGO, height: LOGO, alignSelf: 'center', marginTop: 10, resizeMode: 'contain' },
    centre: { alignItems: 'center', marginTop: 40, zIndex: 1 },
    loading: { width: W / 2, height: W / 2 },
    noConnection: { width: 0.7 * W, height: 0.7 * W },
    // Drawn over the sheet and over rows still loaded: on its own patch of sheet colour.
    notice: {
      fontFamily: fonts.medium,
      fontSize: 17,
      color: p.text,
      backgroundColor: p.sheet,
      borderRadius: 14,
      overflow: 'hidden',
      paddingHorizontal: 14,
      paddingVertical: 4,
      textAlign: 'center',
    },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: -SHEET_TRAVEL,
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      paddingTop: 30,
      paddingHorizontal: 20,
    },
    heading: { fontFamily: fonts.semiBold, fontSize: 18, color: p.text },
    list: { position: 'absolute', left: 0, right: 0, bottom: 0, marginTop: -LIST_OVERLAP },
    listContent: { paddingTop: LIST_PADDING, paddingBottom: 50 },
    banner: {
      marginHorizontal: 20,
      marginBottom: 15,
      height: 80,
      borderRadius: 10,
      overflow: 'hidden',
    },
    bannerImage: { width: '100%', height: 80, borderRadius: 10 },
  }),
);
