// The web export: `expo export --platform web`, then what makes it an installable,
// offline-capable web app: a manifest with its icons, font preloads in the page,
// and a Workbox service worker that precaches the whole build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';
import { buildSync, transformSync } from 'esbuild';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const THEME = '#960106';
const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

const ICON_FONT = /\/Ionicons\.[0-9a-f]+\.ttf$/;

// The faces the first screen (Login, or Home with its tab bar) draws with.
const FIRST_FONTS = [
  /^assets\/assets\/fonts\/Milliard-(Book|Medium|SemiBold)\.[0-9a-f]+\.ttf$/,
  ICON_FONT,
];

// The app's own families as it loads them (src/core/fonts.ts): each file is named after its family.
const APP_FAMILIES = [
  'Milliard-Book',
  'Milliard-Medium',
  'Milliard-SemiBold',
  'Milliard-ExtraLight',
  'MuseoSansRounded-500',
];
const APP_FACE = new RegExp(`^assets/assets/fonts/(${APP_FAMILIES.join('|')})\\.[0-9a-f]+\\.ttf$`);
const ICON_FACE = { family: 'ionicons', file: ICON_FONT };

function exportWeb() {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/** The app icon drawn at `size` pixels square. */
function icon(size) {
  const png = readFileSync(path.join(root, 'assets', 'images', 'icon.png'));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="1024" height="1024"><image width="1024" height="1024" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function writeManifest() {
  mkdirSync(path.join(dist, 'icons'), { recursive: true });
  const icons = [192, 512].map((size) => {
    const src = `/icons/icon-${size}.png`;
    writeFileSync(path.join(dist, src), icon(size));
    return { src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
  });
  const manifest = {
    name: 'Tarvelin',
    short_name: 'Tarvelin',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: expo.backgroundColor ?? THEME,
    theme_color: THEME,
    icons,
  };
  writeFileSync(path.join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The server base URL as the app reads it (src/core/AppConfig.ts), or null for the page's own origin. */
function apiBase() {
  const fromBuild = process.env.EXPO_PUBLIC_API_URL;
  if (!fromBuild) return null;
  return fromBuild.endsWith('/') ? fromBuild : `${fromBuild}/`;
}

/** How many scripts the page's bundle is cut into. */
const START_PARTS = 3;

/**
 * The page's bundle cut into a few scripts at module boundaries, each asking the browser to
 * compile all of its code as it arrives. Scripts are compiled off the page's thread, several
 * at once, while the page itself compiles each function of one script only when first called:
 * nearly all of the bundle runs at start, so the page's thread is spared that compiling. The
 * scripts run in their order, as the one bundle did (each module only registers itself until
 * the last lines start the app).
 */
function splitStartBundle() {
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) throw new Error("the bundle's script tag not found in dist/index.html");
  const bundle = path.join(dist, found[1]);
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  // Metro writes each module as a line (or lines) starting with `__d(`: cut only there.
  const parts = [[]];
  let size = 0;
  for (const line of lines) {
    const full = size > (total / START_PARTS) * parts.length;
    if (line.startsWith('__d(') && full && parts.length < START_PARTS) parts.push([]);
    parts.at(-1).push(line);
    size += line.length + 1;
  }
  const names = parts.map((part) => {
    const source = `//# allFunctionsCalledOnLoad\n${part.join('\n')}\n`;
    // Each part must be a whole script: a cut inside a module fails here.
    transformSync(source, { loader: 'js', logLevel: 'silent' });
    const hash = createHash('md5').update(source).digest('hex');
    const name = `_expo/static/js/web/index-${hash}.js`;
    writeFileSync(path.join(dist, name), source);
    return name;
  });
  rmSync(bundle);
  const tags = names.map((name) => `<script src="/${name}" defer></script>`).join('\n  ');
  writeFileSync(page, html.replace(found[0], tags));
}

/** The one exported file whose path matches `pattern`, as a URL. */
function exported(files, pattern) {
  const found = files.filter((f) => pattern.test(f));
  if (found.length !== 1) throw new Error(`expected one export file for ${pattern}: ${found}`);
  return `/${found[0]}`;
}

/**
 * The page's first script (web/early.ts): it starts Home's read of the recent lyrics
 * while the app's code is on its way, and draws Home with it if it arrives first.
 */
function writeEarlyReads(files) {
  const images = (name) =>
    exported(files, new RegExp(`^assets/assets/images/${name}\\.[0-9a-f]+\\.png$`));
  const assets = {
    fonts: {
      semiBold: exported(files, /^assets\/assets\/fonts\/Milliard-SemiBold\.[0-9a-f]+\.ttf$/),
      medium: exported(files, /^assets\/assets\/fonts\/Milliard-Medium\.[0-9a-f]+\.ttf$/),
      icons: exported(files, FIRST_FONTS[1]),
    },
    images: { menu: images('menu'), tags: images('tags_icon'), logo: images('logo') },
  };
  const { outputFiles } = buildSync({
    entryPoints: [path.join(root, 'web', 'early.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2019',
    // The browser's variants of shared modules, as the app's own build picks them.
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    define: { PAGE_ASSETS: JSON.stringify(assets), API_BASE: JSON.stringify(apiBase()) },
  });
  const source = outputFiles[0].contents;
  const hash = createHash('md5').update(source).digest('hex');
  const name = `_expo/static/js/web/early-${hash}.js`;
  writeFileSync(path.join(dist, name), source);
  return `/${name}`;
}

/**
 * The app's faces as expo-font writes them in the browser, in the style element it looks in: it
 * finds them there already, so neither the app nor the icons wait for a face, nor draw again
 * when it arrives (the browser swaps it in). A face is fetched when first used.
 */
function fontFaces(files) {
  const faces = files.flatMap((f) => {
    const family = APP_FACE.exec(f)?.[1];
    if (family) return [{ family, url: `/${f}` }];
    return ICON_FACE.file.test(f) ? [{ family: ICON_FACE.family, url: `/${f}` }] : [];
  });
  if (faces.length !== APP_FAMILIES.length + 1) {
    throw new Error(`the app's faces not found in the export: ${faces.map((f) => f.family)}`);
  }
  const rules = faces.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:swap}`,
  );
  return `<style id="expo-generated-fonts">${rules.join('')}</style>`;
}

/** The page's head: its first script, manifest, theme colour, the app's faces, and preloads of the first screen's fonts. */
function editPage(files, earlyScript) {
  const file = path.join(dist, 'index.html');
  const fonts = files.filter((f) => FIRST_FONTS.some((re) => re.test(f)));
  if (fonts.length !== 4) {
    throw new Error(`first-screen fonts not found in the export: ${fonts.join(', ')}`);
  }
  const head = [
    `<meta name="theme-color" content="${THEME}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    fontFaces(files),
    ...fonts.map(
      (f) => `<link rel="preload" href="/${f}" as="font" type="font/ttf" crossorigin />`,
    ),
  ].join('\n    ');
  // First in the head, so its request goes out before the fonts' and the bundle's.
  const html = readFileSync(file, 'utf8')
    .replace('<meta charset="utf-8" />', `$&\n    <script src="${earlyScript}" async></script>`)
    .replace('<title>AndroidTarvelin</title>', '<title>Tarvelin</title>')
    .replace('</head>', `    ${head}\n  </head>`);
  writeFileSync(file, html);
}

async function writeServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,json,wasm,ttf,otf,png,jpg,gif,ico,webmanifest}'],
    globIgnores: ['metadata.json', 'sw.js', 'workbox-*.js'],
    swDest: path.join(dist, 'sw.js'),
    modifyURLPrefix: { '': '/' },
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}\.\w+$|-[0-9a-f]{32}\.js$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // A new build waits; the page lets it take over at start-up (src/app/serviceWorker.web.ts).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    importScripts: ['/sw-handover.js'],
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn('workbox:', w);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}

/** Lets the page hand over to a waiting build, but only when no other tab still runs the old one. */
function writeHandover() {
  writeFileSync(
    path.join(dist, 'sw-handover.js'),
    `self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'ACTIVATE_IF_ALONE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((tabs) => {
      if (tabs.length <= 1) return self.skipWaiting();
    }),
  );
});
`,
  );
}

/** Files the server sends compressed when the browser accepts it (`name.br`, `name.gz` beside them). */
const COMPRESSIBLE = /\.(html|js|json|wasm|ttf|otf|svg|ico|webmanifest|map)$/;

/** Brotli and gzip copies of every compressible file, kept only where they save a tenth. */
function writeCompressed() {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dist).filter((f) => COMPRESSIBLE.test(f))) {
    const full = path.join(dist, file);
    const body = readFileSync(full);
    const copies = {
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz: gzipSync(body, { level: 9 }),
    };
    before += body.length;
    after += Math.min(body.length, copies.br.length);
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length < body.length * 0.9) writeFileSync(`${full}.${ext}`, copy);
      else rmSync(`${full}.${ext}`, { force: true });
    }
  }
  console.log(
    `compressed copies: ${(before / 1024).toFixed(0)} KiB sent as ${(after / 1024).toFixed(0)} KiB with brotli`,
  );
}

if (!process.argv.includes('--no-export')) exportWeb();
if (!existsSync(path.join(dist, 'index.html'))) throw new Error('no dist/index.html after export');
splitStartBundle();
const files = filesUnder(dist);
writeManifest();
editPage(files, writeEarlyReads(files));
writeHandover();
await writeServiceWorker();
writeCompressed();
