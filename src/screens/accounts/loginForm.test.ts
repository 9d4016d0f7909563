import { checkLogin, resetNotice } from './loginForm';

describe('checkLogin', () => {
  it.each([
    ['both given', 'a@b.co', 'pw', { emailErr: false, passwordErr: false, ready: true }],
    ['no address', '', 'pw', { emailErr: true, passwordErr: false, ready: false }],
    ['no password', 'a@b.co', '', { emailErr: false, passwordErr: true, ready: false }],
    ['neither', '', '', { emailErr: true, passwordErr: true, ready: false }],
    // Only an empty field is blank: a space is sent as typed.
    ['a space for a password', 'a@b.co', ' ', { emailErr: false, passwordErr: false, ready: true }],
  ])('%s', (_, email, password, expected) => {
    expect(checkLogin({ email, password })).toEqual(expected);
  });
});

describe('resetNotice', () => {
  it.each([
    ['a refusal', { ok: false, error: 'No such user' } as const, 'No such user', 'error'],
    [
      'the server message',
      { ok: true, data: { msg: 'Link sent' } } as const,
      'Link sent',
      'success',
    ],
    ['a message that is not text', { ok: true, data: { msg: 7 } } as const, '', 'success'],
    ['no body', { ok: true, data: undefined } as const, '', 'success'],
  ])('%s', (_, reply, msg, msgType) => {
    expect(resetNotice(reply)).toEqual({ msg, msgType });
  });
});
