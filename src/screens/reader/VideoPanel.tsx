import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WINDOW } from '../../core/window';
import { VideoPlayer } from '../../ui/VideoPlayer';

import { videoId } from './text';

const SLIDE_MS = 300;
const HIDDEN_OFFSET = 500;

function slide(position: Animated.Value, to: 0 | 1): void {
  Animated.timing(position, { toValue: to, duration: SLIDE_MS, useNativeDriver: true }).start();
}

/** The playing flag and the panel position (0 shown, 1 hidden), moved together. */
export function useVideoPanel() {
  const [position] = useState(() => new Animated.Value(1));
  const [playing, setPlaying] = useState(false);
  const playingRef = useRef(false);

  const setFlag = useCallback((value: boolean) => {
    playingRef.current = value;
    setPlaying(value);
  }, []);

  const toggleVideo = useCallback(() => {
    slide(position, playingRef.current ? 1 : 0);
    setFlag(!playingRef.current);
  }, [position, setFlag]);

  const hideVideo = useCallback(() => {
    slide(position, 1);
    setFlag(false);
  }, [position, setFlag]);

  return { position, playing, toggleVideo, hideVideo };
}

/** The part of a stack navigation object the leave handler uses. */
export interface LeavingNavigation {
  addListener(
    type: 'beforeRemove',
    listener: (e: { preventDefault(): void; data: { action: unknown } }) => void,
  ): () => void;
  dispatch(action: never): void;
}

/**
 * Holds back every removal of the screen: hides the video, then carries out
 * the held navigation 300 ms later, once. A second attempt meanwhile is dropped.
 */
export function useLeaveHandler(navigation: LeavingNavigation, hideVideo: () => void): void {
  const state = useRef<'idle' | 'leaving' | 'gone'>('idle');
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (state.current === 'gone') return;
        e.preventDefault();
        if (state.current === 'leaving') return;
        state.current = 'leaving';
        hideVideo();
        setTimeout(() => {
          state.current = 'gone';
          navigation.dispatch(e.data.action as never);
        }, SLIDE_MS);
      }),
    [navigation, hideVideo],
  );
}

export interface VideoPanelProps {
  video: string;
  playing: boolean;
  position: Animated.Value;
}

/** The black video panel in the portal host, sliding up from below the screen. */
export function VideoPanel({ video, playing, position }: VideoPanelProps) {
  const insets = useSafeAreaInsets();
  const translateY = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-HIDDEN_OFFSET, 0],
  });
  return (
    <Portal>
      <Animated.View
        testID="video-panel"
        style={[
          styles.panel,
          { height: 225 + insets.bottom, bottom: -HIDDEN_OFFSET, transform: [{ translateY }] },
        ]}
      >
        <VideoPlayer videoId={videoId(video)} height={300} play={playing} />
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    width: WINDOW.width,
    backgroundColor: '#000',
    overflow: 'hidden',
  },
});
