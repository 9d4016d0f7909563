import type { Generated } from 'kysely';

/** Times are ISO 8601 texts in UTC (they sort as they compare). */
export interface Database {
  reciters: { id: Generated<number>; name: string };
  lyrics: {
    id: Generated<number>;
    title: string;
    lyrics: string;
    type: string;
    reciter_id: number;
    year: string;
    video: string;
    created_at: string;
    /** Lower-cased title, for case-insensitive search. */
    title_search: string;
    /** Lower-cased plain text of the lyrics (markup removed), for search. */
    text_search: string;
  };
  tags: { id: Generated<number>; name: string };
  lyrics_tags: { lyrics_id: number; tag_id: number };
  ads: { id: Generated<number>; image_file: string; url: string; position: number };
  year_options: { id: Generated<number>; label: string; value: string; position: number };
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    email_key: string;
    country: string;
    phone: string;
    password_hash: string;
    verified_at: string | null;
    created_at: string;
  };
  auth_tokens: {
    token_hash: string;
    user_id: number;
    created_at: string;
    /** Null until the token is first used after sign-in. */
    last_used_at: string | null;
  };
  mail_links: {
    token_hash: string;
    user_id: number;
    purpose: string;
    expires_at: string;
    used_at: string | null;
    created_at: string;
  };
  saved_lyrics: { user_id: number; lyrics_id: number; created_at: string };
  submissions: {
    id: Generated<number>;
    title: string;
    type: string;
    reciter_id: number;
    rname: string;
    year: string;
    lyrics: string;
    audio: string;
    video: string;
    /** 'pending', 'approved' or 'declined'. */
    status: string;
    created_at: string;
    decided_at: string | null;
    published_lyrics_id: number | null;
    /** The account that sent it; null for a guest. */
    user_id: number | null;
    /** Hash of the receipt handed to the sender; null for submissions from before receipts. */
    receipt_hash: string | null;
    /** Why it was declined, for the sender to read; null when none was given. */
    reason: string | null;
  };
}
