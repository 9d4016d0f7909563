import { emailValidator, nameValidator, passwordValidator, phoneValidator } from './validators';

const validators = { emailValidator, nameValidator, passwordValidator, phoneValidator };

describe('validators', () => {
  it.each<[keyof typeof validators, string | undefined | null, string]>([
    ['nameValidator', '', 'Name is required!'],
    ['nameValidator', undefined, 'Name is required!'],
    ['nameValidator', 'Ali', 'Minimum 4 characters required!'],
    ['nameValidator', 'Alia', ''],
    ['nameValidator', '    ', ''],
    // One astral character is two UTF-16 code units.
    ['nameValidator', 'A😀', 'Minimum 4 characters required!'],
    ['nameValidator', 'A😀b', ''],
    ['passwordValidator', '', 'Password is required!'],
    ['passwordValidator', null, 'Password is required!'],
    ['passwordValidator', '1234567', 'Minimum 8 characters required!'],
    ['passwordValidator', '12345678', ''],
    ['passwordValidator', '       x', ''],
    ['emailValidator', '', 'Email Address is required!'],
    ['emailValidator', undefined, 'Email Address is required!'],
    ['emailValidator', 'user@example', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user.name@example', 'Oops! We need a valid email address!'],
    ['emailValidator', '@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user@.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user@example.', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user @example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user@example.org', ''],
    ['emailValidator', 'write to user@example.org today', 'Oops! We need a valid email address!'],
    [
      'emailValidator',
      'victim@example.com,attacker@evil.example',
      'Oops! We need a valid email address!',
    ],
    [
      'emailValidator',
      'victim@example.com attacker@evil.example',
      'Oops! We need a valid email address!',
    ],
    [
      'emailValidator',
      'user@example.org\r\nBcc: hidden@evil.example',
      'Oops! We need a valid email address!',
    ],
    ['emailValidator', 'user@example.org\n', 'Oops! We need a valid email address!'],
    ['emailValidator', ' user@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'us\u0000er@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'user\u0085@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'Someone <user@example.org>', 'Oops! We need a valid email address!'],
    ['emailValidator', '"user"@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', 'a..b@example.org', 'Oops! We need a valid email address!'],
    ['emailValidator', `${'a'.repeat(65)}@example.org`, 'Oops! We need a valid email address!'],
    ['emailValidator', `${'a'.repeat(64)}@example.org`, ''],
    ['emailValidator', `user@${'d'.repeat(246)}.org`, 'Oops! We need a valid email address!'],
    ['emailValidator', `user@${'d'.repeat(245)}.org`, ''],
    ['emailValidator', 'first.last+tag@mail.example.co', ''],
    ['emailValidator', 'ünïcode@exämple.org', ''],
    ['phoneValidator', '', ''],
    ['phoneValidator', undefined, ''],
    ['phoneValidator', '0123456789', ''],
    ['phoneValidator', '01234567890', 'Invalid Phone Number. Maximum 10 digits allowed!'],
    ['phoneValidator', '012 345', 'Invalid Phone Number. Only digits allowed!'],
    ['phoneValidator', '+92300', 'Invalid Phone Number. Only digits allowed!'],
    ['phoneValidator', '0300-12', 'Invalid Phone Number. Only digits allowed!'],
    ['phoneValidator', '٠١٢', 'Invalid Phone Number. Only digits allowed!'],
    ['phoneValidator', '012345678901+', 'Invalid Phone Number. Only digits allowed!'],
  ])('%s(%j) gives %j', (name, value, message) => {
    expect(validators[name](value)).toBe(message);
  });
});
