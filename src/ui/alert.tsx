import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** An alert dialog with the given buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The platform draws its own dialogs. */
export function AlertHost(): null {
  return null;
}
