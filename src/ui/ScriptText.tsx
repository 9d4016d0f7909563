import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { faceFor } from '../core/fonts';
import { hasArabicScript, isRightToLeft, lineHeightFor, scriptOf } from '../core/script';

import { useArabicFaces } from './arabicFaces';

/**
 * A one-line text (a title, a name) in the face of its script: Arabic-script text in its
 * own face, right to left, with room for its letters; Latin in the style's face.
 */
export function ScriptText({
  children,
  style,
  bold = false,
  ...props
}: Omit<TextProps, 'children'> & { children: string; bold?: boolean }) {
  const script = scriptOf(children);
  useArabicFaces(hasArabicScript(children));
  if (!isRightToLeft(script)) {
    return (
      <Text {...props} style={style}>
        {children}
      </Text>
    );
  }
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  return (
    <Text
      {...props}
      style={[
        style,
        {
          fontFamily: faceFor(script, bold, flat.fontFamily ?? ''),
          lineHeight: lineHeightFor(script, size),
          writingDirection: 'rtl',
          textAlign: 'right',
        },
      ]}
    >
      {children}
    </Text>
  );
}
