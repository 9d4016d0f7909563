import { decode, encode } from 'html-entities';

import {
  lineScriptOf,
  matchKey,
  matchKeyWithOrigins,
  scriptOf,
  type Script,
} from '../../core/script';

/** A found run of a text: from `start` up to, not including, `end`. */
export interface Span {
  start: number;
  end: number;
}

/**
 * Where `query` occurs in `text`, ignoring case and Arabic-script letter variants, marks
 * and tatweel; the spans take in the marks that belong to the found letters. Matches do
 * not overlap. A query of nothing but spaces or marks finds nothing.
 */
export function findMatches(text: string, query: string): Span[] {
  const needle = matchKey(query);
  if (needle.trim() === '') return [];
  const { key, origins } = matchKeyWithOrigins(text);
  const spans: Span[] = [];
  for (let at = key.indexOf(needle); at >= 0; at = key.indexOf(needle, at + needle.length)) {
    const last = at + needle.length;
    // Up to the next kept character, so that marks after the last letter stay with it.
    spans.push({ start: origins[at]!, end: last < origins.length ? origins[last]! : text.length });
  }
  return spans;
}

/** A text cut into runs, each marked as found or not, and which match a found run is. */
export interface Run {
  text: string;
  match: number | null;
}

/** `text` cut at the spans, numbering the matches from `first`. */
export function splitRuns(text: string, spans: readonly Span[], first = 0): Run[] {
  const runs: Run[] = [];
  let at = 0;
  spans.forEach((span, i) => {
    if (span.start > at) runs.push({ text: text.slice(at, span.start), match: null });
    runs.push({ text: text.slice(span.start, span.end), match: first + i });
    at = span.end;
  });
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), match: null });
  return runs;
}

/** Where a match stands: its paragraph, and its line of that paragraph's lines. */
export interface MatchPlace {
  paragraph: number;
  line: number;
  lines: number;
}

export const SCRIPT_CLASS: Record<Script, string> = { latin: 'latin', urdu: 'ur', arabic: 'ar' };
export const HIT_CLASS = 'hit';
export const CURRENT_CLASS = 'current';

const PARAGRAPH = /<p\b([^>]*)>([\s\S]*?)<\/p\s*>/gi;
const TAG = /(<[^>]+>)/;
const LINE_BREAK = /^<br\b/i;

/**
 * The reader's HTML with each paragraph marked with the class of its script and its number
 * (`data-p`), and each match of `query` in a span of class "hit" ("hit current" for the
 * `current` one). Text outside any paragraph is taken as one paragraph. Matches are looked
 * for within the runs of text between tags. Also gives the place of every match.
 */
export function markParagraphs(
  html: string,
  query: string,
  current: number,
): { html: string; places: MatchPlace[] } {
  const source = PARAGRAPH.test(html) ? html : `<p>${html}</p>`;
  PARAGRAPH.lastIndex = 0;
  const places: MatchPlace[] = [];
  let paragraph = -1;
  const marked = source.replace(PARAGRAPH, (_, attributes: string, inner: string) => {
    paragraph += 1;
    const parts = inner.split(TAG);
    const plainOf = (list: string[]) =>
      list
        .filter((part) => !TAG.test(part))
        .map((part) => decode(part))
        .join(' ');
    const lines = parts.filter((part) => LINE_BREAK.test(part)).length + 1;
    // Each line's parts, the line breaks left out.
    const lineParts: string[][] = [[]];
    for (const part of parts) {
      if (LINE_BREAK.test(part)) lineParts.push([]);
      else lineParts[lineParts.length - 1]!.push(part);
    }
    const script = scriptOf(plainOf(parts));
    const lineScripts = lineParts.map((list) => lineScriptOf(plainOf(list), script));
    let line = 0;
    const markPart = (part: string) => {
      if (TAG.test(part)) {
        if (LINE_BREAK.test(part)) line += 1;
        return part;
      }
      if (query === '') return part;
      const text = decode(part);
      const spans = findMatches(text, query);
      if (spans.length === 0) return part;
      return splitRuns(text, spans, places.length)
        .map((run) => {
          if (run.match === null) return encode(run.text);
          places.push({ paragraph, line, lines });
          const cls = run.match === current ? `${HIT_CLASS} ${CURRENT_CLASS}` : HIT_CLASS;
          return `<span class="${cls}">${encode(run.text)}</span>`;
        })
        .join('');
    };
    const open = `<p class="${SCRIPT_CLASS[script]}" data-p="${paragraph}"${attributes}>`;
    if (lineScripts.every((s) => s === script)) {
      return `${open}${parts.map(markPart).join('')}</p>`;
    }
    // Lines in another script than their paragraph's: each line its own block, with its
    // own direction and face.
    const blocks = lineParts.map((list, i) => {
      line = i;
      const body = list.map(markPart).join('');
      return `<div class="${SCRIPT_CLASS[lineScripts[i]!]}">${body === '' ? '<br>' : body}</div>`;
    });
    return `${open}${blocks.join('')}</p>`;
  });
  return { html: marked, places };
}

/** The next match after `current` of `count`, round to the first; -1 when there is none. */
export const nextMatch = (current: number, count: number): number =>
  count === 0 ? -1 : (current + 1) % count;

/** The match before `current` of `count`, round to the last; -1 when there is none. */
export const previousMatch = (current: number, count: number): number =>
  count === 0 ? -1 : (current - 1 + count) % count;

/** One line of a plain text, in the script of its paragraph, cut into found and other runs. */
export interface PlainLine {
  script: Script;
  runs: Run[];
}

/**
 * A plain text (a Bayaz entry) as lines, each in the script of its paragraph (lines
 * between blank lines) unless wholly in the other writing, with the matches of `query`;
 * a match's place is its line.
 */
export function markLines(
  text: string,
  query: string,
): { lines: PlainLine[]; places: MatchPlace[] } {
  const rows = text.split('\n');
  const scripts: Script[] = [];
  for (let start = 0; start < rows.length;) {
    let end = start;
    while (end < rows.length && rows[end]!.trim() !== '') end += 1;
    const script = scriptOf(rows.slice(start, end).join(' '));
    for (let i = start; i <= end && i < rows.length; i += 1) {
      scripts[i] = lineScriptOf(rows[i]!, script);
    }
    start = end + 1;
  }
  const places: MatchPlace[] = [];
  const lines = rows.map((row, i) => {
    const spans = query === '' ? [] : findMatches(row, query);
    const runs = splitRuns(row, spans, places.length);
    spans.forEach(() => places.push({ paragraph: i, line: 0, lines: 1 }));
    return { script: scripts[i] ?? 'latin', runs };
  });
  return { lines, places };
}
