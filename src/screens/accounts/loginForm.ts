import type { Reply } from '../../api';
import type { NoticeFields } from '../../ui/formRecord';

export interface LoginForm extends NoticeFields {
  email: string;
  password: string;
  emailErr: boolean;
  passwordErr: boolean;
}

export const EMPTY_FORM: LoginForm = {
  email: '',
  password: '',
  emailErr: false,
  passwordErr: false,
  msg: '',
  msgType: 'error',
};

/** Which fields are blank, and whether the form may be sent. */
export function checkLogin(form: Pick<LoginForm, 'email' | 'password'>) {
  const emailErr = form.email === '';
  const passwordErr = form.password === '';
  return { emailErr, passwordErr, ready: !emailErr && !passwordErr };
}

/** The notice a password reset reply leaves: the refusal, or the server's message. */
export function resetNotice(reply: Reply<{ msg?: unknown } | undefined>): NoticeFields {
  if (!reply.ok) return { msg: reply.error, msgType: 'error' };
  return { msg: typeof reply.data?.msg === 'string' ? reply.data.msg : '', msgType: 'success' };
}
