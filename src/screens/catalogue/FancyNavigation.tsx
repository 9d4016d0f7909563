import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles, usePalette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { shownText } from '../../ui/lyricsRow';

/** One entry of the drawer menu. */
export interface MenuEntry {
  id: string;
  title: string;
  icon: string;
}

export interface FancyNavigationProps {
  data: readonly MenuEntry[];
  name?: string;
  /** The inner panel and the close button; the palette's header colour unless given. */
  darkColor?: string;
  /** The outer panel; the palette's drawer colour unless given. */
  lightColor?: string;
  onItemPress: (entry: MenuEntry) => void;
}

interface DrawerHandle {
  open(): void;
  close(): void;
}

/** The drawer created last; `openNv` and `closeNv` act on it. */
let target: DrawerHandle | null = null;

export function openNv(): void {
  target?.open();
}

export function closeNv(): void {
  target?.close();
}

const HIDDEN = { offsetY: 100, fadeIn: 0, innerOffsetX: -100, outerOffsetX: -150 } as const;
const SHOWN = { offsetY: 0, fadeIn: 1, innerOffsetX: 0, outerOffsetX: 0 } as const;
type ValueName = keyof typeof HIDDEN;
type Values = Record<ValueName, Animated.Value>;

const NAMES: readonly ValueName[] = ['offsetY', 'fadeIn', 'innerOffsetX', 'outerOffsetX'];

function hiddenValues(): Values {
  return {
    offsetY: new Animated.Value(HIDDEN.offsetY),
    fadeIn: new Animated.Value(HIDDEN.fadeIn),
    innerOffsetX: new Animated.Value(HIDDEN.innerOffsetX),
    outerOffsetX: new Animated.Value(HIDDEN.outerOffsetX),
  };
}

function runTo(values: Values, to: Record<ValueName, number>): Animated.CompositeAnimation {
  return Animated.parallel(
    NAMES.map((n) =>
      Animated.timing(values[n], { toValue: to[n], duration: 400, useNativeDriver: true }),
    ),
  );
}

const W = WINDOW.width;
const H = WINDOW.height;

/** The animated side menu over the Home screen. */
export function FancyNavigation({
  data,
  name,
  darkColor,
  lightColor,
  onItemPress,
}: FancyNavigationProps) {
  const palette = usePalette();
  const styles = useStyles();
  const inner = darkColor ?? palette.header;
  const outer = lightColor ?? palette.drawer;
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<Values>(hiddenValues);
  // Bumped by every open so the show animation starts after that render.
  const [opening, setOpening] = useState(0);
  const current = useRef(values);
  useLayoutEffect(() => {
    current.current = values;
  }, [values]);

  const close = useCallback(() => {
    const closing = current.current;
    runTo(closing, HIDDEN).start(() => {
      // A later open has replaced the values: that drawer stays.
      if (current.current === closing) setOpen(false);
    });
  }, []);

  const handle = useMemo<DrawerHandle>(
    () => ({
      open: () => {
        const fresh = hiddenValues();
        current.current = fresh;
        setValues(fresh);
        setOpen(true);
        setOpening((n) => n + 1);
      },
      close,
    }),
    [close],
  );

  useLayoutEffect(() => {
    target = handle;
    return () => {
      if (target === handle) target = null;
    };
  }, [handle]);

  useEffect(() => {
    if (opening > 0) runTo(values, SHOWN).start();
  }, [opening, values]);

  if (!open) return null;

  const outerMove = { opacity: values.fadeIn, transform: [{ translateX: values.outerOffsetX }] };

  return (
    <View style={styles.layer} testID="drawer">
      <Animated.View
        style={[styles.outer, { backgroundColor: outer }, outerMove]}
        testID="drawer-outer"
      >
        <Animated.View
          style={[
            styles.inner,
            { backgroundColor: inner },
            { opacity: values.fadeIn, transform: [{ translateX: values.innerOffsetX }] },
          ]}
        />
      </Animated.View>

      <View style={styles.menu}>
        <ScrollView>
          <Animated.Text
            style={[styles.greeting, outerMove]}
          >{`Salam, ${shownText(name)}`}</Animated.Text>
          {data.map((entry) => (
            <Animated.View key={entry.id} style={outerMove}>
              <Pressable
                accessibilityRole="button"
                style={styles.row}
                onPress={() => onItemPress(entry)}
              >
                <Ionicons
                  name={entry.icon as keyof typeof Ionicons.glyphMap}
                  size={25}
                  color={palette.headerText}
                />
                <Text style={styles.entry}>{entry.title}</Text>
              </Pressable>
            </Animated.View>
          ))}
        </ScrollView>
      </View>

      <Animated.View
        style={[
          styles.closeStrip,
          { opacity: values.fadeIn, transform: [{ translateY: values.offsetY }] },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="drawer-close"
          onPress={close}
          style={[styles.closeButton, { backgroundColor: inner }]}
        >
          <Image source={require('../../../assets/images/close.png')} style={styles.closeImage} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: W,
      height: H,
      zIndex: 1000,
      elevation: 1000,
      backgroundColor: '#00000080',
      overflow: 'hidden',
    },
    outer: {
      position: 'absolute',
      top: 0,
      left: (W - (2 * W - 100)) / 2,
      width: 2 * W - 100,
      height: H - 180,
      borderBottomRightRadius: 2 * W,
      overflow: 'hidden',
    },
    inner: {
      position: 'absolute',
      top: 0,
      left: (2 * W - 100 - (2 * W - 170)) / 2,
      width: 2 * W - 170,
      height: H - 180,
      borderBottomRightRadius: 2 * W,
    },
    menu: { position: 'absolute', left: 42, top: 60, width: W, height: H - 200 },
    greeting: {
      fontFamily: fonts.semiBold,
      fontSize: 20,
      color: p.headerText,
      marginBottom: 50,
      paddingRight: 60,
    },
    row: { flexDirection: 'row', alignItems: 'center', height: 48 },
    entry: {
      fontFamily: fonts.book,
      fontSize: 17,
      color: p.headerText,
      marginLeft: 10,
      textAlign: 'left',
    },
    closeStrip: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 60,
      height: 150,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeButton: {
      width: 64,
      height: 64,
      borderRadius: 32,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
      shadowColor: '#000',
      shadowOpacity: 0.3,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    closeImage: { width: 32, height: 32 },
  }),
);
