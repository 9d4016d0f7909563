/** How a notice reads: a failure or a success. */
export type NoticeType = 'error' | 'success';

/** The notice members every form record carries. */
export interface NoticeFields {
  msg: string;
  msgType: NoticeType;
}

/**
 * The form with `name` set as typed and that field's error (`<name>Err`) emptied:
 * to '' where errors are texts, to false where they are flags.
 */
export function withValue<F extends object, K extends keyof F & string>(
  form: F,
  name: K,
  value: F[K],
  cleared: '' | false = '',
): F {
  return { ...form, [name]: value, [`${name}Err`]: cleared };
}
