import { AppConfig } from '../core/AppConfig';
import { getToken } from '../core/tokenStore';

import { earlyReadStarted, takeArrivedRead, takeEarlyRead } from './early';
import { encodeForm } from './form';

/** The message of a request that got no reply at all. */
export const NETWORK_ERROR = 'Network Error';

/** An answered request is either accepted or refused with a text for the user. */
export type Reply<T> = { ok: true; data: T } | { ok: false; error: string };

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  /** Adds `v`, the current time in ms, so no cache answers a read. */
  cacheBuster?: boolean;
  form?: readonly (readonly [string, string])[];
  json?: Record<string, unknown>;
  /** Sends the stored bearer token, when there is one. */
  auth?: boolean;
  /** Sends this bearer token (in place of the stored one). */
  token?: string;
}

export interface HttpRequest {
  method: RequestOptions['method'];
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  /** The body read as JSON, or its text when it is not JSON. */
  data: unknown;
}

function bodyOf(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The one place the app reaches the network; a request with no reply rejects. */
export const http = {
  async request(req: HttpRequest): Promise<HttpReply> {
    const reply = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
    });
    return { status: reply.status, data: bodyOf(await reply.text()) };
  },
};

/** The refusal text when the reply is a JSON object holding a text `error`. */
export function refusalOf(data: unknown): string | undefined {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const error = (data as { error?: unknown }).error;
    if (typeof error === 'string') return error;
  }
  return undefined;
}

export function urlFor(path: string, cacheBuster = false): string {
  return `${AppConfig.url}${path}${cacheBuster ? `?v=${Date.now()}` : ''}`;
}

/**
 * Sends one request. Resolves with the reply or the server's refusal; rejects
 * with an Error whose message is "Network Error" when no reply came, or the
 * client's message for any other failure.
 */
export async function request<T>(options: RequestOptions): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  let data: string | undefined;
  if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    data = encodeForm(options.form);
  } else if (options.json) {
    headers['Content-Type'] = 'application/json';
    data = JSON.stringify(options.json);
  }
  const token = options.token ?? (options.auth ? await getToken() : null);
  if (token) headers.Authorization = `Bearer ${token}`;
  // A public read the page already started (browser build) is taken instead of a new one.
  const early =
    options.method === 'GET' && !token ? takeEarlyRead(options.path, AppConfig.url) : undefined;
  let reply: HttpReply;
  try {
    reply = early
      ? await early.then((r) => ({ status: r.status, data: bodyOf(r.text) }))
      : await http.request({
          method: options.method,
          url: urlFor(options.path, options.cacheBuster),
          headers,
          body: data,
        });
  } catch {
    throw new Error(NETWORK_ERROR);
  }
  const error = refusalOf(reply.data);
  if (error !== undefined) return { ok: false, error };
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`Request failed with status code ${reply.status}`);
  }
  return { ok: true, data: reply.data as T };
}

/**
 * The data of a public read whose reply the page already holds (browser build: the
 * page's first script started it), taken once; undefined when there is none, or it was
 * refused or failed (the app then reads as usual).
 */
export function readAtHand(path: string): unknown {
  const reply = takeArrivedRead(path, AppConfig.url);
  if (!reply || reply.status < 200 || reply.status >= 300) return undefined;
  const data = bodyOf(reply.text);
  return refusalOf(data) === undefined ? data : undefined;
}

/** Whether the page (browser build) started a public read of `path` that the app has not taken. */
export function readOnTheWay(path: string): boolean {
  return earlyReadStarted(path, AppConfig.url);
}

/** For reads that cannot be refused: a refusal becomes a failure with the server's text. */
export async function read<T>(options: RequestOptions): Promise<T> {
  const reply = await request<T>(options);
  if (!reply.ok) throw new Error(reply.error);
  return reply.data;
}

/** A list reply that is not a JSON array is logged and read as an empty list. */
export function asList<T>(data: unknown, what: string): T[] {
  if (Array.isArray(data)) return data as T[];
  console.log(`unexpected reply for ${what}`, typeof data);
  return [];
}

/** An object reply that is not a JSON object is a failure. */
export function asObject<T>(data: unknown, what: string): T {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return data as T;
  throw new Error(`Unexpected reply for ${what}`);
}
