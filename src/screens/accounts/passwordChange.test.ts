import { checkPasswordChange } from './passwordChange';

describe('checkPasswordChange', () => {
  it.each([
    ['both empty', '', '', 'New Password is required!', 'Confirm Password is required!'],
    ['new empty', '', 'abcdefgh', 'New Password is required!', 'Confirm password mismatch!'],
    [
      'both short and equal',
      'abc',
      'abc',
      'Minimum 8 characters are required!',
      'Minimum 8 characters are required!',
    ],
    ['8 against 7', 'abcdefgh', 'abcdefg', '', 'Confirm password mismatch!'],
    ['equal but for a trailing space', 'abcdefgh ', 'abcdefgh', '', ''],
    ['equal but for leading spaces', '  abcdefgh', 'abcdefgh', '', ''],
    ['spaces only count toward the length', '       a', '       a', '', ''],
    ['inner spaces differ', 'abcd efgh', 'abcdefgh', '', 'Confirm password mismatch!'],
    ['equal', 'pass word&=+1', 'pass word&=+1', '', ''],
  ])('%s', (_, newPassword, confirm, newErr, confirmErr) => {
    expect(checkPasswordChange(newPassword, confirm)).toEqual({ newErr, confirmErr });
  });
});
