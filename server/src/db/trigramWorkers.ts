import { startReadThreads } from './readThreads';

/**
 * Phrase queries of the SQLite trigram tables on threads of their own: a phrase of common
 * trigrams found in few texts walks every text's positions (tens of milliseconds at 100,000
 * texts), and on the server's thread that would hold up every other request.
 */
export interface TrigramWorkers {
  /** Up to `limit` ids of texts whose `table` column contains the FTS5 `phrase`. */
  candidates(table: string, phrase: string, limit: number): Promise<number[]>;
  close(): void;
}

interface Query {
  table: string;
  phrase: string;
  limit: number;
}

const HANDLER = `
const statements = new Map();
function handle({ table, phrase, limit }) {
  let statement = statements.get(table);
  if (!statement) {
    statement = db
      .prepare('select rowid from ' + table + ' where ' + table + ' match ? limit ?')
      .pluck();
    statements.set(table, statement);
  }
  return { value: statement.all(phrase, limit) };
}
`;

export function startTrigramWorkers(file: string, count: number): TrigramWorkers {
  const threads = startReadThreads<Query, number[]>({
    file,
    count,
    handler: HANDLER,
    name: 'search',
  });
  return {
    candidates: (table, phrase, limit) => threads.run({ table, phrase, limit }),
    close: () => threads.close(),
  };
}
