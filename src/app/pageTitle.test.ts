import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  it.each([
    ['a tab by its name', undefined, { name: 'Home' }, 'Home · Tarvelin'],
    ['a header title', { title: 'Send Lyrics' }, { name: 'SendLyrics' }, 'Send Lyrics · Tarvelin'],
    [
      'a reader by its text',
      { title: 'Ashura' },
      { name: 'Lyrics', params: { id: 3 } },
      'Ashura · Tarvelin',
    ],
    [
      'the title a row opened it with',
      undefined,
      { name: 'Lyrics', params: { id: 3, title: 'Dust &amp; Devotion' } },
      'Dust & Devotion · Tarvelin',
    ],
    [
      'a reader opened by address, before its text',
      undefined,
      { name: 'Lyrics', params: { id: 3 } },
      'Lyrics · Tarvelin',
    ],
    ['a route with a plainer name', { title: '' }, { name: 'Signup' }, 'Sign Up · Tarvelin'],
    ['nothing shown yet', undefined, undefined, 'Tarvelin'],
  ])('names %s', (_case, options, route, expected) => {
    expect(pageTitle(options, route)).toBe(expected);
  });
});
