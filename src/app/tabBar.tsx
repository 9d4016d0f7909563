/*
 * Draws the bottom tab bar from the state the tab navigator passes in, and keeps no state of its
 * own. The window's size and the number of routes decide once per render whether labels stand
 * beside or below the icons, and that choice holds for the whole row. Each route then becomes an
 * equal share of the row, with its tint, label and icon taken from its descriptor. A press goes
 * back to the navigator as an event first and as a navigation action second, so the highlighted
 * tab changes only when new state comes down.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getLabel, Label, PlatformPressable } from '@react-navigation/elements';
import { CommonActions, useLinkBuilder, useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

/** The widest a tab may be when its label stands beside the icon. */
const MAX_TAB_WIDTH = 125;

/**
 * Labels stand beside the icons on a wide window that holds every tab at its widest, and on a
 * window wider than it is tall.
 */
export function labelsBeside(width: number, height: number, tabs: number): boolean {
  // Height counts only below 768. Five tabs need 5 * 125 = 625, so they fit at 768; seven need
  // 875, so at 800 the labels go below whatever the height.
  return width >= 768 ? tabs * MAX_TAB_WIDTH <= width : width > height;
}

/**
 * The bottom tab bar: the same look and roles as the navigator's own bar, without what this app
 * never uses (badges, hiding on the keyboard, measuring its own height, cross-fading icons), so
 * it draws in the first pass.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { colors, fonts } = useTheme();
  const { buildHref } = useLinkBuilder();
  const window = useWindowDimensions();
  const beside = labelsBeside(window.width, window.height, state.routes.length);
  // The bar's own style and both tints come from the focused route's options, so they can change
  // with the chosen tab; label, icon and label style are read per route further down.
  const options = descriptors[state.routes[state.index].key].options;
  const active = options.tabBarActiveTintColor ?? colors.primary;
  const inactive = options.tabBarInactiveTintColor ?? colors.text;

  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderColor: colors.border,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
        // A plain style here: this bar never animates.
        options.tabBarStyle as StyleProp<ViewStyle>,
      ]}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const tab = descriptors[route.key].options;
          const colour = focused ? active : inactive;
          const onPress = () => {
            // Emitted for the focused tab too, so its screen can react to a repeated press. It
            // must come before the dispatch, since a listener may call preventDefault to stop the
            // move.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              // The target key directs the action at this tab navigator, not at another one that
              // has a route of the same name.
              navigation.dispatch({
                ...CommonActions.navigate(route.name, route.params),
                target: state.key,
              });
            }
          };
          // tabBarLabel may also be a render function; that form is passed over, and the title,
          // then the route name, is used instead.
          const label = getLabel(
            {
              label: typeof tab.tabBarLabel === 'string' ? tab.tabBarLabel : undefined,
              title: tab.title,
            },
            route.name,
          );
          let icon: ReactNode = null;
          if (tab.tabBarIcon) {
            icon = (
              <View style={styles.iconBox}>
                <View style={[styles.icon, focused ? styles.iconFocused : null]}>
                  {tab.tabBarIcon({ focused, color: colour, size: 25 })}
                </View>
              </View>
            );
          }
          return (
            <View key={route.key} style={styles.item}>
              <PlatformPressable
                href={buildHref(route.name, route.params)}
                onPress={onPress}
                testID={tab.tabBarButtonTestID}
                role="tab"
                aria-selected={focused}
                pressOpacity={1}
                android_ripple={{ borderless: true }}
                style={[styles.tab, beside ? styles.tabBeside : styles.tabBelow]}
              >
                {icon}
                <Label
                  style={[
                    beside ? styles.labelBeside : styles.labelBelow,
                    fonts.medium,
                    tab.tabBarLabelStyle,
                  ]}
                  tintColor={colour}
                >
                  {label}
                </Label>
              </PlatformPressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Nothing here caps a tab's width: the 125 only decides the layout, and five tabs in a 1024 window
 * without side insets get about 205 each. The icon is positioned absolutely inside a fixed box, so
 * its size never shifts the label.
 */
const styles = StyleSheet.create({
  bar: { start: 0, end: 0, bottom: 0, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, borderRadius: 0, overflow: 'visible' },
  tab: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: 'transparent',
    borderRadius: 0,
    borderCurve: 'continuous',
    padding: 5,
  },
  tabBelow: { justifyContent: 'flex-start', flexDirection: 'column' },
  tabBeside: { justifyContent: 'center', flexDirection: 'row' },
  iconBox: { width: 31, height: 28 },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
  },
  iconFocused: { minWidth: 25 },
  labelBelow: { fontSize: 10 },
  labelBeside: { marginEnd: 12, lineHeight: 24, fontSize: 13, marginStart: 5 },
});
