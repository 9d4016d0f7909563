import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dayPalette, nightPalette } from '../../core/theme';
import { renderWithApp } from '../../test/render';

import { PlainReading } from './PlainReading';
import { useReadingStyle } from './ReadingView';

const TEXT = 'Grief at dusk\nanother grief\n\nیہ غم کی رات\nغم كي رات';

function Reader() {
  const reading = useReadingStyle();
  return <PlainReading text={TEXT} reading={reading} actions={null} />;
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const count = () => screen.getByTestId('find-count').props.children;

let mockScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

afterEach(() => {
  mockScheme = null;
});

/** The reader, once its icons have come. */
async function open() {
  renderWithApp(<Reader />);
  await screen.findByLabelText('Find in Text');
}

describe('find in the text', () => {
  it('counts the matches, steps through them both ways and highlights the current one', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Find in Text'));
    fireEvent.changeText(screen.getByLabelText('Find in text'), 'GRIEF');
    expect(count()).toBe('1 of 2');
    expect(screen.getAllByText(/^grief$/i)).toHaveLength(2);
    expect(styleOf('Grief').backgroundColor).toBe(dayPalette.currentHit);
    expect(styleOf('grief').backgroundColor).toBe(dayPalette.hit);

    fireEvent.press(screen.getByLabelText('Next Match'));
    expect(count()).toBe('2 of 2');
    expect(styleOf('grief').backgroundColor).toBe(dayPalette.currentHit);
    fireEvent.press(screen.getByLabelText('Next Match'));
    expect(count()).toBe('1 of 2');
    fireEvent.press(screen.getByLabelText('Previous Match'));
    expect(count()).toBe('2 of 2');
  });

  it('finds Urdu words typed with Arabic letters, and says when nothing is found', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Find in Text'));
    fireEvent.changeText(screen.getByLabelText('Find in text'), 'كي رات');
    expect(count()).toBe('1 of 2');
    fireEvent.changeText(screen.getByLabelText('Find in text'), 'حسین');
    expect(count()).toBe('No matches');
    expect(screen.getByLabelText('Next Match').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Close Find'));
    expect(screen.queryByLabelText('Find in text')).toBeNull();
  });
});

describe('lines by script', () => {
  it('sets Urdu paragraphs in Nastaliq, right to left, with room for the letters', async () => {
    await open();
    const urdu = StyleSheet.flatten(screen.getByText('یہ غم کی رات').props.style);
    const size = urdu.fontSize as number;
    expect(urdu).toMatchObject({
      fontFamily: 'NotoNastaliqUrdu-Regular',
      writingDirection: 'rtl',
      textAlign: 'right',
    });
    expect(urdu.lineHeight).toBeGreaterThanOrEqual(size * 2.5);
    const latin = StyleSheet.flatten(screen.getByText('Grief at dusk').props.style);
    expect(latin).toMatchObject({ fontFamily: 'Milliard-Book', lineHeight: size + 7 });
    expect(latin.writingDirection).toBe('ltr');
    fireEvent.press(screen.getByLabelText('Bold Text'));
    expect(styleOf('یہ غم کی رات').fontFamily).toBe('NotoNastaliqUrdu-Bold');
  });

  it('draws the text in the night palette when the system asks for dark', async () => {
    mockScheme = 'dark';
    await open();
    expect(styleOf('Grief at dusk').color).toBe(nightPalette.text);
  });
});
