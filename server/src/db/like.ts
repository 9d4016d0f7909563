import { type RawBuilder, sql } from 'kysely';

/** The LIKE pattern of a literal substring, with "\\" as its escape character. */
export function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column LIKE pattern` with "\\" as the escape character on every dialect. */
export function likeContains(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
