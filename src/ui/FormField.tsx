import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fonts } from '../core/fonts';
import { dayPalette, makeStyles, usePalette } from '../core/theme';

/** Colour of the label and caret while a field has the focus. */
export const FOCUS_COLOR = dayPalette.field;

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A non-empty text is shown under the field and marks its underline; `true`
   * marks the underline without a text.
   */
  error?: string | boolean;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  /** Icon glyph name drawn at the start of the field. */
  leftIcon?: string;
  /** Icon glyph name drawn at the end of the field. */
  rightIcon?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  maxLength?: number;
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Text size of the entry; 17 unless given. */
  fontSize?: number;
  /** Style of the entry itself (height, font family...). */
  inputStyle?: StyleProp<TextStyle>;
  /** Style of the error text under the field. */
  errorStyle?: StyleProp<TextStyle>;
  /** Style of the wrapper around field and error text. */
  style?: StyleProp<ViewStyle>;
  /** Names the entry; the wrapper gets `<testID>-field`, the error text `<testID>-error`. */
  testID?: string;
  accessibilityLabel?: string;
  /** Anything drawn after the error text (a counter, a hint). */
  children?: ReactNode;
}

/** Whether the field is marked as erroneous. */
export function hasError(error: FormFieldProps['error']): boolean {
  return error === true || (typeof error === 'string' && error !== '');
}

type IconName = ComponentProps<typeof Ionicons>['name'];

/** Height of a one-line field: the raised label above the entry. */
const FIELD_HEIGHT = 64;

function FieldIcon({ name, color, side }: { name: string; color: string; side: 'left' | 'right' }) {
  const styles = useStyles();
  return (
    <View style={[styles.icon, side === 'left' ? styles.iconLeft : styles.iconRight]}>
      <Ionicons name={name as IconName} size={24} color={color} />
    </View>
  );
}

/**
 * A labelled, underlined text field with its error text under it. The label sits in the
 * entry while it is empty and unfocused, and above it otherwise. The underline is the
 * palette's underline, or its error underline while the field has an error; it thickens in
 * the focus colour while the field has the focus.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  placeholder,
  secureTextEntry,
  multiline,
  numberOfLines,
  leftIcon,
  rightIcon,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  maxLength,
  onSubmitEditing,
  returnKeyType,
  fontSize = 17,
  inputStyle,
  errorStyle,
  style,
  testID,
  accessibilityLabel,
  children,
}: FormFieldProps) {
  const p = usePalette();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const marked = hasError(error);
  const message = typeof error === 'string' ? error : '';
  const raised = focused || value !== '';
  const active = marked ? p.errorUnderline : p.field;
  const labelColour = marked ? p.error : focused ? p.field : p.placeholder;
  const beside = { paddingLeft: leftIcon ? 40 : 0, paddingRight: rightIcon ? 40 : 0 };
  return (
    <View style={style} testID={testID ? `${testID}-field` : undefined}>
      <View style={[styles.box, multiline ? null : { height: FIELD_HEIGHT }]}>
        <Text
          style={[
            styles.label,
            beside,
            raised ? styles.raised : styles.resting,
            { color: labelColour },
          ]}
          numberOfLines={1}
          pointerEvents="none"
          aria-hidden
        >
          {label}
        </Text>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={raised ? placeholder : undefined}
          placeholderTextColor={p.placeholder}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          numberOfLines={numberOfLines}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          maxLength={maxLength}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          selectionColor={p.field}
          cursorColor={p.field}
          underlineColorAndroid="transparent"
          style={[styles.input, beside, { fontSize, color: p.text }, inputStyle]}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label}
        />
        {leftIcon ? <FieldIcon name={leftIcon} color={p.field} side="left" /> : null}
        {rightIcon ? <FieldIcon name={rightIcon} color={p.field} side="right" /> : null}
        <View
          testID="text-input-underline"
          style={[
            styles.underline,
            focused ? styles.underlineFocused : null,
            { backgroundColor: focused ? active : marked ? p.errorUnderline : p.underline },
          ]}
        />
      </View>
      {message !== '' ? (
        <Text
          style={[styles.error, errorStyle]}
          testID={testID ? `${testID}-error` : undefined}
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    box: { justifyContent: 'flex-end' },
    label: { position: 'absolute', left: 0, right: 0, fontFamily: fonts.book },
    resting: { top: 22, fontSize: 16 },
    raised: { top: 6, fontSize: 12 },
    input: {
      backgroundColor: 'transparent',
      paddingHorizontal: 0,
      paddingTop: 26,
      paddingBottom: 6,
      minHeight: FIELD_HEIGHT,
      fontFamily: fonts.book,
      outlineWidth: 0,
      borderWidth: 0,
    },
    icon: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
    iconLeft: { left: 4 },
    iconRight: { right: 4 },
    underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1 },
    underlineFocused: { height: 2 },
    error: { fontSize: 14, lineHeight: 23, marginTop: 5, color: p.error },
  }),
);
