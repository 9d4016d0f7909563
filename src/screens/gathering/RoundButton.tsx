/*
 * Draws one pressable made of a circled icon and a single line of text, and takes its colours from
 * the current palette. The caller holds all the state: `disabled` both blocks presses and dims the
 * whole control, while `large` changes only the circle and its icon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles, usePalette } from '../../core/theme';

/** A large round control with its name written under it: easy to hit, never a surprise. */
export function RoundButton({
  icon,
  label,
  onPress,
  disabled = false,
  large = false,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  large?: boolean;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      <Ionicons
        name={icon}
        size={large ? 30 : 22}
        color={large ? palette.buttonText : palette.text}
        style={[styles.circle, large ? styles.large : null]}
      />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The icon is drawn as text, so each `lineHeight` equals its circle's `height` to centre the
 * glyph, and each radius is half of it: 44 with 22, 56 with 28. Change the three together. `large`
 * comes after `circle` in the style array, so its values win.
 */
const useStyles = makeStyles((p) =>
  StyleSheet.create({
    button: { alignItems: 'center', minWidth: 56, paddingHorizontal: 2 },
    disabled: { opacity: 0.35 },
    circle: {
      width: 44,
      height: 44,
      lineHeight: 44,
      textAlign: 'center',
      borderRadius: 22,
      borderWidth: 1,
      borderColor: p.muted,
      overflow: 'hidden',
    },
    large: {
      width: 56,
      height: 56,
      lineHeight: 56,
      borderRadius: 28,
      backgroundColor: p.button,
      borderColor: p.button,
    },
    label: { fontFamily: fonts.book, fontSize: 11, color: p.muted, marginTop: 2 },
  }),
);
