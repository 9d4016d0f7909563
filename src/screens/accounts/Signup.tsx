import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import RNPickerSelect from 'react-native-picker-select';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  emailValidator,
  nameValidator,
  passwordValidator,
  phoneValidator,
} from '@tarvelin/shared/validators';

import { register } from '../../api';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { AuthScreenProps } from '../../core/routes';
import { makeStyles, usePalette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { useDropdown } from '../../ui/dropdown';
import { FormButton } from '../../ui/FormButton';
import { FormField } from '../../ui/FormField';
import { withValue } from '../../ui/formRecord';
import { useMounted } from '../../ui/useMounted';

import { COUNTRIES, COUNTRY_PLACEHOLDER } from './countries';

/** The select's items (it takes a mutable list). */
const COUNTRY_ITEMS = [...COUNTRIES];

/** Wait after the success notice has closed, before going back to Login. */
export const BACK_DELAY = 3000;

const SUCCESS_TITLE = 'Registration was successful';
const SUCCESS_MESSAGE =
  'A verification email has been sent to your email address. Kindly verify to login.';

interface SignupForm {
  name: string;
  email: string;
  password: string;
  country: string;
  contact: string;
  nameErr: string;
  emailErr: string;
  passwordErr: string;
  countryErr: string;
  contactErr: string;
}

const EMPTY_FORM: SignupForm = {
  name: '',
  email: '',
  password: '',
  country: '',
  contact: '',
  nameErr: '',
  emailErr: '',
  passwordErr: '',
  countryErr: '',
  contactErr: '',
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function Signup({ navigation }: AuthScreenProps<'Signup'>) {
  const p = usePalette();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { dropdown, showDropdown } = useDropdown();
  const [form, setForm] = useState<SignupForm>(EMPTY_FORM);
  const [loading, setLoading] = useState(false);
  const isMounted = useMounted();

  const handle = (field: 'name' | 'email' | 'password' | 'country' | 'contact') => (text: string) =>
    setForm((f) => withValue(f, field, text));
  const handleName = handle('name');
  const handleEmail = handle('email');
  const handlePassword = handle('password');
  const handlePhone = handle('contact');
  const handleCountry = (value: unknown) => {
    const code = typeof value === 'string' ? value : '';
    setForm((f) => (f.country === code ? f : withValue(f, 'country', code)));
  };

  const signup = async () => {
    const errors = {
      nameErr: nameValidator(form.name),
      emailErr: emailValidator(form.email),
      passwordErr: passwordValidator(form.password),
      countryErr: form.country === '' ? 'Please select a country!' : '',
      contactErr: phoneValidator(form.contact),
    };
    setForm((f) => ({ ...f, ...errors }));
    if (Object.values(errors).some((e) => e !== '')) return;
    setLoading(true);
    try {
      const reply = await register({
        name: form.name,
        email: form.email,
        password: form.password,
        country: form.country,
        phone: form.contact,
      });
      if (!isMounted()) return;
      setLoading(false);
      if (!reply.ok) {
        await showDropdown('error', 'Error', reply.error);
        return;
      }
      await showDropdown('success', SUCCESS_TITLE, SUCCESS_MESSAGE);
      await wait(BACK_DELAY);
      if (isMounted()) navigation.goBack();
    } catch (e) {
      if (!isMounted()) return;
      await showDropdown('error', 'Error', messageOf(e));
      if (isMounted()) setLoading(false);
    }
  };

  const countryLine = {
    borderBottomColor: form.countryErr ? p.errorUnderline : p.underline,
  };

  return (
    <View style={styles.root}>
      <StatusBar backgroundColor={p.header} barStyle="light-content" />
      <View style={[styles.header, { marginTop: insets.top + 20 }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
        >
          <Ionicons name="chevron-back" color={p.headerText} size={30} />
        </Pressable>
        <View style={styles.heading}>
          <Text style={styles.title}>Sign Up</Text>
          <Text style={styles.subtitle}>This is important to sync lyrics...</Text>
        </View>
      </View>
      <ScrollView
        style={styles.sheet}
        contentContainerStyle={styles.sheetContent}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label="Name"
          value={form.name}
          onChangeText={handleName}
          error={form.nameErr}
          autoCapitalize="words"
          autoCorrect={false}
          testID="signup-name"
        />
        <FormField
          label="Email Address"
          value={form.email}
          onChangeText={handleEmail}
          error={form.emailErr}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="signup-email"
        />
        <FormField
          label="Password"
          value={form.password}
          onChangeText={handlePassword}
          error={form.passwordErr}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          testID="signup-password"
        />
        <View testID="signup-country-field">
          <RNPickerSelect
            placeholder={{ label: COUNTRY_PLACEHOLDER, value: '' }}
            items={COUNTRY_ITEMS}
            value={form.country}
            onValueChange={handleCountry}
            useNativeAndroidPickerStyle={false}
            style={{
              inputIOS: [styles.select, countryLine],
              inputAndroid: [styles.select, countryLine],
              inputWeb: [styles.select, styles.selectWeb, countryLine],
              placeholder: styles.selectPlaceholder,
            }}
            pickerProps={{ testID: 'signup-country', accessibilityLabel: 'Country' }}
          />
          {form.countryErr ? (
            <HelperText type="error" visible padding="none" style={styles.error}>
              {form.countryErr}
            </HelperText>
          ) : null}
        </View>
        <FormField
          label="Contact Number (optional)"
          value={form.contact}
          onChangeText={handlePhone}
          error={form.contactErr}
          keyboardType="phone-pad"
          autoCapitalize="none"
          testID="signup-contact"
        />
        <FormButton
          labelStyle={styles.buttonLabel}
          style={styles.button}
          onPress={() => void signup()}
          testID="sign-up"
          busy={loading}
        >
          SIGN UP
        </FormButton>
      </ScrollView>
      {dropdown}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: p.header },
    header: {
      height: 70,
      marginBottom: 20,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
    },
    heading: { marginLeft: 10 },
    title: { fontFamily: fonts.semiBold, fontSize: 22, color: p.headerText },
    subtitle: { fontFamily: fonts.extraLight, fontSize: 15, color: p.headerText },
    sheet: {
      backgroundColor: p.sheet,
      width: WINDOW.width,
      height: WINDOW.height,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
    },
    sheetContent: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 50 },
    select: {
      height: 60,
      fontSize: 17,
      color: p.text,
      fontFamily: fonts.book,
      borderBottomWidth: 0.5,
      backgroundColor: 'transparent',
    },
    selectWeb: { borderTopWidth: 0, borderLeftWidth: 0, borderRightWidth: 0 },
    selectPlaceholder: { color: p.selectHint },
    error: { fontSize: 14, lineHeight: 23, marginTop: 5 },
    button: { marginTop: 20 },
    buttonLabel: { fontFamily: fonts.semiBold, fontSize: 18, color: p.buttonText },
  }),
);
