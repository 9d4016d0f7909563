import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { fonts } from '../../core/fonts';
import { colors } from '../../core/theme';
import { FOCUS_COLOR } from '../../ui/FormField';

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
            underlineColor={colors.underline}
            activeUnderlineColor={FOCUS_COLOR}
            style={styles.dialogInput}
            testID="forgot-email"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button uppercase textColor="#666" onPress={onCancel}>
            Cancel
          </Button>
          <Button uppercase textColor={colors.darkRed} labelStyle={styles.bold} onPress={onSubmit}>
            Submit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontFamily: fonts.book, fontSize: 15, color: '#333', marginBottom: 10 },
  dialogInput: { backgroundColor: 'transparent' },
  bold: { fontWeight: 'bold' },
});
