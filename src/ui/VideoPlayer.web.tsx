import { useEffect, useRef } from 'react';

import type { VideoPlayerProps } from './VideoPlayer';

export type { VideoPlayerProps };

const EMBED = 'https://www.youtube.com/embed/';

/** The player's own commands, sent to the embedded page (its JS API is enabled in the address). */
function command(frame: HTMLIFrameElement | null, func: 'playVideo' | 'pauseVideo'): void {
  frame?.contentWindow?.postMessage(JSON.stringify({ event: 'command', func, args: [] }), '*');
}

/** The embedded YouTube player in the browser: an iframe of the embed address. */
export function VideoPlayer({ videoId, height, play }: VideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const playing = useRef(play);

  useEffect(() => {
    playing.current = play;
    command(frame.current, play ? 'playVideo' : 'pauseVideo');
  }, [play]);

  if (!videoId) return <div style={{ width: '100%', height }} />;
  return (
    <iframe
      ref={frame}
      title="Video"
      src={`${EMBED}${encodeURIComponent(videoId)}?enablejsapi=1&playsinline=1`}
      width="100%"
      height={height}
      style={{ border: 0, display: 'block' }}
      allow="autoplay; encrypted-media; picture-in-picture"
      allowFullScreen
      // The embedded page takes commands only once it has loaded.
      onLoad={() => {
        if (playing.current) command(frame.current, 'playVideo');
      }}
    />
  );
}
