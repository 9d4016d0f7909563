import type { ComponentType } from 'react';

export interface VideoPlayerProps {
  /** The YouTube video identifier; empty gives the player nothing to load. */
  videoId: string;
  height: number;
  /** Plays while true, pauses when it turns false. */
  play: boolean;
}

type YoutubeProps = { videoId?: string; height: number; play?: boolean };
let Youtube: ComponentType<YoutubeProps> | undefined;

/**
 * The embedded YouTube player. The library (and the native web view under it)
 * is loaded on first use, so screens that import this module load without it.
 */
export function VideoPlayer({ videoId, height, play }: VideoPlayerProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  Youtube ??= (require('react-native-youtube-iframe') as { default: ComponentType<YoutubeProps> })
    .default;
  const Player = Youtube;
  return <Player videoId={videoId || undefined} height={height} play={play} />;
}
