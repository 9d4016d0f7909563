import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ListItem } from './ListItem';

const summary = { id: 7, title: 'Ya Hussain', type: 'Nauha', name: 'Ali Raza', year: '2021' };

function colourOf(id: number) {
  return StyleSheet.flatten(screen.getByTestId(`row-${id}`).props.style).backgroundColor;
}

describe('ListItem', () => {
  it.each([
    ['Home', 'Lyrics'],
    ['Offline', 'OfflineLyrics'],
    ['Bayaz', 'BayazLyrics'],
  ])('in %p opens %p with id and title only', (parent, route) => {
    const navigate = jest.fn();
    render(<ListItem item={summary} parent={parent} navigation={{ navigate }} />);
    fireEvent.press(screen.getByTestId('row-7'));
    expect(navigate).toHaveBeenCalledWith(route, { id: 7, title: 'Ya Hussain' });
  });

  it('reads a device record by its reciter, like a server record by name', () => {
    render(
      <>
        <ListItem item={summary} parent="Home" navigation={{ navigate: jest.fn() }} />
        <ListItem
          data={{ id: 8, title: 'Saved', type: 'Marsiya', reciter: 'Ali Raza', year: '2021' }}
          parent="Offline"
          navigation={{ navigate: jest.fn() }}
        />
      </>,
    );
    expect(screen.getAllByText('Ali Raza - 2021')).toHaveLength(2);
    expect(screen.getByText('Marsiya')).toBeTruthy();
  });

  it('shows no second line in the Bayaz', () => {
    render(
      <ListItem
        item={{ id: 3, title: 'Notes', type: 'Ashaar', reciter: 'Me', year: '2020' }}
        parent="Bayaz"
        navigation={{ navigate: jest.fn() }}
      />,
    );
    expect(screen.queryByText('Me - 2020')).toBeNull();
    expect(colourOf(3)).toBe('#be0000');
  });

  it('lets bg win over the type colour and leaves unknown types transparent', () => {
    render(
      <>
        <ListItem item={summary} parent="Home" bg="#656565" navigation={{ navigate: jest.fn() }} />
        <ListItem
          item={{ ...summary, id: 9, type: 'Other' }}
          parent="Home"
          navigation={{ navigate: jest.fn() }}
        />
      </>,
    );
    expect(colourOf(7)).toBe('#656565');
    expect(colourOf(9)).toBeUndefined();
  });

  it('keeps title and second line to one line each', () => {
    render(<ListItem item={summary} parent="Home" navigation={{ navigate: jest.fn() }} />);
    expect(screen.getByText('Ya Hussain').props.numberOfLines).toBe(1);
    expect(screen.getByText('Ali Raza - 2021').props.numberOfLines).toBe(1);
  });

  it('decodes character references in the title and sets Urdu titles in Nastaliq, right to left', () => {
    render(
      <>
        <ListItem
          item={{ ...summary, title: 'Dust &amp; Devotion' }}
          parent="Home"
          navigation={{ navigate: jest.fn() }}
        />
        <ListItem
          item={{ ...summary, id: 8, title: 'یہ غم کی رات' }}
          parent="Home"
          navigation={{ navigate: jest.fn() }}
        />
      </>,
    );
    expect(screen.getByText('Dust & Devotion')).toBeTruthy();
    const latin = StyleSheet.flatten(screen.getByText('Dust & Devotion').props.style);
    expect(latin.fontFamily).toBe('Milliard-SemiBold');
    const urdu = StyleSheet.flatten(screen.getByText('یہ غم کی رات').props.style);
    expect(urdu).toMatchObject({
      fontFamily: 'NotoNastaliqUrdu-Bold',
      writingDirection: 'rtl',
      textAlign: 'right',
      lineHeight: 45,
    });
  });
});
