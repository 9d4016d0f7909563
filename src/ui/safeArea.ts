import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as the platform knows them at start, if it does. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
