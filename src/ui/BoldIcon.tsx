import Svg, { Path } from 'react-native-svg';

// A bold "B": the one glyph the app took from a 1.3 MB icon font.
const B =
  'M7 4H13.2A3.4 3.4 0 0 1 15.6 10.8A3.7 3.7 0 0 1 13.8 18H7Z' +
  'M10 6.8V9.9H13A1.55 1.55 0 0 0 13 6.8Z' +
  'M10 12.6V15.3H13.5A1.35 1.35 0 0 0 13.5 12.6Z';

/** The bold-text toggle's glyph, `size` points square. */
export function BoldIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={B} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
