import { useWindowDimensions } from 'react-native';

/** The system's text scale, as the platform reports it. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
