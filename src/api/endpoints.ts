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

import { AppConfig } from '../core/AppConfig';
import type { LyricsType } from '../core/types';

import { asList, asObject, read, readAtHand, readOnTheWay, request, type Reply } from './client';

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

/** Whether the page has started reading the recent lyrics (browser build). */
export function recentLyricsOnTheWay(): boolean {
  return readOnTheWay('lyrics/recent');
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

/**
 * 18. A new text for the administrator's approval, tied to the signed-in account
 * (`user_id` with its token; 0 for the guest). The reply may carry the submission's
 * `id` and a `receipt` that later asks for its status.
 */
export async function submitLyrics(submission: Submission): Promise<Reply<unknown>> {
  const { title, type, reciter, rname, year, lyrics, audio, video } = submission;
  const user = await AppConfig.getUser().catch(() => null);
  return request({
    method: 'POST',
    path: 'lyrics/saveTmpLyrics',
    json: { title, type, reciter, rname, year, lyrics, audio, video, user_id: user?.id ?? 0 },
    auth: true,
  });
}

export type SubmissionStatus = 'pending' | 'approved' | 'declined';

/** A submission as the server reports it to its sender. */
export interface SubmissionState {
  id: number;
  title: string;
  type: string;
  status: SubmissionStatus;
  lyrics_id: number | null;
  reason: string | null;
  created_at: string;
  decided_at: string | null;
  /** Only in the reply of `submissions/status`. */
  receipt?: string;
}

const STATUSES: readonly string[] = ['pending', 'approved', 'declined'];
const textOr = (v: unknown, or: string | null) => (typeof v === 'string' ? v : or);

/** The `submissions` of a reply, keeping only well-formed entries. */
export function submissionsOf(data: unknown, what: string): SubmissionState[] {
  const list = asObject<{ submissions?: unknown }>(data, what).submissions;
  if (!Array.isArray(list)) throw new Error(`Unexpected reply for ${what}`);
  const out: SubmissionState[] = [];
  for (const item of list as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const e = item as Record<string, unknown>;
    if (typeof e.id !== 'number' || typeof e.status !== 'string' || !STATUSES.includes(e.status))
      continue;
    out.push({
      id: e.id,
      title: textOr(e.title, '') as string,
      type: textOr(e.type, '') as string,
      status: e.status as SubmissionStatus,
      lyrics_id: typeof e.lyrics_id === 'number' ? e.lyrics_id : null,
      reason: textOr(e.reason, null),
      created_at: textOr(e.created_at, '') as string,
      decided_at: textOr(e.decided_at, null),
      ...(typeof e.receipt === 'string' ? { receipt: e.receipt } : {}),
    });
  }
  return out;
}

/** What the account sent, with each submission's status. */
export async function getUserSubmissions(userId: number): Promise<SubmissionState[]> {
  const data = await read({
    method: 'GET',
    path: `submissions/user/${id(userId)}`,
    cacheBuster: true,
    auth: true,
  });
  return submissionsOf(data, 'submissions/user');
}

/** The status of the submissions with these receipts (at most 100); unknown ones are left out. */
export async function getSubmissionStatuses(
  receipts: readonly string[],
): Promise<SubmissionState[]> {
  const data = await read({
    method: 'POST',
    path: 'submissions/status',
    cacheBuster: true,
    json: { receipts: [...receipts] },
  });
  return submissionsOf(data, 'submissions/status');
}
