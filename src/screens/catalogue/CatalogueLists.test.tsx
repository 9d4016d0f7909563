import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppConfig } from '../../core/AppConfig';
import { resetNetInfo, setConnected } from '../../test/netinfo';
import { renderWithApp } from '../../test/render';
import { freePort, startTestServer, type TestServer } from '../../test/server';

import { ListScreen } from './ListScreen';
import { RecitersScreen } from './RecitersScreen';
import { Search } from './Search';
import { TagsListScreen } from './TagsListScreen';
import { TagsScreen } from './TagsScreen';

jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.stop());

beforeEach(() => {
  resetNetInfo();
  AppConfig.url = server.url;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function nav() {
  return { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
}

// The screens read only `params` of the route and `navigate`/`goBack` of the navigation.
function show(Screen: React.ComponentType<any>, params?: object) {
  const navigation = nav();
  renderWithApp(<Screen navigation={navigation} route={{ key: 'k', name: 'x', params }} />);
  return navigation;
}

const filterBox = (placeholder: string) => screen.getByPlaceholderText(placeholder);

describe('Reciters', () => {
  const names = () => screen.queryAllByTestId(/^reciter-\d+$/).map((n) => n.props.testID);

  it('the Soz tab lists the reciters of "Marsiya" and its chips open the List for that type', async () => {
    const navigation = show(RecitersScreen, { type: 'Marsiya' });
    await screen.findByText('Zain Mirwali');
    expect(names()).toEqual(
      expect.arrayContaining(['reciter-1', 'reciter-10', 'reciter-11', 'reciter-12']),
    );
    expect(names()).toHaveLength(4);
    expect(screen.queryByText('1441')).toBeNull();
    fireEvent.press(screen.getByTestId('reciter-1'));
    fireEvent.press(screen.getByText('1441'));
    expect(navigation.navigate).toHaveBeenCalledWith('List', {
      rid: 1,
      name: 'Zain Mirwali',
      year: '1441',
      type: 'Marsiya',
    });
    expect(screen.getByText('1444')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reciter-1'));
    expect(screen.queryByText('1444')).toBeNull();
  });

  it('shows lower-case names with capital first letters', async () => {
    show(RecitersScreen, { type: 'Nauha' });
    expect(await screen.findByText('Naveed Tarbani')).toBeTruthy();
  });

  it('filters on 3 letters, keeps the result at 2 and restores at 0', async () => {
    show(RecitersScreen, { type: 'Nauha' });
    await screen.findByText('Zain Mirwali');
    expect(names()).toHaveLength(5);
    fireEvent.changeText(filterBox('Filter Reciter...'), 'TAR');
    expect(names()).toEqual(['reciter-5']);
    fireEvent.changeText(filterBox('Filter Reciter...'), 'TA');
    expect(names()).toEqual(['reciter-5']);
    fireEvent.changeText(filterBox('Filter Reciter...'), '');
    expect(names()).toHaveLength(5);
  });

  it('a connected report replaces a filtered list with the full new one', async () => {
    show(RecitersScreen, { type: 'Nauha' });
    await screen.findByText('Zain Mirwali');
    fireEvent.changeText(filterBox('Filter Reciter...'), 'zain');
    expect(names()).toEqual(['reciter-1']);
    act(() => setConnected(true));
    await waitFor(() => expect(names()).toHaveLength(5));
    expect(filterBox('Filter Reciter...').props.value).toBe('zain');
  });

  it('shows "No Internet Connection" only for "Network Error" and loads when connected again', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    show(RecitersScreen, { type: 'Nauha' });
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    AppConfig.url = server.url;
    act(() => setConnected(true));
    expect(await screen.findByText('Zain Mirwali')).toBeTruthy();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });
  it('only logs any other failure, without the no-connection view', async () => {
    AppConfig.url = `${server.url}nowhere/`;
    show(RecitersScreen, { type: 'Nauha' });
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('reciters/Nauha', expect.any(String)),
    );
    const [, message] = (console.log as jest.Mock).mock.calls.find(
      (c) => c[0] === 'reciters/Nauha',
    );
    expect(message).not.toBe('Network Error');
    await act(async () => {});
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByText('Zain Mirwali')).toBeNull();
  });
});

describe('Tags', () => {
  it('filters by name and opens a tag with its name as title', async () => {
    const navigation = show(TagsScreen);
    await screen.findByText('Muharram');
    fireEvent.changeText(filterBox('Filter Tags...'), 'HOP');
    expect(screen.queryByText('Muharram')).toBeNull();
    fireEvent.press(screen.getByText('Hope'));
    expect(navigation.navigate).toHaveBeenCalledWith('TagsList', { id: 10, title: 'Hope' });
  });

  it('going offline before the first reply, then online, loads the list', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    show(TagsScreen);
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    AppConfig.url = server.url;
    act(() => setConnected(true));
    expect(await screen.findByText('Muharram')).toBeTruthy();
  });
});

