// Entry of the page's first script, built by scripts/build-web.mjs with the export's
// asset URLs and the server's base URL.
import type { PageAssets } from './firstPaint';
import { startEarlyReads } from './earlyReads';

declare const PAGE_ASSETS: PageAssets;
declare const API_BASE: string | null;

try {
  startEarlyReads(window, API_BASE, PAGE_ASSETS);
} catch {
  // Storage refused, or no fetch: the app reads everything itself.
}
