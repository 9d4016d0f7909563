/** The longest term the server searches for, in characters. */
export const SEARCH_TERM_MAX = 200;

export const TOO_SHORT = 'Search term must be of minimum 3 characters!';
export const TOO_LONG = `Search term can be at most ${SEARCH_TERM_MAX} characters.`;

/** Characters as the server counts them: code points, not UTF-16 units. */
const lengthOf = (term: string) => Array.from(term).length;

/** What is wrong with a term, or '' when it can be sent. */
export function searchTermProblem(term: string): string {
  const length = lengthOf(term);
  if (length > SEARCH_TERM_MAX) return TOO_LONG;
  if (term.length < 3) return TOO_SHORT;
  return '';
}

/** The typed text cut to the longest term, and whether it had to be cut. */
export function limitTerm(text: string): { term: string; cut: boolean } {
  if (lengthOf(text) <= SEARCH_TERM_MAX) return { term: text, cut: false };
  return { term: Array.from(text).slice(0, SEARCH_TERM_MAX).join(''), cut: true };
}

/** The most matches the server lists for one search; a full list may have more behind it. */
export const SEARCH_RESULTS_MAX = 100;

/** The results' heading: "3 Lyrics Found", or "100+ Lyrics Found" when the server stopped. */
export function foundHeading(count: number): string {
  return count >= SEARCH_RESULTS_MAX
    ? `${SEARCH_RESULTS_MAX}+ Lyrics Found`
    : `${count} Lyrics Found`;
}
