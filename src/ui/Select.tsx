import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText } from 'react-native-paper';
import RNPickerSelect, { type PickerSelectProps } from 'react-native-picker-select';

import { fonts } from '../core/fonts';
import { makeStyles, usePalette } from '../core/theme';

export type SelectValue = string | number;

/** One choice: `label` is shown, `value` is handed to `onChange`. */
export interface SelectOption<V extends SelectValue = SelectValue> {
  label: string;
  value: V;
}

export interface SelectProps<V extends SelectValue> {
  /** The first entry, whose value is the empty text. */
  placeholder: string;
  options: readonly SelectOption<V>[];
  /** The chosen value, or the empty text for the placeholder. */
  value: V | '';
  onChange: (value: V | '') => void;
  /** Shown under the control; a non-empty text also marks its bottom border. */
  error?: string;
  /** Names the control; the picker gets `<testID>-picker`, the error text `<testID>-error`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A select control drawn like the form fields: one line over a bottom border of
 * the palette's underline, or its error underline while it has an error, with the error text below.
 */
export function Select<V extends SelectValue>({
  placeholder,
  options,
  value,
  onChange,
  error = '',
  testID,
  style,
}: SelectProps<V>) {
  const p = usePalette();
  const styles = useStyles();
  const marked = error !== '';
  const border = { borderBottomColor: marked ? p.errorUnderline : p.underline };
  // Positions count the placeholder as the first entry.
  const entries: readonly (SelectOption<V> | SelectOption<''>)[] = [
    { label: placeholder, value: '' },
    ...options,
  ];
  const handleChange = (picked: unknown, index: number) => {
    // A browser's <select> hands back its values as texts: take the option's own value.
    const entry = entries[index];
    if (entry !== undefined) onChange(entry.value);
    else if (picked === null || picked === undefined || picked === '') onChange('');
    else {
      const found = options.find((option) => String(option.value) === String(picked));
      if (found) onChange(found.value);
    }
  };
  return (
    <View style={style} testID={testID ? `${testID}-field` : undefined}>
      <RNPickerSelect
        placeholder={{ label: placeholder, value: '', color: p.pickerHint }}
        items={options.map((option) => ({
          label: option.label,
          value: option.value,
          key: String(option.value),
        }))}
        value={value}
        // The library also reports its own re-syncs with the value (when the options
        // change), which would wipe a value missing from new options: only the
        // picker's own reports are the user's choice.
        onValueChange={ignore}
        useNativeAndroidPickerStyle={false}
        Icon={ChevronIcon}
        style={{
          inputIOS: [styles.input, border],
          inputAndroid: [styles.input, border],
          inputWeb: [styles.input, styles.web, border],
          iconContainer: styles.icon,
          placeholder: styles.placeholder,
        }}
        touchableWrapperProps={testID ? { testID } : undefined}
        pickerProps={
          // The library's types leave it out, but it hands these props on last.
          {
            onValueChange: handleChange,
            testID: testID ? `${testID}-picker` : undefined,
            accessibilityLabel: placeholder,
          } as PickerSelectProps['pickerProps']
        }
      />
      {marked ? (
        <HelperText
          type="error"
          visible
          padding="none"
          style={styles.error}
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const ignore = () => {};

function ChevronIcon() {
  return <Ionicons name="chevron-down" size={20} color={usePalette().field} />;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    input: {
      fontFamily: fonts.book,
      fontSize: 17,
      color: p.text,
      height: 50,
      paddingVertical: 10,
      paddingRight: 30,
      borderBottomWidth: 1,
      backgroundColor: 'transparent',
    },
    web: {
      borderTopWidth: 0,
      borderLeftWidth: 0,
      borderRightWidth: 0,
      appearance: 'none',
      cursor: 'pointer',
    } as ViewStyle,
    placeholder: { color: p.placeholder },
    icon: { top: 15, right: 0, pointerEvents: 'none' },
    error: { fontSize: 14, lineHeight: 23, marginTop: 5, color: p.error },
  }),
);
