import { decode } from 'html-entities';

import { scriptOf, type Script } from '../../core/script';

/** A stanza as recitation mode and the picture card show it: its lines and their script. */
export interface Stanza {
  lines: string[];
  script: Script;
}

const PARAGRAPH = /<p\b[^>]*>([\s\S]*?)<\/p\s*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;
const TAG = /<[^>]+>/g;

function stanzaOf(lines: string[]): Stanza | null {
  const kept = lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
  return kept.length > 0 ? { lines: kept, script: scriptOf(kept.join(' ')) } : null;
}

/** A catalogue or saved text (HTML): each paragraph a stanza, its `<br>`s the line ends. */
export function stanzasOfHtml(html: string): Stanza[] {
  const flat = html.replace(/\n/g, '');
  const blocks = [...flat.matchAll(PARAGRAPH)].map((m) => m[1] ?? '');
  const source = blocks.length > 0 ? blocks : [flat];
  return source
    .map((block) => stanzaOf(block.split(LINE_BREAK).map((line) => decode(line.replace(TAG, '')))))
    .filter((s): s is Stanza => s !== null);
}

/** A Bayaz text (plain, as typed): stanzas between blank lines, shown as stored. */
export function stanzasOfPlain(text: string): Stanza[] {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((block) => stanzaOf(block.split(/\r?\n/)))
    .filter((s): s is Stanza => s !== null);
}
