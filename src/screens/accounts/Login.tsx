import { useState } from 'react';
import {
  ImageBackground,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { forgotPassword, login as signIn } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { AuthScreenProps } from '../../core/routes';
import { useAppState } from '../../core/StateContext';
import { makeStyles, usePalette } from '../../core/theme';
import { GUEST_USER } from '../../core/types';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';
import { withValue } from '../../ui/formRecord';
import { FormNotice, type NoticeType } from '../../ui/Notice';

import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { checkLogin, EMPTY_FORM, resetNotice, type LoginForm } from './loginForm';
import { LoginButtons, LoginFields, LoginLinks } from './LoginSections';

const SHEET_HEIGHT = 390;
const LOGO_SIDE = WINDOW.width * 0.4;

export function Login({ navigation }: AuthScreenProps<'Login'>) {
  const p = usePalette();
  const styles = useStyles();
  const { setLoggedIn } = useAppState();
  const [form, setForm] = useState<LoginForm>(EMPTY_FORM);
  const [loading, setLoading] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState('');

  const handleField = (name: 'email' | 'password') => (text: string) =>
    setForm((f) => withValue(f, name, text, false));

  const notify = (msg: string, msgType: NoticeType) => setForm((f) => ({ ...f, msg, msgType }));

  const login = async () => {
    const { emailErr, passwordErr, ready } = checkLogin(form);
    setForm((f) => ({ ...f, emailErr, passwordErr }));
    if (!ready) return;
    Keyboard.dismiss();
    setLoading(true);
    try {
      const reply = await signIn(form.email, form.password);
      setLoading(false);
      if (!reply.ok) {
        notify(reply.error, 'error');
        return;
      }
      // The token store is slower than the record store: wait for both before the root looks.
      await AppConfig.saveUser(reply.data);
      setLoggedIn();
    } catch (e) {
      setLoading(false);
      notify(messageOf(e), 'error');
    }
  };

  const guestLogin = async () => {
    await AppConfig.saveUser({ ...GUEST_USER });
    setLoggedIn();
  };

  const handleSubmit = async () => {
    if (resetEmail === '') {
      showAlert('Error', 'Email Address cannot be blank!');
      return;
    }
    setDialogOpen(false);
    try {
      const notice = resetNotice(await forgotPassword(resetEmail));
      notify(notice.msg, notice.msgType);
    } catch (e) {
      console.log('password reset request failed', e);
    }
  };

  return (
    <View style={styles.root}>
      <StatusBar backgroundColor={p.statusBar} barStyle="light-content" />
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <ImageBackground
          source={require('../../../assets/images/login-bg.png')}
          resizeMode="cover"
          style={styles.root}
        >
          <Image
            source={require('../../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Tarvelin"
          />
          <View style={styles.sheet}>
            <Text style={styles.greeting}>Ahlan wa sahlan</Text>
            <LoginFields form={form} onChange={handleField} />
            <LoginButtons
              loading={loading}
              onGuest={() => void guestLogin()}
              onSignIn={() => void login()}
              styles={styles}
            />
            <LoginLinks
              onForgot={() => setDialogOpen(true)}
              onSignUp={() => navigation.navigate('Signup')}
              styles={styles}
            />
          </View>
        </ImageBackground>
      </KeyboardAvoidingView>
      <ForgotPasswordDialog
        visible={dialogOpen}
        email={resetEmail}
        onChangeEmail={setResetEmail}
        onCancel={() => setDialogOpen(false)}
        onSubmit={() => void handleSubmit()}
      />
      <FormNotice form={form} setForm={setForm} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    root: { flex: 1 },
    logo: {
      position: 'absolute',
      width: LOGO_SIDE,
      height: LOGO_SIDE,
      left: (WINDOW.width - LOGO_SIDE) / 2,
      top: (WINDOW.height - SHEET_HEIGHT - LOGO_SIDE) / 2,
    },
    sheet: {
      position: 'absolute',
      bottom: 0,
      left: 0,
      width: WINDOW.width,
      height: SHEET_HEIGHT,
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      paddingHorizontal: 30,
      paddingTop: 20,
    },
    greeting: { fontSize: 25, textAlign: 'center', fontFamily: fonts.medium, color: p.text },
    buttons: {
      marginTop: 20,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    },
    guest: { width: WINDOW.width * 0.42, borderColor: p.subtle },
    signIn: { width: WINDOW.width * 0.4 },
    signInLabel: { color: p.buttonText, fontWeight: 'bold' },
    forgot: {
      marginTop: 30,
      textAlign: 'center',
      fontFamily: fonts.extraLight,
      fontSize: 17,
      color: p.text,
    },
    member: { marginTop: 20, textAlign: 'center' },
    memberText: { color: p.muted, fontSize: 16, fontFamily: fonts.book },
    signUp: { color: p.field, fontWeight: 'bold', fontSize: 14 },
  }),
);
