import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import { changePassword } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import { signOut } from '../../core/session';
import { useAppState } from '../../core/StateContext';
import { makeStyles } from '../../core/theme';
import { FormButton } from '../../ui/FormButton';
import { FormField } from '../../ui/FormField';
import { withValue } from '../../ui/formRecord';
import { FormNotice, type NoticeType } from '../../ui/Notice';

import { checkPasswordChange } from './passwordChange';

/** Wait after a successful change before the user is signed out. */
export const SIGN_OUT_DELAY = 3000;

interface PasswordForm {
  new: string;
  newErr: string;
  confirm: string;
  confirmErr: string;
  msg: string;
  msgType: NoticeType;
}

const EMPTY_FORM: PasswordForm = {
  new: '',
  newErr: '',
  confirm: '',
  confirmErr: '',
  msg: '',
  msgType: 'error',
};

export function ChangePassword() {
  const styles = useStyles();
  const { setLoggedIn } = useAppState();
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);

  const handleField = (name: 'new' | 'confirm', text: string) =>
    setForm((f) => withValue(f, name, text));

  const notify = (msg: string, msgType: NoticeType) => setForm((f) => ({ ...f, msg, msgType }));

  const submitHandler = async () => {
    Keyboard.dismiss();
    const errors = checkPasswordChange(form.new, form.confirm);
    setForm((f) => ({ ...f, ...errors }));
    if (errors.newErr || errors.confirmErr) return;
    setBusy(true);
    try {
      const user = await AppConfig.getUser();
      if (!user || typeof user.id !== 'number') throw new Error('Please sign in again.');
      const reply = await changePassword(user.id, form.new);
      setBusy(false);
      if (!reply.ok) {
        notify(reply.error, 'error');
        return;
      }
      notify('Password changed successfully.', 'success');
      setTimeout(() => void signOut(setLoggedIn), SIGN_OUT_DELAY);
    } catch (e) {
      setBusy(false);
      notify(messageOf(e), 'error');
    }
  };

  return (
    <View style={styles.root}>
      <KeyboardAvoidingView behavior="padding" style={styles.content}>
        <Text style={styles.intro}>You will have to re-login on successful password change.</Text>
        <FormField
          label="New Paasword"
          value={form.new}
          onChangeText={(text) => handleField('new', text)}
          error={form.newErr}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          fontSize={15}
          errorStyle={styles.error}
          testID="new-password"
        />
        <FormField
          label="Confirm Password"
          value={form.confirm}
          onChangeText={(text) => handleField('confirm', text)}
          error={form.confirmErr}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          fontSize={15}
          errorStyle={styles.error}
          testID="confirm-password"
        />
        <FormButton
          icon="key"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void submitHandler()}
          testID="change-password"
          busy={busy}
          tone="danger"
        >
          Change Password
        </FormButton>
      </KeyboardAvoidingView>
      <FormNotice form={form} setForm={setForm} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: p.sheet },
    content: { flex: 1, padding: 20 },
    intro: {
      fontFamily: fonts.book,
      fontSize: 16,
      color: p.subtle,
      lineHeight: 25,
      letterSpacing: 0.3,
      marginBottom: 20,
    },
    error: { fontSize: 16, lineHeight: undefined, marginTop: 5 },
    button: { marginTop: 30, borderRadius: 3, width: '100%' },
    buttonContent: { padding: 10 },
    buttonLabel: { fontFamily: fonts.medium, fontSize: 16, color: p.buttonText },
  }),
);
