import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Linking,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getAds,
  getRecentLyrics,
  NETWORK_ERROR,
  type AdRecord,
  type LyricsSummary,
} from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { TabScreenProps } from '../../core/routes';
import { signOut } from '../../core/session';
import { useAppState } from '../../core/StateContext';
import { makeStyles } from '../../core/theme';
import type { UserRecord } from '../../core/types';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';
import { Animation } from '../../ui/Animation';
import { ListItem } from '../../ui/ListItem';
import { LONG_LIST } from '../../ui/lists';
import { getBg } from '../../ui/lyricsRow';
import { subscribeReachability } from '../../ui/reachability';

import { bannerFor, isWebLink } from './banners';
import { closeNv, FancyNavigation, openNv, type MenuEntry } from './FancyNavigation';
import { menuAction, menudata } from './homeMenu';

type Navigation = TabScreenProps<'Home'>['navigation'];

export interface HomeProps {
  navigation: Navigation;
  setLoggedIn: () => void;
}

const W = WINDOW.width;
const LOGO = 0.25 * W;
const SHEET_TRAVEL = LOGO + 10;

function Banner({ ad }: { ad: AdRecord }) {
  const styles = useStyles();
  const open = () => {
    if (!isWebLink(ad.url)) {
      console.log('banner link ignored', ad.url);
      return;
    }
    Linking.openURL(ad.url.trim()).catch((e: unknown) => console.log('banner link', messageOf(e)));
  };
  return (
    <Pressable accessibilityRole="link" testID="banner" onPress={open} style={styles.banner}>
      <Image source={{ uri: ad.image }} resizeMode="contain" style={styles.bannerImage} />
    </Pressable>
  );
}

/** Recently added lyrics with sponsor banners, the header and the drawer menu. */
export function Home({ navigation, setLoggedIn }: HomeProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [data, setData] = useState<LyricsSummary[]>([]);
  const [internet, setInternet] = useState(true);
  const [ads, setAds] = useState<AdRecord[]>([]);
  const [self, setSelf] = useState<Partial<UserRecord>>({});
  const alive = useRef(true);
  const [scrollY] = useState(() => new Animated.Value(0));

  const fetchData = useCallback(() => {
    getRecentLyrics()
      .then((list) => {
        if (!alive.current) return;
        setInternet(true);
        setData(list);
      })
      .catch((e: unknown) => {
        const message = messageOf(e);
        console.log('lyrics/recent', message);
        if (alive.current && message === NETWORK_ERROR) setInternet(false);
      });
    getAds()
      .then((list) => {
        if (alive.current) setAds(list);
      })
      .catch((e: unknown) => console.log('users/ads', messageOf(e)));
  }, []);

  useEffect(() => {
    alive.current = true;
    let unsubscribe: (() => void) | undefined;
    AppConfig.getUser().then((user) => {
      if (!alive.current) return;
      if (user) setSelf(user);
      unsubscribe = subscribeReachability((connected) => {
        if (!alive.current) return;
        if (connected) {
          setInternet(true);
          fetchData();
        } else {
          setInternet(false);
        }
      });
    });
    return () => {
      alive.current = false;
      unsubscribe?.();
    };
  }, [fetchData]);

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

  const renderItem = ({ item, index }: ListRenderItemInfo<LyricsSummary>) => {
    const ad = bannerFor(index, ads);
    return (
      <View testID={`home-row-${index}`}>
        {ad ? <Banner ad={ad} /> : null}
        <ListItem item={item} parent="Home" bg={getBg(item.type)} navigation={navigation} />
      </View>
    );
  };

  const top = insets.top;
  const sheetTop = LOGO + 65 + top;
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
      <View style={[styles.header, { height: 35 + top, paddingTop: top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={openNv}>
          <Image source={require('../../../assets/images/menu.png')} style={styles.menuIcon} />
        </Pressable>
        <Text style={styles.title}>Tarvelin</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tags"
          onPress={() => navigation.navigate('Tags')}
        >
          <Image source={require('../../../assets/images/tags_icon.png')} style={styles.tagIcon} />
        </Pressable>
      </View>
      <Animated.Image
        source={require('../../../assets/images/logo.png')}
        style={[styles.logo, { transform: [{ scale: logoScale }] }]}
      />

      {data.length === 0 && internet ? (
        <View style={styles.centre}>
          <Animation name="loading" style={styles.loading} />
        </View>
      ) : null}

      {!internet ? (
        <View style={styles.centre}>
          <Animation name="noConnection" style={styles.noConnection} />
          <Text style={styles.notice}>No Internet Connection</Text>
        </View>
      ) : null}

      {data.length > 0 ? (
        <>
          <Animated.View
            style={[styles.sheet, { top: sheetTop, transform: [{ translateY: sheetShift }] }]}
          >
            <Text style={styles.heading}>RECENTLY ADDED</Text>
          </Animated.View>
          <Animated.FlatList
            style={[styles.list, { top: sheetTop }]}
            contentContainerStyle={styles.listContent}
            data={data}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderItem}
            bounces={false}
            overScrollMode="never"
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
              useNativeDriver: true,
            })}
            {...LONG_LIST}
            showsVerticalScrollIndicator={false}
          />
        </>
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
    notice: { fontFamily: fonts.medium, fontSize: 17, color: p.headerText, textAlign: 'center' },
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
    list: { position: 'absolute', left: 0, right: 0, bottom: 0, marginTop: -40 },
    listContent: { paddingTop: 125, paddingBottom: 50 },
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
