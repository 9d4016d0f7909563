import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Loader } from './Loader';

describe('Loader', () => {
  it.each([
    ['no text', undefined],
    ['empty text', ''],
  ])('draws no caption for %s', (_, text) => {
    render(<Loader text={text} />);
    expect(screen.getByTestId('animation-overlay')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('draws the caption under the animation above the screen', () => {
    render(<Loader text="Saving..." />);
    expect(screen.getByText('Saving...')).toBeTruthy();
    const layer = StyleSheet.flatten(screen.getByTestId('loader').props.style);
    expect(layer).toMatchObject({ zIndex: 999, backgroundColor: '#00000080' });
  });
});
