import type { LottiePlayer } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { animations, type AnimationName } from './animations';

export interface AnimationProps {
  /** One of the app's animations (see `animations`). */
  name: AnimationName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

let player: Promise<LottiePlayer> | undefined;

/** lottie-web, fetched as a chunk of its own on the first animation shown. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_svg').then((m) => m.default);
  player.catch(() => {
    player = undefined;
  });
  return player;
}

/** Browser player: lottie-web draws the document as SVG into the view's element. */
export function Animation({ name, style, testID }: AnimationProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    let gone = false;
    let destroy: (() => void) | undefined;
    loadPlayer()
      .then((lottie) => {
        if (gone) return;
        // The player annotates the document it is given; each showing gets its own copy.
        const animationData = JSON.parse(JSON.stringify(animations[name])) as object;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => console.log('animation player not loaded', e));
    return () => {
      gone = true;
      destroy?.();
    };
  }, [name]);

  return <View ref={box} style={style} testID={testID ?? `animation-${name}`} />;
}
