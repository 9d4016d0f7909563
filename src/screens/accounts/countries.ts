import { getData } from 'country-list';

export interface CountryItem {
  label: string;
  value: string;
}

export const COUNTRY_PLACEHOLDER = '-- Select Country --';

/** The countries of ISO 3166-1 in the list's own order, valued by their alpha-2 code. */
export const COUNTRIES: readonly CountryItem[] = getData().map((c) => ({
  label: c.name,
  value: c.code,
}));
