import { LYRICS_TYPES } from '@tarvelin/shared/catalogue';

import type { BayazType } from '../../core/types';
import { withValue } from '../../ui/formRecord';
import type { SelectOption } from '../../ui/Select';

/** The form record of a new entry, each value beside its error text, and the notice. */
export interface AddForm {
  title: string;
  titleErr: string;
  type: BayazType | '';
  typeErr: string;
  lyrics: string;
  lyricsErr: string;
  msg: string;
  msgType: 'error' | 'success';
}

export type AddField = 'title' | 'type' | 'lyrics';

export const EMPTY_ADD_FORM: AddForm = {
  title: '',
  titleErr: '',
  type: '',
  typeErr: '',
  lyrics: '',
  lyricsErr: '',
  msg: '',
  msgType: 'error',
};

/** Only here can a text be of the type "Ashaar". */
export const BAYAZ_TYPE_OPTIONS: readonly SelectOption<BayazType>[] = [
  ...LYRICS_TYPES.map((type) => ({ label: type, value: type })),
  { label: 'Ashaar', value: 'Ashaar' },
];

export const EXISTS_MESSAGE = 'Lyrics title already exists.';
export const ADDED_MESSAGE = 'Lyrics added successfully.';
export const ADD_FAILED_MESSAGE = 'Lyrics could not be saved on this device.';

/** Stores a value as typed and empties that field's error text. */
export function setAddField<K extends AddField>(
  form: AddForm,
  name: K,
  value: AddForm[K],
): AddForm {
  return withValue(form, name, value);
}

/**
 * Marks each empty value with "<Name> is required!"; the messages of filled
 * values are left as they stand. Values are not trimmed: blanks count as text.
 */
export function validateAdd(form: AddForm): AddForm {
  return {
    ...form,
    titleErr: form.title === '' ? 'Title is required!' : form.titleErr,
    typeErr: form.type === '' ? 'Type is required!' : form.typeErr,
    lyricsErr: form.lyrics === '' ? 'Lyrics is required!' : form.lyricsErr,
  };
}

export function isComplete(form: AddForm): boolean {
  return form.title !== '' && form.type !== '' && form.lyrics !== '';
}

/** Whether the pasted clipboard makes up the whole field: then the keyboard closes. */
export function pastedWhole(clipboard: string | null | undefined, text: string): boolean {
  return !!clipboard && clipboard === text;
}

/** The values of the form kept as its draft. */
export const addDraftOf = (form: AddForm) => ({
  title: form.title,
  type: form.type,
  lyrics: form.lyrics,
});

const isBayazType = (value: unknown): value is BayazType =>
  BAYAZ_TYPE_OPTIONS.some((o) => o.value === value);

/** A fresh form filled from a stored draft; members that cannot be values are left empty. */
export function addFormFromDraft(saved: Readonly<Record<string, string | number>>): AddForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ...EMPTY_ADD_FORM,
    title: text(saved.title),
    type: isBayazType(saved.type) ? saved.type : '',
    lyrics: text(saved.lyrics),
  };
}
