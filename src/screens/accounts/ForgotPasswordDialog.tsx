import { StyleSheet } from 'react-native';

import { makeStyles, usePalette } from '../../core/theme';
import { Button } from '../../ui/Button';
import { Dialog, DialogText } from '../../ui/Dialog';
import { FormField } from '../../ui/FormField';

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
    <Dialog
      visible={visible}
      onDismiss={onCancel}
      testID="forgot-dialog"
      title="Forgot Password"
      actions={
        <>
          <Button textColor={p.muted} onPress={onCancel}>
            Cancel
          </Button>
          <Button textColor={p.accent} labelStyle={styles.bold} onPress={onSubmit}>
            Submit
          </Button>
        </>
      }
    >
      <DialogText>Kindly enter email address below to receive password reset link.</DialogText>
      <FormField
        label="Email Address"
        placeholder="Email Address"
        value={email}
        onChangeText={onChangeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
        testID="forgot-email"
      />
    </Dialog>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    field: { marginTop: 10 },
    bold: { fontWeight: 'bold' },
  }),
);
