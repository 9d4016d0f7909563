import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { FlatList, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Searchbar, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LONG_LIST } from '../../ui/lists';
import { theme } from '../../ui/toolkit';

import { useHeaderStyles } from './sharedStyles';
import { LoadingView, NoConnectionView } from './StatusViews';
import { useReachableList } from './useReachableList';

// The search bar's icon buttons are drawn on the theme's surface colour (white), which the
// browser build paints behind the white glyphs; under the red header it must be clear.
const searchbarTheme = { ...theme, colors: { ...theme.colors, surface: 'transparent' } };

const backStyle = { position: 'absolute', left: -10, top: -3 } as const;

export interface FilterListPageProps<T> {
  title: string;
  placeholder: string;
  /** Reads the list; called again on every "connected" report. */
  load: () => Promise<readonly T[]>;
  /** Names the request in the log. */
  logTag: string;
  renderItem: (item: T) => ReactElement;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** Shows a back button beside the title. */
  onBack?: () => void;
}

/**
 * A red page with a title and a name filter over the cream sheet of a list that is
 * loaded whenever the device reports a connection.
 */
export function FilterListPage<T extends { id: number; name: string }>({
  title,
  placeholder,
  load,
  logTag,
  renderItem,
  contentContainerStyle,
  onBack,
}: FilterListPageProps<T>) {
  const styles = useHeaderStyles();
  const insets = useSafeAreaInsets();
  const { shown, filter, onChangeSearch, connected, loading } = useReachableList(load, logTag);
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <View>
          <Text style={styles.title}>{title}</Text>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              style={backStyle}
            >
              <Ionicons name="chevron-back" size={30} color="#fff" />
            </Pressable>
          ) : null}
        </View>
        <ThemeProvider theme={searchbarTheme}>
          <Searchbar
            placeholder={placeholder}
            icon="search"
            clearIcon="close-circle-outline"
            clearAccessibilityLabel="Clear Filter"
            value={filter}
            onChangeText={onChangeSearch}
            autoCorrect={false}
            iconColor="#fff"
            placeholderTextColor="#fff"
            inputStyle={styles.searchInput}
            style={styles.search}
            elevation={0}
          />
        </ThemeProvider>
      </View>
      <View style={styles.sheet}>
        {loading && connected ? <LoadingView /> : null}
        {!connected ? <NoConnectionView /> : null}
        {shown.length > 0 ? (
          <FlatList
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => renderItem(item)}
            contentContainerStyle={contentContainerStyle}
            {...LONG_LIST}
          />
        ) : null}
      </View>
    </View>
  );
}
