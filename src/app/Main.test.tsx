import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '../test/render';

import { Main } from './Main';

/** Stands in for a screen: shows its route name and params, and can open a route. */
function mockScreen(label: string) {
  return function Probe() {
    const route = useRoute();
    const navigation = useNavigation<{ navigate: (name: string, params?: object) => void }>();
    return (
      <>
        <Text>{`${label} ${JSON.stringify(route.params ?? null)}`}</Text>
        <Pressable
          onPress={() => navigation.navigate('Lyrics', { id: 42, title: 'Ya Ali' })}
          accessibilityLabel={`${label} open lyrics`}
        />
        <Pressable
          onPress={() => navigation.navigate('Bayaz')}
          accessibilityLabel={`${label} open bayaz`}
        />
      </>
    );
  };
}

jest.mock('../screens/catalogue/HomeScreen', () => ({ HomeScreen: mockScreen('HomeScreen') }));
jest.mock('../screens/catalogue/RecitersScreen', () => ({
  RecitersScreen: mockScreen('RecitersScreen'),
}));
jest.mock('../screens/catalogue/Search', () => ({ Search: mockScreen('Search') }));
jest.mock('../screens/reader/LyricsScreen', () => ({ LyricsScreen: mockScreen('LyricsScreen') }));
jest.mock('../screens/bayaz/Bayaz', () => ({ Bayaz: mockScreen('BayazScreen') }));
jest.mock('../screens/bayaz/AddBayaz', () => ({ AddBayaz: mockScreen('AddBayazScreen') }));

function renderMain() {
  return renderWithApp(<Main />, { navigation: true });
}

describe('Main navigator', () => {
  it('starts on the Home tab with its tile', async () => {
    renderMain();
    expect(await screen.findByText('HomeScreen null')).toBeTruthy();
    expect(screen.getByTestId('tab-tile-Home')).toBeTruthy();
    for (const label of ['HOME', 'NAUHA', 'MANQABAT', 'SOZ', 'SEARCH']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it.each([
    ['NAUHA', 'Nauha'],
    ['MANQABAT', 'Manqabat'],
    ['SOZ', 'Marsiya'],
  ])('the %s tab shows the reciters of %s', async (tab, type) => {
    renderMain();
    fireEvent.press(await screen.findByText(tab));
    expect(await screen.findByText(`RecitersScreen {"type":"${type}"}`)).toBeTruthy();
    expect(screen.getByTestId(`tab-tile-${tab[0] + tab.slice(1).toLowerCase()}`)).toBeTruthy();
    expect(screen.queryByTestId('tab-tile-Home')).toBeNull();
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'HOME', selected: false })).toBeTruthy();
  });

  it('hands route params to the opened screen', async () => {
    renderMain();
    fireEvent.press(await screen.findByLabelText('HomeScreen open lyrics'));
    expect(await screen.findByText('LyricsScreen {"id":42,"title":"Ya Ali"}')).toBeTruthy();
  });

  it('opens Add Lyrics from the Bayaz header', async () => {
    renderMain();
    fireEvent.press(await screen.findByLabelText('HomeScreen open bayaz'));
    expect(await screen.findByText('BayazScreen null')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add Lyrics'));
    expect(await screen.findByText('AddBayazScreen null')).toBeTruthy();
  });
});
