/** Errors of the password change form; "" where a field is fine. */
export interface PasswordChangeErrors {
  newErr: string;
  confirmErr: string;
}

const MIN_LENGTH = 8;

function fieldError(value: string, title: string): string {
  if (value === '') return `${title} Password is required!`;
  if (value.length < MIN_LENGTH) return 'Minimum 8 characters are required!';
  return '';
}

/**
 * Checks the new password and its confirmation. Lengths count UTF-16 code
 * units of the text as typed; the two are compared without surrounding white
 * space, and a mismatch takes the place of the confirmation's own error.
 */
export function checkPasswordChange(newPassword: string, confirm: string): PasswordChangeErrors {
  const newErr = fieldError(newPassword, 'New');
  let confirmErr = fieldError(confirm, 'Confirm');
  if (newPassword.trim() !== confirm.trim()) confirmErr = 'Confirm password mismatch!';
  return { newErr, confirmErr };
}
