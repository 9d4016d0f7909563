import {
  foundHeading,
  limitTerm,
  SEARCH_TERM_MAX,
  searchTermProblem,
  TOO_LONG,
  TOO_SHORT,
} from './searchTerm';

const at = (n: number, unit = 'a') => unit.repeat(n);

describe('search term', () => {
  it.each([
    ['ab', TOO_SHORT],
    ['abc', ''],
    [at(SEARCH_TERM_MAX), ''],
    [at(SEARCH_TERM_MAX + 1), TOO_LONG],
    // Letters outside the basic plane are two UTF-16 units but one character to the server.
    [at(SEARCH_TERM_MAX, '𞤀'), ''],
    [at(SEARCH_TERM_MAX + 1, '𞤀'), TOO_LONG],
  ])('%#: a term of %s characters', (term, problem) => {
    expect(searchTermProblem(term)).toBe(problem);
  });

  it('cuts typed text at the limit without splitting a character', () => {
    expect(limitTerm('baba jaan')).toEqual({ term: 'baba jaan', cut: false });
    const long = limitTerm(at(SEARCH_TERM_MAX - 1) + '𞤀𞤀');
    expect(long.cut).toBe(true);
    expect(long.term).toBe(at(SEARCH_TERM_MAX - 1) + '𞤀');
  });
});

describe('found heading', () => {
  it.each([
    [0, '0 Lyrics Found'],
    [99, '99 Lyrics Found'],
    [100, '100+ Lyrics Found'],
  ])('%p matches read %p', (count, heading) => {
    expect(foundHeading(count)).toBe(heading);
  });
});
