import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { animations, type AnimationName } from './animations';

export interface AnimationProps {
  /** One of the app's animations (see `animations`). */
  name: AnimationName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Plays one of the app's Lottie animations from its first frame, looping without end. */
export function Animation({ name, style, testID }: AnimationProps) {
  return (
    <LottieView
      source={animations[name]}
      autoPlay
      loop
      resizeMode="contain"
      style={style}
      testID={testID ?? `animation-${name}`}
    />
  );
}
