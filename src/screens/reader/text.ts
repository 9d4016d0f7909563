import { decode } from 'html-entities';

export const SHARE_FOOTER = '\n...Shared using Tarvelin';

/** The plain text shared for a text: tags removed, the footer added, references decoded. */
export function shareText(html: string): string {
  return decode(`${html.replace(/<[^>]+>/g, '')}${SHARE_FOOTER}`);
}

/**
 * The YouTube identifier of a video link: what follows its first "=", up to the
 * next "=", "&" or "#". Empty when the link has no "=".
 */
export function videoId(video: string | null | undefined): string {
  if (!video) return '';
  const at = video.indexOf('=');
  if (at < 0) return '';
  return video.slice(at + 1).split(/[=&#]/)[0] ?? '';
}

export const DEFAULT_SIZE = 16;
const MIN_SIZE = 8;
const MAX_SIZE = 26;

/** The small "A": two points smaller, never below 8. */
export const smaller = (size: number): number => (size >= MIN_SIZE + 2 ? size - 2 : size);

/** The large "A": two points larger, never above 26. */
export const larger = (size: number): number => (size <= MAX_SIZE - 2 ? size + 2 : size);

/** The text as the renderer takes it: line feeds carry no meaning in it. */
export const withoutLineFeeds = (html: string): string => html.replace(/\n/g, '');

/** A reader's text size under the system's font scale, in whole points. */
export const scaledSize = (size: number, fontScale: number): number =>
  Math.round(size * (fontScale > 0 ? fontScale : 1));
