import { ActivityIndicator } from 'react-native';

/**
 * A button's busy spinner, drawn where its icon goes: the platform's own
 * indicator, which the browser turns with a CSS animation. Paper's spinner is
 * turned from script there, a frame's work on the script's thread at every
 * frame of a long busy spell such as a sync.
 */
export function busyIcon({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}
