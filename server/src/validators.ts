import { getCodes } from 'country-list';

/**
 * The checks of the app's forms, with the same messages, so that a request that the app
 * would not send is refused in the app's own words. Each gives '' when the value passes.
 * Lengths count UTF-16 code units; nothing is trimmed; absent counts as empty.
 */

export function emailValidator(value: string | undefined): string {
  if (!value) return 'Email Address is required!';
  if (!/\S+@\S+\.\S+/.test(value)) return 'Oops! We need a valid email address!';
  return '';
}

export function passwordValidator(value: string | undefined): string {
  if (!value) return 'Password is required!';
  if (value.length < 8) return 'Minimum 8 characters required!';
  return '';
}

export function nameValidator(value: string | undefined): string {
  if (!value) return 'Name is required!';
  if (value.length < 4) return 'Minimum 4 characters required!';
  return '';
}

export function phoneValidator(value: string | undefined): string {
  if (!value) return '';
  if (!/^[0-9]*$/.test(value)) return 'Invalid Phone Number. Only digits allowed!';
  if (value.length > 10) return 'Invalid Phone Number. Maximum 10 digits allowed!';
  return '';
}

const COUNTRY_CODES = new Set(getCodes().map((code) => code.toUpperCase()));

export function countryValidator(value: string | undefined): string {
  if (!value) return 'Please select a country!';
  if (!COUNTRY_CODES.has(value.toUpperCase())) return 'Please select a country from the list!';
  return '';
}

/** The key under which an address is unique: compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
