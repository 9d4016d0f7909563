import type { FastifyInstance } from 'fastify';

/** The policy of every reply; the mail link pages send a stricter one of their own. */
const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
  // The device database of the browser build compiles WebAssembly.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // react-native-web writes its styles into style elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  // The video player embeds the video site's player page.
  'frame-src': ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'script-src-attr': ["'none'"],
};

/**
 * The security headers of every reply. There is no Strict-Transport-Security: TLS ends at the
 * proxy in front, which sends it. No Cross-Origin-Embedder-Policy either: the shell embeds the
 * video site's player, which does not send the headers it asks for.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  // The API is called from the origins that CORS_ORIGINS names.
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  // The old XSS filter of some browsers opened holes of its own: turned off.
  'x-xss-protection': '0',
};

const API_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };

/** Whether clients are told not to keep the reply: API answers, but not banner pictures. */
function isApiAnswer(url: string): boolean {
  return (
    (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) &&
    !url.startsWith('/api/banners/')
  );
}

/**
 * The security headers on every reply, and no-store on API answers. Set as a request comes
 * in, so a route may still set its own Cache-Control (the web app's shell, banner pictures).
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiAnswer(request.url) ? API_HEADERS : SECURITY_HEADERS);
    done();
  });
}
