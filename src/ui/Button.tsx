import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fonts } from '../core/fonts';
import { usePalette } from '../core/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface ButtonProps {
  children: ReactNode;
  onPress?: () => void;
  /** Filled (`contained`), framed (`outlined`) or text alone (`text`, the default). */
  mode?: 'contained' | 'outlined' | 'text';
  /** The fill of a contained button. */
  buttonColor?: string;
  textColor?: string;
  /** An Ionicons name, or a drawing of the icon at the given size and colour. */
  icon?: string | ((props: { size: number; color: string }) => ReactNode);
  disabled?: boolean;
  /** Narrower margins beside the label. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
}

const ICON_SIZE = 16;

/** A button with an upper-case label, as the forms and dialogs draw them. */
export function Button({
  children,
  onPress,
  mode = 'text',
  buttonColor,
  textColor,
  icon,
  disabled = false,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  accessibilityState,
}: ButtonProps) {
  const p = usePalette();
  const colour = textColor ?? p.accent;
  const frame = [
    styles.button,
    mode === 'contained' ? [styles.raised, { backgroundColor: buttonColor ?? p.button }] : null,
    mode === 'outlined' ? [styles.outlined, { borderColor: p.subtle }] : null,
    disabled ? styles.disabled : null,
    style,
  ];
  const drawn =
    typeof icon === 'function'
      ? icon({ size: ICON_SIZE, color: colour })
      : icon && <Ionicons name={icon as IconName} size={ICON_SIZE} color={colour} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, ...accessibilityState }}
      disabled={disabled}
      onPress={onPress}
      style={frame}
      testID={testID}
    >
      <View style={[styles.content, contentStyle]}>
        {drawn ? <View style={styles.icon}>{drawn}</View> : null}
        <Text
          style={[styles.label, compact ? styles.compact : null, { color: colour }, labelStyle]}
        >
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 5, borderWidth: 0, borderStyle: 'solid' },
  raised: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.24,
    shadowRadius: 1.5,
  },
  outlined: { borderWidth: StyleSheet.hairlineWidth },
  disabled: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 12, marginRight: -4 },
  label: {
    fontFamily: fonts.medium,
    fontSize: 14,
    letterSpacing: 1,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
  },
  compact: { marginHorizontal: 8 },
});
