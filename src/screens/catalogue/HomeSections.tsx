import {
  Animated,
  Image,
  Linking,
  Pressable,
  Text,
  View,
  type ImageStyle,
  type ListRenderItemInfo,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { AdRecord, LyricsSummary } from '../../api';
import { messageOf } from '../../core/errors';
import type { TabScreenProps } from '../../core/routes';
import { WINDOW } from '../../core/window';
import { Animation } from '../../ui/Animation';
import { ListItem } from '../../ui/ListItem';
import { LONG_LIST } from '../../ui/lists';
import { getBg } from '../../ui/lyricsRow';

import { bannerFor, isWebLink } from './banners';
import { openNv } from './FancyNavigation';

type Navigation = TabScreenProps<'Home'>['navigation'];

export interface HomeHeaderProps {
  top: number;
  onTags: () => void;
  styles: {
    header: StyleProp<ViewStyle>;
    menuIcon: StyleProp<ImageStyle>;
    title: StyleProp<TextStyle>;
    tagIcon: StyleProp<ImageStyle>;
  };
}

/** The menu button, the app's name and the way to the tags, below the status bar. */
export function HomeHeader({ top, onTags, styles }: HomeHeaderProps) {
  return (
    <View style={[styles.header, { height: 35 + top, paddingTop: top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={openNv}>
        <Image source={require('../../../assets/images/menu.png')} style={styles.menuIcon} />
      </Pressable>
      <Text style={styles.title}>Tarvelin</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Tags" onPress={onTags}>
        <Image source={require('../../../assets/images/tags_icon.png')} style={styles.tagIcon} />
      </Pressable>
    </View>
  );
}

export interface HomeStatusProps {
  loading: boolean;
  offline: boolean;
  styles: {
    centre: StyleProp<ViewStyle>;
    loading: StyleProp<ViewStyle>;
    noConnection: StyleProp<ViewStyle>;
    notice: StyleProp<TextStyle>;
  };
}

/** The loading animation, or the no-connection view. */
export function HomeStatus({ loading, offline, styles }: HomeStatusProps) {
  return (
    <>
      {loading ? (
        <View style={styles.centre}>
          <Animation name="loading" style={styles.loading} />
        </View>
      ) : null}
      {offline ? (
        <View style={styles.centre}>
          <Animation name="noConnection" style={styles.noConnection} />
          <Text style={styles.notice}>No Internet Connection</Text>
        </View>
      ) : null}
    </>
  );
}

interface BannerStyles {
  banner: StyleProp<ViewStyle>;
  bannerImage: StyleProp<ImageStyle>;
}

function Banner({ ad, styles }: { ad: AdRecord; styles: BannerStyles }) {
  const open = () => {
    if (!isWebLink(ad.url)) {
      console.log('banner link ignored', ad.url);
      return;
    }
    Linking.openURL(ad.url.trim()).catch((e: unknown) => console.log('banner link', messageOf(e)));
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Sponsor"
      testID="banner"
      onPress={open}
      style={styles.banner}
    >
      <Image source={{ uri: ad.image }} resizeMode="contain" style={styles.bannerImage} />
    </Pressable>
  );
}

/** Rows stand at least this far apart (a row with no banner above it). */
const ROW_PITCH = 110;

/** The list starts this far above the sheet, and its first row this far below the list's top. */
export const LIST_OVERLAP = 40;
export const LIST_PADDING = 125;

/**
 * The first drawing holds only the rows that fill the window below the list's first row
 * (whose top is `sheetTop` down the window), so the first rows show sooner; the others
 * follow in the list's later batches.
 */
function firstRows(sheetTop: number): number {
  return Math.ceil((WINDOW.height - sheetTop + LIST_OVERLAP - LIST_PADDING) / ROW_PITCH);
}

export interface RecentListProps {
  data: readonly LyricsSummary[];
  ads: readonly AdRecord[];
  navigation: Navigation;
  /** Where the sheet starts, and how far it has slid up with the scroll. */
  sheetTop: number;
  sheetShift: Animated.AnimatedInterpolation<number>;
  scrollY: Animated.Value;
  styles: BannerStyles & {
    sheet: StyleProp<ViewStyle>;
    heading: StyleProp<TextStyle>;
    list: StyleProp<ViewStyle>;
    listContent: StyleProp<ViewStyle>;
  };
}

/** The RECENTLY ADDED sheet and its rows, with sponsor banners above some of them. */
export function RecentList({
  data,
  ads,
  navigation,
  sheetTop,
  sheetShift,
  scrollY,
  styles,
}: RecentListProps) {
  const renderItem = ({ item, index }: ListRenderItemInfo<LyricsSummary>) => {
    const ad = bannerFor(index, ads);
    return (
      <View testID={`home-row-${index}`}>
        {ad ? <Banner ad={ad} styles={styles} /> : null}
        <ListItem item={item} parent="Home" bg={getBg(item.type)} navigation={navigation} />
      </View>
    );
  };
  return (
    <>
      <Animated.View
        style={[styles.sheet, { top: sheetTop, transform: [{ translateY: sheetShift }] }]}
      >
        <Text style={styles.heading}>RECENTLY ADDED</Text>
      </Animated.View>
      <Animated.FlatList
        testID="home-list"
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
        initialNumToRender={firstRows(sheetTop)}
        showsVerticalScrollIndicator={false}
      />
    </>
  );
}
