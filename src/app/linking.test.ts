import { getPathFromState } from '@react-navigation/native';

import { linking, pathOfUrl, textIdOfPath } from './linking';

const config = linking.config;
const getStateFromPath = (path: string, options: typeof config) =>
  linking.getStateFromPath!(path, options);

type Node = { name: string; params?: object; state?: { routes: Node[] } };

/** The innermost route's name and params, and the names under it in its stack. */
function leaf(path: string): { stack: string[]; name: string; params?: object } {
  let routes = (getStateFromPath(path, config) as { routes: Node[] } | undefined)?.routes ?? [];
  let stack = routes.map((r) => r.name);
  for (;;) {
    const last = routes[routes.length - 1];
    if (!last?.state) return { stack, name: last?.name ?? '', params: last?.params };
    stack = last.state.routes.map((r) => r.name);
    routes = last.state.routes;
  }
}

describe('linking', () => {
  it.each([
    ['/', 'Home', undefined],
    ['/nauha', 'Nauha', undefined],
    ['/search', 'Search', undefined],
    ['/lyrics/12', 'Lyrics', { id: 12 }],
    ['/lyrics/12?title=Ya%20Ali', 'Lyrics', { id: 12, title: 'Ya Ali' }],
    ['/tags', 'Tags', undefined],
    ['/tags/3', 'TagsList', { id: 3 }],
    ['/bayaz/new', 'AddBayaz', undefined],
    ['/bayaz/entry/4', 'BayazLyrics', { id: 4 }],
    ['/saved/nauha', 'Nauha', undefined],
    ['/saved/marsiya?type=Marsiya', 'Marsiya', { type: 'Marsiya' }],
    ['/saved/text/9', 'OfflineLyrics', { id: 9 }],
    ['/login', 'Login', undefined],
  ])('%s opens %s', (path, name, params) => {
    const found = leaf(path);
    expect(found.name).toBe(name);
    expect(found.params).toEqual(params);
  });

  it('keeps Home under a screen opened from its URL', () => {
    expect(leaf('/lyrics/12').stack).toEqual(['HomeBase', 'Lyrics']);
    expect(leaf('/tags').stack).toEqual(['HomeBase', 'Tags']);
    expect(leaf('/login').stack).toEqual(['Login']);
    expect(leaf('/signup').stack).toEqual(['Signup']);
  });

  it('reads back the URL it gives a saved-library tab', () => {
    const tab = {
      routes: [
        {
          name: 'Offline',
          state: { routes: [{ name: 'Manqabat', params: { type: 'Manqabat' } }] },
        },
      ],
    };
    const path = getPathFromState(tab, config);
    expect(path).toBe('/saved/manqabat?type=Manqabat');
    expect(leaf(path).name).toBe('Manqabat');
  });

  it('gives a text a URL by its id, and a search its term', () => {
    const text = { routes: [{ name: 'Lyrics', params: { id: 12, title: 'Ya Ali' } }] };
    expect(getPathFromState(text, config)).toBe('/lyrics/12?title=Ya%20Ali');
    const search = {
      routes: [{ name: 'List', params: { q: 'baba jaan', title: 'Searching...' } }],
    };
    expect(getPathFromState(search, config)).toBe('/list?q=baba%20jaan&title=Searching...');
  });

  it.each([
    ['/lyrics/12', 12],
    ['/lyrics/12?title=x', 12],
    ['/lyrics/abc', undefined],
    ['/lyrics/0', undefined],
    ['/saved/12', undefined],
    ['/', undefined],
  ])('textIdOfPath(%s) is %s', (path, id) => {
    expect(textIdOfPath(path)).toBe(id);
  });

  it.each([
    ['http://localhost:8787/lyrics/5?title=a', '/lyrics/5?title=a'],
    ['tarvelin://lyrics/5', 'lyrics/5'],
  ])('pathOfUrl(%s)', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});
