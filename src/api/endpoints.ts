import type {
  AdRecord,
  Counter,
  LyricsRecord,
  LyricsSummary,
  LyricsTitle,
  MessageReply,
  ReciterRecord,
  RegistrationForm,
  SignInReply,
  Submission,
  SyncedLyrics,
  TagRecord,
  YearOption,
} from '@tarvelin/shared/records';

import type { LyricsType } from '../core/types';

import { asList, asObject, read, readAtHand, request, type Reply } from './client';

/** A value written into a path segment; encoded so it cannot add segments or a query. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

const id = (value: number): string => String(value);

/** 1. Sign in. The reply keeps its `token`; `AppConfig.saveUser` stores it apart. */
export async function login(email: string, password: string): Promise<Reply<SignInReply>> {
  const reply = await request<SignInReply>({
    method: 'POST',
    path: 'users/login',
    cacheBuster: true,
    form: [
      ['email', email],
      ['password', password],
    ],
  });
  if (reply.ok) asObject(reply.data, 'users/login');
  return reply;
}

/** 2. Password reset request. */
export function forgotPassword(email: string): Promise<Reply<MessageReply>> {
  return request({ method: 'POST', path: 'users/forgot', form: [['email', email]] });
}

/** 3. Registration. */
export function register(form: RegistrationForm): Promise<Reply<unknown>> {
  return request({
    method: 'POST',
    path: 'users/register',
    form: [
      ['name', form.name],
      ['email', form.email],
      ['password', form.password],
      ['country', form.country],
      ['phone', form.phone],
    ],
  });
}

/** 4. Password change. */
export function changePassword(userId: number, password: string): Promise<Reply<unknown>> {
  return request({
    method: 'PATCH',
    path: `users/${id(userId)}`,
    form: [['password', password]],
    auth: true,
  });
}

/** Sign-out: the server ends the session of `token`. */
export function logout(token: string): Promise<Reply<MessageReply>> {
  return request({ method: 'POST', path: 'users/logout', token });
}

/** 5. Sponsor banners. */
export async function getAds(): Promise<AdRecord[]> {
  return asList(await read({ method: 'GET', path: 'users/ads', cacheBuster: true }), 'users/ads');
}

/** 6. The most recently added lyrics. */
export async function getRecentLyrics(): Promise<LyricsSummary[]> {
  const data = await read({ method: 'GET', path: 'lyrics/recent', cacheBuster: true });
  return asList(data, 'lyrics/recent');
}

/** The most recently added lyrics when the page has already read them (browser build). */
export function recentLyricsAtHand(): LyricsSummary[] | undefined {
  const data = readAtHand('lyrics/recent');
  return Array.isArray(data) ? (data as LyricsSummary[]) : undefined;
}

/**
 * 7. Reciters of one type; the submission form asks without the cache-buster,
 * and with an empty type when no type is chosen.
 */
export async function getReciters(
  type: LyricsType | '',
  options: { cacheBuster: boolean } = { cacheBuster: true },
): Promise<ReciterRecord[]> {
  const data = await read({
    method: 'GET',
    path: `reciters/${seg(type)}`,
    cacheBuster: options.cacheBuster,
  });
  return asList(data, 'reciters');
}

/** 8. All tags. */
export async function getTags(): Promise<TagRecord[]> {
  return asList(await read({ method: 'GET', path: 'tags/list', cacheBuster: true }), 'tags/list');
}

/** 9. Lyrics carrying one tag. */
export async function getTagLyrics(tagId: number): Promise<LyricsSummary[]> {
  const data = await read({ method: 'GET', path: `tags/lyrics/${id(tagId)}`, cacheBuster: true });
  return asList(data, 'tags/lyrics');
}

/** 10. Lyrics of one reciter in one type and year. */
export async function getReciterLyrics(
  reciterId: number,
  type: LyricsType,
  year: string,
): Promise<LyricsTitle[]> {
  const data = await read({
    method: 'GET',
    path: `lyrics/list/${id(reciterId)}/${seg(type)}/${seg(year)}`,
    cacheBuster: true,
  });
  return asList(data, 'lyrics/list');
}

/** 11. Title search. */
export async function searchLyrics(term: string): Promise<LyricsSummary[]> {
  const data = await read({
    method: 'POST',
    path: 'lyrics/search/',
    cacheBuster: true,
    json: { term },
  });
  return asList(data, 'lyrics/search');
}

/** 12. One text. */
export async function getLyrics(lyricsId: number): Promise<LyricsRecord> {
  const data = await read({ method: 'GET', path: `lyrics/${id(lyricsId)}`, cacheBuster: true });
  return asObject<LyricsRecord>(data, 'lyrics');
}

/** 13. Tells the server the text was saved on the device. */
export async function saveLyricsOnServer(userId: number, lyricsId: number): Promise<void> {
  await request({
    method: 'POST',
    path: 'lyrics/save',
    form: [
      ['user_id', id(userId)],
      ['lyrics_id', id(lyricsId)],
    ],
    auth: true,
  });
}

/** 14. Tells the server the saved text was removed from the device. */
export async function removeLyricsOnServer(userId: number, lyricsId: number): Promise<void> {
  await request({ method: 'DELETE', path: `lyrics/${id(userId)}/${id(lyricsId)}`, auth: true });
}

/** 15. Number of texts saved on the server for the user. */
export async function getSavedCount(userId: number): Promise<Counter> {
  const data = await read({
    method: 'GET',
    path: `lyrics/count/${id(userId)}`,
    cacheBuster: true,
    auth: true,
  });
  return asObject<Counter>(data, 'lyrics/count');
}

/** 16. Sync: the device's ids joined by ","; the reply lists the texts the device lacks. */
export async function syncLyrics(userId: number, lyricsIds: string): Promise<SyncedLyrics[]> {
  const data = await read({
    method: 'POST',
    path: 'lyrics/sync',
    form: [
      ['user_id', id(userId)],
      ['lyrics_id', lyricsIds],
    ],
    auth: true,
  });
  return asList(data, 'lyrics/sync');
}

/** 17. Year options of the submission form. */
export async function getYears(): Promise<YearOption[]> {
  return asList(await read({ method: 'GET', path: 'year', cacheBuster: true }), 'year');
}

/** 18. A new text for the administrator's approval. */
export function submitLyrics(submission: Submission): Promise<Reply<unknown>> {
  const { title, type, reciter, rname, year, lyrics, audio, video } = submission;
  return request({
    method: 'POST',
    path: 'lyrics/saveTmpLyrics',
    json: { title, type, reciter, rname, year, lyrics, audio, video },
  });
}