describe('Tag lyrics', () => {
  const types = () => [
    ...new Set(screen.queryAllByText(/^(Nauha|Manqabat|Marsiya)$/).map((n) => n.props.children)),
  ];
  const rows = () => screen.queryAllByTestId(/^row-\d+$/).length;

  it('toggles the type filter buttons', async () => {
    show(TagsListScreen, { id: 10, title: 'Hope' });
    expect(screen.getByText('Hope')).toBeTruthy();
    await waitFor(() => expect(rows()).toBe(15));
    fireEvent.press(screen.getByTestId('filter-nauha'));
    const nauha = rows();
    expect(nauha).toBeGreaterThan(0);
    expect(nauha).toBeLessThan(15);
    fireEvent.press(screen.getByTestId('filter-manqabat'));
    const manqabat = rows();
    fireEvent.press(screen.getByTestId('filter-manqabat'));
    expect(rows()).toBe(15);
    fireEvent.press(screen.getByTestId('filter-marsiya'));
    expect(nauha + manqabat + rows()).toBe(15);
    expect(types()).toEqual(expect.arrayContaining(['Marsiya']));
  });

  it('shows "No Results Found!" for a tag without lyrics', async () => {
    show(TagsListScreen, { id: 11, title: 'Unsorted' });
    expect(await screen.findByText('No Results Found!')).toBeTruthy();
    expect(screen.getByTestId('filter-nauha')).toBeTruthy();
  });

  it('opens a pressed row in the reader', async () => {
    const navigation = show(TagsListScreen, { id: 2, title: 'Ashura' });
    const [row] = await screen.findAllByTestId(/^row-\d+$/);
    fireEvent.press(row);
    const id = Number(String(row.props.testID).slice(4));
    const title = within(row).getAllByText(/./)[0].props.children;
    expect(navigation.navigate).toHaveBeenCalledWith('Lyrics', { id, title });
  });
});

describe('List', () => {
  const title = () => screen.getByTestId('screen-title').props.children;

  it.each([
    ['several', 'baba jaan', '13 Lyrics Found', 13],
    ['one', 'Echo at Sunset', '1 Lyrics Found', 1],
    ['no', 'zzzz', '0 Lyrics Found', 0],
  ])('search with %s matches', async (_, q, heading, count) => {
    show(ListScreen, { q, title: 'Searching...' });
    expect(title()).toBe('Searching...');
    await waitFor(() => expect(title()).toBe(heading));
    expect(screen.queryAllByTestId(/^row-\d+$/)).toHaveLength(count);
    expect(screen.queryByText('No Results Found!') !== null).toBe(count === 0);
  });

  it("reciter mode lists titles under the reciter's name and year", async () => {
    const navigation = show(ListScreen, {
      rid: 2,
      name: 'hadi qasmandi',
      year: '1446',
      type: 'Nauha',
    });
    expect(title()).toBe('Hadi Qasmandi, 1446');
    await screen.findByText('Elegy of Patience');
    expect(screen.getAllByTestId(/^row-\d+$/).map((r) => r.props.testID)).toEqual([
      'row-87',
      'row-3',
      'row-45',
      'row-129',
    ]);
    fireEvent.press(screen.getByText('Elegy of Patience'));
    expect(navigation.navigate).toHaveBeenCalledWith('Lyrics', {
      id: 3,
      title: 'Elegy of Patience',
    });
  });

  it('reciter mode with no lyrics shows "No Results Found!"', async () => {
    show(ListScreen, { rid: 13, name: 'Idris Khalwati', year: '1446', type: 'Nauha' });
    expect(await screen.findByText('No Results Found!')).toBeTruthy();
  });

  it('keeps "Searching..." with the no-connection view on "Network Error"', async () => {
    AppConfig.url = `http://127.0.0.1:${await freePort()}/api/`;
    show(ListScreen, { q: 'baba', title: 'Searching...' });
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    expect(title()).toBe('Searching...');
  });

  it("shows the server's refusal of a term instead of waiting", async () => {
    // A term the box would not send, as a list URL can still carry it.
    show(ListScreen, { q: 'b'.repeat(201), title: 'Searching...' });
    await waitFor(() => expect(title()).toBe('Search'));
    expect(screen.getByTestId('list-refusal').props.children).toMatch(/200|long|term/i);
    expect(screen.queryByText('No Results Found!')).toBeNull();
  });
});

describe('Search', () => {
  it.each([
    ['empty', ''],
    ['two letters', 'ba'],
  ])('refuses an %s term', (_, term) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const navigation = show(Search);
    fireEvent.changeText(screen.getByPlaceholderText('Baba jaan...'), term);
    fireEvent.press(screen.getByText('OK'));
    expect(alert).toHaveBeenCalledWith(
      'Search term must be of minimum 3 characters!',
      undefined,
      undefined,
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('keeps at most 200 characters in the box, says so, and searches those', () => {
    const navigation = show(Search);
    const box = screen.getByPlaceholderText('Baba jaan...');
    fireEvent.changeText(box, 'm'.repeat(200));
    expect(screen.queryByText('Search term can be at most 200 characters.')).toBeNull();
    fireEvent.changeText(box, 'm'.repeat(201));
    expect(screen.getByText('Search term can be at most 200 characters.')).toBeTruthy();
    expect(box.props.value).toBe('m'.repeat(200));
    fireEvent.press(screen.getByText('OK'));
    expect(navigation.navigate).toHaveBeenCalledWith('List', {
      q: 'm'.repeat(200),
      title: 'Searching...',
    });
    fireEvent.changeText(box, 'moon');
    expect(screen.queryByText('Search term can be at most 200 characters.')).toBeNull();
  });

  it.each([
    ['three letters', 'bab'],
    ['three blanks', '   '],
  ])('searches %s as typed, from the button and the keyboard', (_, term) => {
    const navigation = show(Search);
    const box = screen.getByPlaceholderText('Baba jaan...');
    fireEvent.changeText(box, term);
    fireEvent.press(screen.getByText('OK'));
    fireEvent(box, 'submitEditing');
    expect(navigation.navigate.mock.calls).toEqual([
      ['List', { q: term, title: 'Searching...' }],
      ['List', { q: term, title: 'Searching...' }],
    ]);
  });
});
