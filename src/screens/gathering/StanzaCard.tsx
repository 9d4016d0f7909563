/*
 * Turns a finished card layout into absolutely placed views, multiplying positions, sizes and type
 * by one factor. It measures and decides nothing itself: places, fonts and colours come from
 * `layout`, so the proportions hold at whatever size the caller asks for.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CardLayout } from '../../ui/cardLayout';

/** The picture card drawn as views, `scale` times its picture size. */
export function StanzaCard({
  layout,
  scale,
  viewRef,
}: {
  layout: CardLayout;
  scale: number;
  /**
   * Set on the outermost view. `collapsable={false}` there keeps React Native from flattening that
   * view away, so the ref has a native view behind it.
   */
  viewRef?: Ref<View>;
}) {
  return (
    <View
      ref={viewRef}
      collapsable={false}
      testID="stanza-card"
      style={{
        width: layout.width * scale,
        height: layout.height * scale,
        backgroundColor: layout.background,
        borderColor: layout.border,
        borderWidth: 8 * scale,
      }}
    >
      <View
        style={[
          styles.absolute,
          {
            left: layout.rule.x * scale,
            top: layout.rule.y * scale,
            width: layout.rule.width * scale,
            height: Math.max(1, layout.rule.height * scale),
            backgroundColor: layout.rule.color,
          },
        ]}
      />
      {layout.lines.map((line, i) => {
        // A centred line spans the full width. For a right-aligned line `x` is its right edge,
        // turned into a distance from the right: with width 1080, `x` 1000 and scale 0.5, `right`
        // is 40. Otherwise `x` is the left edge.
        const place =
          line.align === 'center'
            ? { left: 0, right: 0 }
            : line.align === 'right'
              ? { right: (layout.width - line.x) * scale, left: 0 }
              : { left: line.x * scale, right: 0 };
        return (
          <Text
            key={i}
            allowFontScaling={false}
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[
              styles.absolute,
              place,
              {
                top: line.top * scale,
                fontFamily: line.font,
                fontSize: line.size * scale,
                lineHeight: line.lineHeight * scale,
                color: line.color,
                textAlign: line.align,
                writingDirection: line.rtl ? 'rtl' : 'ltr',
              },
            ]}
          >
            {line.text}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ absolute: { position: 'absolute' } });
