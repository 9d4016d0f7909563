import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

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

/**
 * A labelled, underlined text field with its error text under it. The
 * underline is the palette's underline, or its error underline while the field has an error.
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
  const marked = hasError(error);
  const underline = marked ? p.errorUnderline : p.underline;
  const message = typeof error === 'string' ? error : '';
  return (
    <View style={style} testID={testID ? `${testID}-field` : undefined}>
      <TextInput
        mode="flat"
        label={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        numberOfLines={numberOfLines}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        underlineColor={underline}
        activeUnderlineColor={marked ? p.errorUnderline : p.field}
        selectionColor={p.field}
        cursorColor={p.field}
        textColor={p.text}
        left={
          leftIcon ? (
            <TextInput.Icon icon={leftIcon} color={p.field} containerColor="transparent" />
          ) : undefined
        }
        right={
          rightIcon ? (
            <TextInput.Icon icon={rightIcon} color={p.field} containerColor="transparent" />
          ) : undefined
        }
        style={[styles.input, { fontSize }, inputStyle]}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
      />
      {message !== '' ? (
        <HelperText
          type="error"
          visible
          padding="none"
          style={[styles.error, errorStyle]}
          testID={testID ? `${testID}-error` : undefined}
        >
          {message}
        </HelperText>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    input: { backgroundColor: 'transparent', paddingHorizontal: 0 },
    error: { fontSize: 14, lineHeight: 23, marginTop: 5, color: p.error },
  }),
);
