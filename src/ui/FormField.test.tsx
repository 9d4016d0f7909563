import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';

import { FormField, type FormFieldProps } from './FormField';

function underlineOf(testID: string): string | undefined {
  const line = within(screen.getByTestId(`${testID}-field`)).getByTestId('text-input-underline');
  return StyleSheet.flatten(line.props.style).backgroundColor as string | undefined;
}

describe('FormField', () => {
  it.each<[string, FormFieldProps['error'], string, string | null]>([
    ['no error', undefined, colors.underline, null],
    ['an empty error text', '', colors.underline, null],
    ['a mark without text', true, colors.errorUnderline, null],
    ['an error text', 'Name is required!', colors.errorUnderline, 'Name is required!'],
  ])('with %s', (_, error, underline, message) => {
    render(<FormField label="Name" value="" onChangeText={() => {}} error={error} testID="name" />);
    expect(underlineOf('name')).toBe(underline);
    if (message === null) expect(screen.queryByTestId('name-error')).toBeNull();
    else expect(screen.getByTestId('name-error')).toHaveTextContent(message);
  });

  it('hands each edit to onChangeText', () => {
    const onChangeText = jest.fn();
    render(<FormField label="Email Address" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });
});
