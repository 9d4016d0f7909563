import { getCodes } from 'country-list';

/**
 * Form validators shared by the app's forms and the server's checks, so that a request the
 * app would not send is refused in the app's own words. Each gives the message to show, or
 * "" when the value is acceptable. Lengths count UTF-16 code units; nothing is trimmed; an
 * absent value counts as empty.
 */

type Value = string | null | undefined;

/**
 * One address and nothing else: a local part and a domain of two or more labels, without
 * blanks, line breaks, control characters, or the characters that separate or quote addresses
 * (so no list and no header can ride along).
 */
const ATOM = '[^\\s\\u0000-\\u001f\\u007f-\\u009f@",;:<>()[\\]\\\\.]+';
const EMAIL = new RegExp(`^${ATOM}(\\.${ATOM})*@${ATOM}(\\.${ATOM})+$`, 'u');
const MAX_EMAIL = 254;
const MAX_LOCAL = 64;
const DIGITS = /^[0-9]*$/;

export function emailValidator(value: Value): string {
  const text = value ?? '';
  if (text === '') return 'Email Address is required!';
  if (text.length > MAX_EMAIL || !EMAIL.test(text) || text.indexOf('@') > MAX_LOCAL)
    return 'Oops! We need a valid email address!';
  return '';
}

export function passwordValidator(value: Value): string {
  const text = value ?? '';
  if (text === '') return 'Password is required!';
  if (text.length < 8) return 'Minimum 8 characters required!';
  return '';
}

export function nameValidator(value: Value): string {
  const text = value ?? '';
  if (text === '') return 'Name is required!';
  if (text.length < 4) return 'Minimum 4 characters required!';
  return '';
}

/** The contact number is optional: the empty value passes. */
export function phoneValidator(value: Value): string {
  const text = value ?? '';
  if (!DIGITS.test(text)) return 'Invalid Phone Number. Only digits allowed!';
  if (text.length > 10) return 'Invalid Phone Number. Maximum 10 digits allowed!';
  return '';
}

let countryCodes: Set<string> | undefined;

export function countryValidator(value: Value): string {
  const text = value ?? '';
  if (text === '') return 'Please select a country!';
  countryCodes ??= new Set(getCodes().map((code) => code.toUpperCase()));
  if (!countryCodes.has(text.toUpperCase())) return 'Please select a country from the list!';
  return '';
}

/** The key under which an address is unique: compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
