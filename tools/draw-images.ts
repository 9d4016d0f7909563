/**
 * Draws the app's pictures and the sponsor banners of the sample catalogue.
 * Run with `npx tsx tools/draw-images.ts`; the output is committed.
 */
import { renderPng, svgDocument, writeFile } from './render';

const RED = '#960106';
const DEEP_RED = '#461111';
const CREAM = '#f8efca';
const GOLD = '#dbd08f';
const GREY = '#666';
const WHITE = '#fff';

/** Pixels per drawn unit for the small pictures. */
const DENSITY = 4;

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Width of the written PNG in pixels. */
  pixels: number;
  body: string;
}

function icon(file: string, width: number, height: number, body: string): Picture {
  return { file, width, height, pixels: width * DENSITY, body };
}

/** Points of a regular star, alternating outer and inner radius, as an SVG points list. */
function starPoints(cx: number, cy: number, outer: number, inner: number, tips: number): string {
  const points: string[] = [];
  for (let i = 0; i < tips * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / tips - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

// Tab pictures -------------------------------------------------------------------------------

function nauha(colour: string): string {
  return `<path d="M12.5 2.2C10.2 6 5.6 11.2 5.6 15.8a6.9 6.9 0 0 0 13.8 0C19.4 11.2 14.8 6 12.5 2.2Z" fill="none" stroke="${colour}" stroke-width="1.9" stroke-linejoin="round"/>
  <path d="M12.5 10.4c-1 1.7-2.9 3.8-2.9 5.6a2.9 2.9 0 0 0 5.8 0c0-1.8-1.9-3.9-2.9-5.6Z" fill="${colour}"/>`;
}

function manqabat(colour: string): string {
  return `<polygon points="${starPoints(12.5, 12.5, 11, 7.6, 8)}" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linejoin="round"/>
  <circle cx="12.5" cy="12.5" r="3.4" fill="${colour}"/>`;
}

function sozSalaam(colour: string): string {
  return `<path d="M10 1.5C11.8 3.8 13 5.4 13 7.1a3 3 0 0 1-6 0c0-1.7 1.2-3.3 3-5.6Z" fill="${colour}"/>
  <rect x="6.2" y="11.4" width="7.6" height="10.4" rx="1.2" fill="${colour}"/>
  <rect x="2.5" y="22.6" width="15" height="1.9" rx="0.95" fill="${colour}"/>`;
}

function search(colour: string): string {
  return `<circle cx="9.8" cy="10" r="7.1" fill="none" stroke="${colour}" stroke-width="2.4"/>
  <line x1="15.1" y1="15.6" x2="20.8" y2="22.6" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;
}

// Header, drawer, search and notice pictures --------------------------------------------------

const menu = `<g stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round">
  <line x1="3" y1="6" x2="22" y2="6"/><line x1="3" y1="12.5" x2="17" y2="12.5"/><line x1="3" y1="19" x2="22" y2="19"/></g>`;

const tags = `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h9.3l11.7 11.7a1.5 1.5 0 0 1 0 2.1l-8.7 8.7a1.5 1.5 0 0 1-2.1 0L4 14.8Z" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linejoin="round"/>
  <circle cx="10" cy="10" r="2.3" fill="${WHITE}"/>`;

const close = `<g stroke="${WHITE}" stroke-width="3.2" stroke-linecap="round">
  <line x1="8" y1="8" x2="24" y2="24"/><line x1="24" y1="8" x2="8" y2="24"/></g>`;

const searchRed = `<rect x="4" y="6" width="22" height="26" rx="2.5" fill="${CREAM}" stroke="${GOLD}" stroke-width="1.4"/>
  <g stroke="${GOLD}" stroke-width="1.4" stroke-linecap="round"><line x1="8" y1="12" x2="20" y2="12"/><line x1="8" y1="17" x2="16" y2="17"/><line x1="8" y1="22" x2="14" y2="22"/></g>
  <circle cx="22" cy="24" r="9" fill="${CREAM}" fill-opacity="0.6" stroke="${RED}" stroke-width="3.6"/>
  <line x1="28.6" y1="31" x2="36.5" y2="41" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`;

const success = `<circle cx="18" cy="18" r="15.5" fill="none" stroke="${WHITE}" stroke-width="2.6"/>
  <path d="M10.5 18.5l5 5 10-11" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;

const error = `<circle cx="18" cy="18" r="15.5" fill="none" stroke="${WHITE}" stroke-width="2.6"/>
  <line x1="18" y1="9.5" x2="18" y2="20.5" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round"/>
  <circle cx="18" cy="26.5" r="2.1" fill="${WHITE}"/>`;

// The emblem: logo, app icons and favicon ------------------------------------------------------

/** The app's emblem centred on (100, 100) in a 200-unit square. */
function emblem(disc = true): string {
  return `${disc ? `<circle cx="100" cy="100" r="96" fill="${RED}"/>` : ''}
  <circle cx="100" cy="100" r="90" fill="none" stroke="${GOLD}" stroke-width="6"/>
  <circle cx="100" cy="100" r="80" fill="none" stroke="${GOLD}" stroke-width="1.5" stroke-dasharray="3 4"/>
  <polygon points="${starPoints(100, 96, 62, 50, 8)}" fill="none" stroke="${CREAM}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M100 48C106 58 114 66 114 76a14 14 0 0 1-28 0c0-10 8-18 14-28Z" fill="${GOLD}"/>
  <path d="M100 62C103 67 106 71 106 76a6 6 0 0 1-12 0c0-5 3-9 6-14Z" fill="${RED}"/>
  <path d="M100 112C88 102 68 100 52 104v40c16-4 36-2 48 8Z" fill="${CREAM}"/>
  <path d="M100 112C112 102 132 100 148 104v40c-16-4-36-2-48 8Z" fill="${CREAM}"/>
  <path d="M100 112v40" stroke="${RED}" stroke-width="2.5"/>
  <g stroke="${GOLD}" stroke-width="2" stroke-linecap="round">
    <path d="M60 116c12-3 24-2 33 4M60 126c12-3 24-2 33 4M60 136c12-3 24-2 33 4"/>
    <path d="M140 116c-12-3-24-2-33 4M140 126c-12-3-24-2-33 4M140 136c-12-3-24-2-33 4"/>
  </g>`;
}

function scaled(size: number, factor: number, body: string): string {
  const offset = (size * (1 - factor)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${(size * factor) / 200})">${body}</g>`;
}

const appIcon = `<rect width="200" height="200" fill="${RED}"/>
  <rect width="200" height="200" fill="url(#glow)"/>
  <defs><radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#be0000"/><stop offset="1" stop-color="${DEEP_RED}"/></radialGradient></defs>
  ${scaled(200, 0.82, emblem(false))}`;

const favicon = `<rect width="200" height="200" rx="40" fill="${RED}"/>${scaled(200, 0.94, emblem(false))}`;

// Login background ----------------------------------------------------------------------------

const loginBackground = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${DEEP_RED}"/><stop offset="0.45" stop-color="${RED}"/><stop offset="1" stop-color="#6e0205"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.3" r="0.5">
      <stop offset="0" stop-color="${CREAM}" stop-opacity="0.28"/><stop offset="1" stop-color="${CREAM}" stop-opacity="0"/>
    </radialGradient>
    <pattern id="lattice" width="60" height="60" patternUnits="userSpaceOnUse">
      <polygon points="${starPoints(30, 30, 16, 11, 8)}" fill="none" stroke="${GOLD}" stroke-width="1"/>
      <circle cx="30" cy="30" r="3" fill="${GOLD}"/>
      <path d="M0 0l8 8M60 0l-8 8M0 60l8-8M60 60l-8-8" stroke="${GOLD}" stroke-width="1"/>
    </pattern>
  </defs>
  <rect width="360" height="780" fill="url(#sky)"/>
  <rect width="360" height="780" fill="url(#lattice)" opacity="0.18"/>
  <rect width="360" height="780" fill="url(#halo)"/>
  <path d="M30 420V190a150 150 0 0 1 300 0v230" fill="none" stroke="${GOLD}" stroke-width="2.5" opacity="0.55"/>
  <path d="M46 420V194a134 134 0 0 1 268 0v226" fill="none" stroke="${GOLD}" stroke-width="1" opacity="0.45"/>
  <g fill="${GOLD}" opacity="0.5">
    <polygon points="${starPoints(180, 40, 10, 4, 4)}"/>
    <circle cx="30" cy="430" r="4"/><circle cx="330" cy="430" r="4"/>
  </g>`;

// Sponsor banners -----------------------------------------------------------------------------

interface Banner {
  name: string;
  tagline: string;
  background: string;
  ink: string;
  accent: string;
  mark: string;
}

const bookMark = (ink: string) =>
  `<path d="M0 8C-14 -2 -32 -3 -46 0v38c14-3 32-2 46 8Z M0 8C14 -2 32 -3 46 0v38c-14-3-32-2-46 8Z" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`;
const hallMark = (ink: string) =>
  `<path d="M-44 46V6L0 -22L44 6v40Z" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><path d="M-14 46V22a14 14 0 0 1 28 0v24" fill="none" stroke="${ink}" stroke-width="4"/>`;
const lanternMark = (ink: string) =>
  `<path d="M-10 -24h20M-18 -14h36l-6 52h-24Z" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><path d="M0 0C6 8 8 13 8 18a8 8 0 0 1-16 0c0-5 2-10 8-18Z" fill="${ink}"/>`;
const starMark = (ink: string) =>
  `<polygon points="${starPoints(0, 12, 36, 24, 8)}" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><circle cx="0" cy="12" r="9" fill="${ink}"/>`;

const banners: Banner[] = [
  {
    name: 'Lantern Lane Books',
    tagline: 'Poetry, elegies and bound bayaz notebooks',
    background: CREAM,
    ink: RED,
    accent: GOLD,
    mark: bookMark(RED),
  },
  {
    name: 'Riverside Community Hall',
    tagline: 'Gatherings and majlis evenings, all welcome',
    background: RED,
    ink: CREAM,
    accent: GOLD,
    mark: hallMark(CREAM),
  },
  {
    name: 'Amber Wick Candles',
    tagline: 'Hand-poured candles for quiet nights',
    background: '#2f2a24',
    ink: GOLD,
    accent: CREAM,
    mark: lanternMark(GOLD),
  },
  {
    name: 'Evening Star Printers',
    tagline: 'Booklets and posters printed with care',
    background: '#f3f1ea',
    ink: '#333',
    accent: RED,
    mark: starMark(RED),
  },
];

function banner({ name, tagline, background, ink, accent, mark }: Banner): string {
  return `<rect width="1200" height="240" fill="${background}"/>
  <rect x="14" y="14" width="1172" height="212" rx="18" fill="none" stroke="${accent}" stroke-width="5"/>
  <rect x="28" y="28" width="1144" height="184" rx="12" fill="none" stroke="${accent}" stroke-width="1.5"/>
  <g transform="translate(140 108)">${mark}</g>
  <text x="250" y="118" font-family="Mulish" font-weight="600" font-size="64" fill="${ink}">${name}</text>
  <text x="252" y="170" font-family="Mulish" font-size="32" fill="${ink}" fill-opacity="0.8">${tagline}</text>
  <text x="1140" y="200" text-anchor="end" font-family="Varela Round" font-size="20" fill="${ink}" fill-opacity="0.6">SPONSOR</text>`;
}

// Output --------------------------------------------------------------------------------------

const pictures: Picture[] = [
  icon('nauha.png', 25, 25, nauha(GREY)),
  icon('nauha-hover.png', 25, 25, nauha(WHITE)),
  icon('manqabat.png', 25, 25, manqabat(GREY)),
  icon('manqabat-hover.png', 25, 25, manqabat(WHITE)),
  icon('soz-salaam.png', 20, 25, sozSalaam(GREY)),
  icon('soz-salaam-hover.png', 20, 25, sozSalaam(WHITE)),
  icon('search.png', 23, 25, search(GREY)),
  icon('search-hover.png', 23, 25, search(WHITE)),
  icon('menu.png', 25, 25, menu),
  icon('tags_icon.png', 30, 30, tags),
  icon('close.png', 32, 32, close),
  icon('search_red.png', 40, 45, searchRed),
  icon('success.png', 36, 36, success),
  icon('error.png', 36, 36, error),
  { file: 'logo.png', width: 200, height: 200, pixels: 768, body: emblem() },
  { file: 'login-bg.png', width: 360, height: 780, pixels: 1080, body: loginBackground },
  { file: 'icon.png', width: 200, height: 200, pixels: 1024, body: appIcon },
  // Android crops the adaptive foreground to its middle two thirds.
  {
    file: 'adaptive-icon.png',
    width: 200,
    height: 200,
    pixels: 1024,
    body: scaled(200, 0.6, emblem()),
  },
  { file: 'splash-icon.png', width: 200, height: 200, pixels: 1024, body: emblem() },
  { file: 'favicon.png', width: 200, height: 200, pixels: 192, body: favicon },
];

for (const { file, width, height, pixels, body } of pictures) {
  writeFile(`assets/images/${file}`, renderPng(svgDocument(width, height, body), pixels));
}

banners.forEach((item, index) => {
  writeFile(
    `server/assets/banners/banner-${index + 1}.png`,
    renderPng(svgDocument(1200, 240, banner(item)), 1200),
  );
});

console.log(`wrote ${pictures.length} pictures and ${banners.length} banners`);
