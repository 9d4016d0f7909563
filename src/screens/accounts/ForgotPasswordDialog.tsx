import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { fonts } from '../../core/fonts';
import { makeStyles, usePalette } from '../../core/theme';

export interface ForgotPasswordDialogProps {
  visible: boolean;
  email: string;
  onChangeEmail: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/** The password reset dialog of the sign-in screen: one address field, Cancel and Submit. */
export function ForgotPasswordDialog({
  visible,
  email,
  onChangeEmail,
  onCancel,
  onSubmit,
}: ForgotPasswordDialogProps) {
  const p = usePalette();
  const styles = useStyles();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="forgot-dialog">
        <Dialog.Title>Forgot Password</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            Kindly enter email address below to receive password reset link.
          </Text>
          <TextInput
            mode="flat"
            label="Email Address"
            placeholder="Email Address"
            value={email}
            onChangeText={onChangeEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColor={p.underline}
            activeUnderlineColor={p.field}
            textColor={p.text}
            style={styles.dialogInput}
            testID="forgot-email"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button uppercase textColor={p.muted} onPress={onCancel}>
            Cancel
          </Button>
          <Button uppercase textColor={p.accent} labelStyle={styles.bold} onPress={onSubmit}>
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    dialogText: { fontFamily: fonts.book, fontSize: 15, color: p.text, marginBottom: 10 },
    dialogInput: { backgroundColor: 'transparent' },
    bold: { fontWeight: 'bold' },
  }),
);
