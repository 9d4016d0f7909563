import YoutubePlayer from 'react-native-youtube-iframe';

export interface VideoPlayerProps {
  /** The YouTube video identifier; empty gives the player nothing to load. */
  videoId: string;
  height: number;
  /** Plays while true, pauses when it turns false. */
  play: boolean;
}

/** The embedded YouTube player. */
export function VideoPlayer({ videoId, height, play }: VideoPlayerProps) {
  return <YoutubePlayer videoId={videoId || undefined} height={height} play={play} />;
}
