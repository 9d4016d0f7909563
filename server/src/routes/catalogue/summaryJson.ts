import type { JsonBytes } from '../../plugins/replyCache';
import type { LyricsSummary } from '../../search';

/**
 * The JSON of a list of text summaries as UTF-8 bytes, the same as `JSON.stringify(rows)`
 * gives. Each summary's bytes are made once and kept, by id, for as long as the row read
 * again holds the same fields: a search's reply joins bytes kept, which costs a few µs
 * where stringifying its hundred rows, and encoding them, cost some tens.
 */
export type SummaryJson = (rows: readonly LyricsSummary[]) => JsonBytes;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** Keeps the bytes of at most `most` summaries; the oldest made leave first. */
export function createSummaryJson(most = 20_000): SummaryJson {
  const kept = new Map<number, { row: LyricsSummary; bytes: Buffer }>();

  function bytesOf(row: LyricsSummary): Buffer {
    const old = kept.get(row.id);
    if (
      old !== undefined &&
      old.row.title === row.title &&
      old.row.type === row.type &&
      old.row.name === row.name &&
      old.row.year === row.year
    ) {
      return old.bytes;
    }
    const { id, title, type, name, year } = row;
    const summary = { id, title, type, name, year };
    const bytes = Buffer.from(JSON.stringify(summary));
    if (old !== undefined) kept.delete(id);
    else if (kept.size >= most) kept.delete(kept.keys().next().value!);
    kept.set(id, { row: summary, bytes });
    return bytes;
  }

  return (rows) => {
    const parts: Buffer[] = [OPEN];
    rows.forEach((row, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(bytesOf(row));
    });
    parts.push(CLOSE);
    return Buffer.concat(parts);
  };
}
