import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { usePalette } from '../../core/theme';
import { Button } from '../../ui/Button';
import { FormButton } from '../../ui/FormButton';
import { FormField } from '../../ui/FormField';

import type { LoginForm } from './loginForm';

export interface LoginFieldsProps {
  form: LoginForm;
  onChange: (name: 'email' | 'password') => (text: string) => void;
}

/** The address and password fields. */
export function LoginFields({ form, onChange }: LoginFieldsProps) {
  return (
    <>
      <FormField
        label="Email Address"
        value={form.email}
        onChangeText={onChange('email')}
        error={form.emailErr}
        rightIcon="mail-outline"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="login-email"
      />
      <FormField
        label="Password"
        value={form.password}
        onChangeText={onChange('password')}
        error={form.passwordErr}
        rightIcon="key-outline"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        testID="login-password"
      />
    </>
  );
}

export interface LoginButtonsProps {
  loading: boolean;
  onGuest: () => void;
  onSignIn: () => void;
  styles: {
    buttons: StyleProp<ViewStyle>;
    guest: StyleProp<ViewStyle>;
    signIn: StyleProp<ViewStyle>;
    signInLabel: StyleProp<TextStyle>;
  };
}

/** Guest Login beside SIGN IN, which spins while a sign-in is under way. */
export function LoginButtons({ loading, onGuest, onSignIn, styles }: LoginButtonsProps) {
  const p = usePalette();
  return (
    <View style={styles.buttons}>
      <Button mode="outlined" textColor={p.subtle} style={styles.guest} onPress={onGuest}>
        Guest Login
      </Button>
      <FormButton
        labelStyle={styles.signInLabel}
        style={styles.signIn}
        onPress={onSignIn}
        testID="sign-in"
        busy={loading}
      >
        SIGN IN
      </FormButton>
    </View>
  );
}

export interface LoginLinksProps {
  onForgot: () => void;
  onSignUp: () => void;
  styles: {
    forgot: StyleProp<TextStyle>;
    member: StyleProp<TextStyle>;
    memberText: StyleProp<TextStyle>;
    signUp: StyleProp<TextStyle>;
  };
}

/** The password reset link and the way to sign up. */
export function LoginLinks({ onForgot, onSignUp, styles }: LoginLinksProps) {
  return (
    <>
      <Text style={styles.forgot} onPress={onForgot} accessibilityRole="link">
        Forgot Password?
      </Text>
      <Text style={styles.member}>
        <Text style={styles.memberText}>Not a member? </Text>
        <Text style={styles.signUp} onPress={onSignUp} accessibilityRole="link">
          SIGN UP
        </Text>
      </Text>
    </>
  );
}
