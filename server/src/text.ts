/** Text helpers shared by the routes, the pages and the seed. */
import { decode, encode } from 'html-entities';

export function escapeHtml(value: string): string {
  return encode(value, { mode: 'specialChars', level: 'html5' });
}

/** Plain text of catalogue HTML: elements removed, character references decoded. */
export function htmlToText(html: string): string {
  return decode(
    html
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/p>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
    { level: 'html5' },
  );
}

/** Teh marbuta ة and teh marbuta goal ۃ: a final heh, as Arabic and some Urdu spellings write it. */
const TEH_MARBUTA = /[\u0629\u06c3]/g;

/**
 * What search compares against: lower case, runs of white space as one blank, and teh marbuta
 * as heh goal ہ (which Arabic heh ه folds to as well), so that "فاطمة" and "فاطمہ" match.
 */
export function searchKey(text: string): string {
  return text.toLowerCase().replace(TEH_MARBUTA, '\u06c1').replace(/\s+/g, ' ').trim();
}

/**
 * A submitted plain text as catalogue HTML: blank lines separate paragraphs,
 * single line breaks become <br>, and everything typed is escaped.
 */
export function plainTextToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block.length > 0)
    .map((block) => `<p>${block.split('\n').map(escapeHtml).join('<br>\n')}</p>`)
    .join('\n');
}

/**
 * A video link the reader can play: a watch address whose video id follows its first "=".
 */
export function isVideoLink(value: string): boolean {
  return /^https?:\/\/(www\.|m\.)?youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}(&[^\s#]*)?$/.test(value);
}

/** Control characters (C0, DEL, C1, line separators) as `\uXXXX`, so a terminal shows them. */
export function printable(value: string): string {
  return value.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The path of a request without its query, which may hold one-time tokens. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
