import { LYRICS_TYPES, OTHER_RECITER } from '@tarvelin/shared/catalogue';

import type { ReciterRecord, Submission, YearOption } from '../../api';
import type { LyricsType } from '../../core/types';
import { withValue } from '../../ui/formRecord';
import { shownText } from '../../ui/lyricsRow';
import type { SelectOption } from '../../ui/Select';

/** The reciter option value that stands for a reciter not in the list. */
export { OTHER_RECITER };

export type NoticeKind = 'error' | 'success';

/** The form record: each value beside its error text, and the notice. */
export interface SendForm {
  title: string;
  titleErr: string;
  type: LyricsType | '';
  typeErr: string;
  reciter: number | '';
  reciterErr: string;
  rname: string;
  rnameErr: string;
  year: string;
  yearErr: string;
  lyrics: string;
  lyricsErr: string;
  audio: string;
  video: string;
  msg: string;
  msgType: NoticeKind;
}

/** The members a field handler may set. */
export type SendField = 'title' | 'type' | 'reciter' | 'rname' | 'year' | 'lyrics' | 'video';

export const EMPTY_SEND_FORM: SendForm = {
  title: '',
  titleErr: '',
  type: '',
  typeErr: '',
  reciter: '',
  reciterErr: '',
  rname: '',
  rnameErr: '',
  year: '',
  yearErr: '',
  lyrics: '',
  lyricsErr: '',
  audio: '',
  video: '',
  msg: '',
  msgType: 'error',
};

/** Stores a value and empties the field's error text (`video` has none). */
export function setField<K extends SendField>(
  form: SendForm,
  name: K,
  value: SendForm[K],
): SendForm {
  return name === 'video' ? { ...form, video: value as string } : withValue(form, name, value);
}

const REQUIRED = ['title', 'type', 'reciter', 'year', 'lyrics'] as const;

const required = (name: string) => `${name[0]!.toUpperCase()}${name.slice(1)} is required!`;

/**
 * Fills in every error text for the values as they stand: each empty required
 * value gets "<Name> is required!", and the reciter's name is required only
 * for "Other".
 */
export function validate(form: SendForm): SendForm {
  const next = { ...form };
  for (const name of REQUIRED) {
    if (form[name] === '') next[`${name}Err`] = required(name);
  }
  next.rnameErr =
    form.reciter === OTHER_RECITER && form.rname === '' ? "Reciter's Name is required!" : '';
  return next;
}

export function hasErrors(form: SendForm): boolean {
  return (
    form.titleErr !== '' ||
    form.typeErr !== '' ||
    form.reciterErr !== '' ||
    form.rnameErr !== '' ||
    form.yearErr !== '' ||
    form.lyricsErr !== ''
  );
}

/** The submission body, members in the order the server expects. Call on a valid form. */
export function toSubmission(form: SendForm): Submission {
  return {
    title: form.title,
    type: form.type as LyricsType,
    reciter: Number(form.reciter),
    rname: form.rname,
    year: form.year,
    lyrics: form.lyrics,
    audio: form.audio,
    video: form.video,
  };
}

/** The form after a successful submission: every value emptied, the success notice shown. */
export function afterSuccess(form: SendForm): SendForm {
  return {
    ...form,
    title: '',
    type: '',
    reciter: '',
    rname: '',
    year: '',
    lyrics: '',
    audio: '',
    video: '',
    msg: 'Lyrics submitted successfully',
    msgType: 'success',
  };
}

/** "Other" first, then one option per reciter in reply order. */
export function reciterOptions(reciters: readonly ReciterRecord[]): SelectOption<number>[] {
  return [
    { label: 'Other', value: OTHER_RECITER },
    ...reciters
      .filter((r) => r !== null && typeof r === 'object')
      .map((r) => ({ label: shownText(String(r.name ?? '')), value: Number(r.id) })),
  ];
}

/** The year options as the server lists them. */
export function yearOptions(years: readonly YearOption[]): SelectOption<string>[] {
  return years
    .filter((y) => y !== null && typeof y === 'object' && isValue(y.value))
    .map((y) => ({ label: String(y.label ?? y.value), value: y.value }));
}

const isValue = (value: unknown): boolean =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

export const TYPE_OPTIONS: readonly SelectOption<LyricsType>[] = LYRICS_TYPES.map((type) => ({
  label: type,
  value: type,
}));

/** The values of the form kept as its draft. */
export const sendDraftOf = (form: SendForm) => ({
  title: form.title,
  type: form.type,
  reciter: form.reciter,
  rname: form.rname,
  year: form.year,
  lyrics: form.lyrics,
  video: form.video,
});

/** A fresh form filled from a stored draft; members that cannot be values are left empty. */
export function sendFormFromDraft(saved: Readonly<Record<string, string | number>>): SendForm {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const type = LYRICS_TYPES.find((t) => t === saved.type) ?? '';
  const reciter = saved.reciter;
  return {
    ...EMPTY_SEND_FORM,
    title: text(saved.title),
    type,
    reciter: typeof reciter === 'number' && Number.isInteger(reciter) && type !== '' ? reciter : '',
    rname: text(saved.rname),
    year: text(saved.year),
    lyrics: text(saved.lyrics),
    video: text(saved.video),
  };
}
