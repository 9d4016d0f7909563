// The page's first script: it starts Home's read of the recent lyrics while the app's
// code is still on its way, and the app takes that reply (src/api/early.web.ts). When
// the reply is here before the app has drawn anything, the page draws Home with it.
import type { EarlyReads, EarlyReply } from '../src/api/early.web';
import type { RowRecord } from '../src/ui/lyricsRow';

import { paintHome, recentRows, type PageAssets } from './firstPaint';

const RECENT = 'lyrics/recent';

/**
 * Only on the start page with a user stored, where Home is the first screen. `base` is
 * the server's base URL as the build sets it, or null for the page's own origin.
 */
export function startEarlyReads(win: Window, base: string | null, assets: PageAssets): void {
  if (win.location.pathname !== '/' || win.localStorage.getItem('user') === null) return;
  const reads: EarlyReads = {
    base: base ?? `${win.location.origin}/api/`,
    at: Date.now(),
    replies: {},
    arrived: {},
  };
  const doc = win.document;
  const appHasDrawn = () => (doc.getElementById('root')?.childElementCount ?? 0) > 0;
  const reply: Promise<EarlyReply> = win
    .fetch(`${reads.base}${RECENT}?v=${Date.now()}`)
    .then(async (r) => {
      const got = { status: r.status, text: await r.text() };
      // Kept for the app's first drawing, unless the app has taken the read already.
      if (reads.replies[RECENT]) {
        reads.arrived[RECENT] = got;
        if (got.status === 200 && !appHasDrawn()) paint(doc, got.text, assets);
      }
      return got;
    });
  // The app may never take it (another first screen): its failure is not left unhandled.
  reply.catch(() => {});
  reads.replies[RECENT] = reply;
  (win as { __earlyReads?: EarlyReads }).__earlyReads = reads;
}

function paint(doc: Document, text: string, assets: PageAssets): void {
  let rows: RowRecord[] | undefined;
  try {
    rows = recentRows(JSON.parse(text));
  } catch {
    return;
  }
  try {
    if (rows?.length) paintHome(doc, rows, assets);
  } catch {
    // The app draws Home itself.
  }
}
