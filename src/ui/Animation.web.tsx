import lottie from 'lottie-web/build/player/lottie_svg';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { animations, type AnimationName } from './animations';

export interface AnimationProps {
  /** One of the app's animations (see `animations`). */
  name: AnimationName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Browser player: lottie-web draws the document as SVG into the view's element. */
export function Animation({ name, style, testID }: AnimationProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    // The player annotates the document it is given; each showing gets its own copy.
    const animationData = JSON.parse(JSON.stringify(animations[name])) as object;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => player.destroy();
  }, [name]);

  return <View ref={box} style={style} testID={testID ?? `animation-${name}`} />;
}
