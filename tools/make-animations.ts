/**
 * Writes the app's Lottie animations to assets/animations/.
 * Run with `npx tsx tools/make-animations.ts`; the output is committed.
 */
import { renderPng, svgDocument, writeFile } from './render';

type Json = Record<string, unknown>;
type Value = number | number[];

const EASE_OUT = { x: 0.333, y: 0 };
const EASE_IN = { x: 0.667, y: 1 };

const list = (value: Value): number[] => (Array.isArray(value) ? value : [value]);

function fixed(value: Value | Json): Json {
  return { a: 0, k: value };
}

/** An animated property from [frame, value] pairs, eased in and out at every key. */
function keyed(keys: [number, Value][], linear = false): Json {
  return {
    a: 1,
    k: keys.map(([t, value], index) => {
      if (index === keys.length - 1) return { t, s: list(value) };
      const dims = list(value).length;
      const out = linear ? { x: 0, y: 0 } : EASE_OUT;
      const into = linear ? { x: 1, y: 1 } : EASE_IN;
      return {
        i: { x: Array(dims).fill(into.x), y: Array(dims).fill(into.y) },
        o: { x: Array(dims).fill(out.x), y: Array(dims).fill(out.y) },
        t,
        s: list(value),
      };
    }),
  };
}

interface Transform {
  o?: Json;
  r?: Json;
  p?: Json;
  a?: Json;
  s?: Json;
}

function transform({ o, r, p, a, s }: Transform): Json {
  return {
    o: o ?? fixed(100),
    r: r ?? fixed(0),
    p: p ?? fixed([0, 0, 0]),
    a: a ?? fixed([0, 0, 0]),
    s: s ?? fixed([100, 100, 100]),
  };
}

/** Colour "#rrggbb" as Lottie's 0..1 RGBA. */
function rgba(hex: string): number[] {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return [...channels.map((c) => Math.round(c * 1000) / 1000), 1];
}

const ellipse = (size: [number, number], at: [number, number] = [0, 0]): Json => ({
  ty: 'el',
  d: 1,
  s: fixed(size),
  p: fixed(at),
  nm: 'Ellipse',
});

const rect = (size: [number, number], at: [number, number], radius: number): Json => ({
  ty: 'rc',
  d: 1,
  s: fixed(size),
  p: fixed(at),
  r: fixed(radius),
  nm: 'Rectangle',
});

/** An open path through points, each with its in and out tangents relative to it. */
const path = (v: number[][], i: number[][], o: number[][]): Json => ({
  ty: 'sh',
  d: 1,
  ks: fixed({ i, o, v, c: false }),
  nm: 'Path',
});

const fill = (hex: string, opacity: Value | Json = 100): Json => ({
  ty: 'fl',
  c: fixed(rgba(hex)),
  o: typeof opacity === 'object' && !Array.isArray(opacity) ? opacity : fixed(opacity),
  r: 1,
  bm: 0,
  nm: 'Fill',
});

const stroke = (hex: string, width: number, opacity: Json = fixed(100)): Json => ({
  ty: 'st',
  c: fixed(rgba(hex)),
  o: opacity,
  w: fixed(width),
  lc: 2,
  lj: 2,
  bm: 0,
  nm: 'Stroke',
});

const trim = (end: Json): Json => ({
  ty: 'tm',
  s: fixed(0),
  e: end,
  o: fixed(0),
  m: 1,
  nm: 'Trim',
});

function group(nm: string, items: Json[], tr: Transform = {}): Json {
  const { o, r, p, a, s } = transform(tr);
  return {
    ty: 'gr',
    nm,
    np: items.length,
    it: [...items, { ty: 'tr', p, a, s, r, o, sk: fixed(0), sa: fixed(0), nm: 'Transform' }],
  };
}

interface LayerTiming {
  ip: number;
  op: number;
}

function shapeLayer(nm: string, ks: Transform, shapes: Json[], { ip, op }: LayerTiming): Json {
  return { ddd: 0, ty: 4, nm, sr: 1, ks: transform(ks), ao: 0, shapes, ip, op, st: 0, bm: 0 };
}

function imageLayer(nm: string, refId: string, ks: Transform, { ip, op }: LayerTiming): Json {
  return { ddd: 0, ty: 2, nm, refId, sr: 1, ks: transform(ks), ao: 0, ip, op, st: 0, bm: 0 };
}

interface Composition {
  v: string;
  fr: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  assets?: Json[];
  /** Top to bottom. */
  layers: Json[];
}

function document({ v, fr, op, w, h, nm, assets = [], layers }: Composition): Json {
  return {
    v,
    fr,
    ip: 0,
    op,
    w,
    h,
    nm,
    ddd: 0,
    assets,
    layers: layers.map((layer, index) => ({ ...layer, ind: index + 1 })),
    markers: [],
  };
}

// Loading: a wave running along four dots --------------------------------------------------------

function loading(): Json {
  const op = 40;
  const row = 400;
  const xs = [-1.5, -0.5, 0.5, 1.5].map((step) => 400 + step * 108);
  const dots = xs.map((x, index) => {
    const start = index * 3;
    return shapeLayer(
      `dot ${index + 1}`,
      {
        p: keyed([
          [start, [x, row, 0]],
          [start + 10, [x, row + 80, 0]],
          [start + 20, [x, row - 80, 0]],
          [start + 30, [x, row, 0]],
        ]),
        o: keyed([
          [start, 30],
          [start + 15, 100],
          [start + 30, 30],
        ]),
      },
      [group('dot', [ellipse([48, 48]), fill('#1b1b1b')])],
      { ip: 0, op },
    );
  });
  return document({
    v: '5.5.2',
    fr: 30,
    op,
    w: 800,
    h: 800,
    nm: 'loading',
    layers: dots.reverse(),
  });
}

// Not found: a box, a searching magnifier and the badge that it gives up with --------------------

const RED = '#960106';
const CREAM = '#f8efca';
const GOLD = '#dbd08f';

const pictures = {
  badge: {
    w: 38,
    h: 38,
    body: `<circle cx="19" cy="19" r="17.5" fill="${RED}" stroke="${CREAM}" stroke-width="2"/>
    <g stroke="#fff" stroke-width="3.6" stroke-linecap="round"><line x1="13" y1="13" x2="25" y2="25"/><line x1="25" y1="13" x2="13" y2="25"/></g>`,
  },
  magnifier: {
    w: 73,
    h: 71,
    body: `<line x1="46" y1="44" x2="66" y2="64" stroke="#5a4a3a" stroke-width="9" stroke-linecap="round"/>
    <circle cx="30" cy="28" r="23" fill="#ffffff" fill-opacity="0.75" stroke="${RED}" stroke-width="6"/>
    <path d="M18 20a14 14 0 0 1 12-7" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>`,
  },
  box: {
    w: 135,
    h: 111,
    body: `<path d="M8 34L30 10h75l22 24Z" fill="#b8925a"/>
    <path d="M8 34L2 52h44l22-18ZM127 34l6 18H89L67 34Z" fill="#e2c58f" stroke="#9c7a45" stroke-width="1.5" stroke-linejoin="round"/>
    <rect x="12" y="34" width="111" height="74" rx="4" fill="#d4ae6e" stroke="#9c7a45" stroke-width="2"/>
    <rect x="52" y="34" width="31" height="26" fill="${GOLD}" opacity="0.8"/>
    <path d="M30 84h40M30 94h26" stroke="#9c7a45" stroke-width="3" stroke-linecap="round"/>`,
  },
};

function imageAsset(id: string, { w, h, body }: { w: number; h: number; body: string }): Json {
  const png = renderPng(svgDocument(w, h, body), w);
  return { id, w, h, u: '', p: `data:image/png;base64,${png.toString('base64')}`, e: 1 };
}

function notFound(): Json {
  const op = 75;
  const all = { ip: 0, op };
  const low = 96;
  const high = 80;
  const bob = (lowValue: Value, highValue: Value): Json =>
    keyed([
      [0, lowValue],
      [15, highValue],
      [30, lowValue],
      [45, highValue],
      [60, lowValue],
      [op, highValue],
    ]);
  const fadeOut = keyed([
    [32, 100],
    [41, 0],
  ]);
  const rock: [number, Value][] = [[0, 0]];
  for (let t = 3; t <= 33; t += 3) rock.push([t, (t / 3) % 2 === 1 ? 2 : -2]);
  rock.push([36, 0]);

  return document({
    v: '5.7.4',
    fr: 29.97,
    op,
    w: 266,
    h: 266,
    nm: 'not found',
    assets: [
      imageAsset('image_0', pictures.badge),
      imageAsset('image_1', pictures.magnifier),
      imageAsset('image_2', pictures.box),
    ],
    layers: [
      shapeLayer(
        'shadow',
        { p: fixed([124, 134, 0]), s: bob([100, 100, 100], [60, 60, 100]), o: fadeOut },
        [group('shadow', [ellipse([48, 10]), fill('#9a9a9a', 50)])],
        all,
      ),
      imageLayer(
        'badge',
        'image_0',
        {
          a: fixed([19, 19, 0]),
          p: keyed([
            [33, [146, 112, 0]],
            [48, [176, 84, 0]],
          ]),
          s: keyed([
            [33, [20, 20, 100]],
            [48, [100, 100, 100]],
          ]),
          o: keyed([
            [33, 0],
            [48, 100],
          ]),
        },
        { ip: 31, op },
      ),
      imageLayer(
        'magnifier',
        'image_1',
        { a: fixed([36.5, 35.5, 0]), p: bob([124, low, 0], [124, high, 0]), o: fadeOut },
        all,
      ),
      imageLayer(
        'box',
        'image_2',
        { a: fixed([67.5, 111, 0]), p: fixed([133, 236, 0]), r: keyed(rock) },
        all,
      ),
    ],
  });
}

// Loader overlay: a ring of cream dots turning ---------------------------------------------------

function overlay(): Json {
  const op = 60;
  const dots = Array.from({ length: 8 }, (_, index) => {
    // The brightest dot leads the turn; the dimmer ones trail behind it.
    const angle = (-index * Math.PI) / 4;
    const at: [number, number] = [70 * Math.sin(angle), -70 * Math.cos(angle)];
    return group(`dot ${index + 1}`, [ellipse([24, 24], at), fill(CREAM, 100 - index * 10)]);
  });
  return document({
    v: '5.7.4',
    fr: 30,
    op,
    w: 200,
    h: 200,
    nm: 'overlay',
    layers: [
      shapeLayer(
        'ring',
        {
          p: fixed([100, 100, 0]),
          r: keyed(
            [
              [0, 0],
              [op, 360],
            ],
            true,
          ),
        },
        dots,
        { ip: 0, op },
      ),
      shapeLayer(
        'halo',
        {
          p: fixed([100, 100, 0]),
          s: keyed([
            [0, [80, 80, 100]],
            [30, [100, 100, 100]],
            [op, [80, 80, 100]],
          ]),
        },
        [group('halo', [ellipse([110, 110]), stroke(GOLD, 4, fixed(70))])],
        { ip: 0, op },
      ),
    ],
  });
}

// Readers: lines of text appearing in turn --------------------------------------------------------

function textLoading(): Json {
  const op = 60;
  const widths = [300, 340, 260, 320, 200];
  const lines = widths.map((width, index) => {
    const start = index * 6;
    return shapeLayer(
      `line ${index + 1}`,
      {
        p: fixed([200, 40 + index * 40, 0]),
        o: keyed([
          [start, 40],
          [start + 12, 100],
          [start + 30, 40],
        ]),
      },
      [group('line', [rect([width, 16], [0, 0], 8), fill('#c9b76c')])],
      { ip: 0, op },
    );
  });
  return document({
    v: '5.7.4',
    fr: 30,
    op,
    w: 400,
    h: 240,
    nm: 'text loading',
    layers: lines.reverse(),
  });
}

// No connection: the signal bars light up in turn and are struck through ------------------------

/** The upper quarter of a circle of radius r about the origin, as a path. */
function upperArc(r: number): Json {
  const d = r / Math.SQRT2;
  const k = 0.5523 * r * Math.SQRT1_2;
  return path(
    [
      [-d, -d],
      [d, -d],
    ],
    [
      [0, 0],
      [-k, -k],
    ],
    [
      [k, -k],
      [0, 0],
    ],
  );
}

function noConnection(): Json {
  const op = 90;
  const centre = [150, 205, 0];
  const pulse = (start: number): Json =>
    keyed([
      ...(start > 0 ? ([[0, 25]] as [number, Value][]) : []),
      [start, 25],
      [start + 10, 100],
      [70, 100],
      [op, 25],
    ]);
  const signal = shapeLayer(
    'signal',
    { p: fixed(centre) },
    [
      group('dot', [ellipse([24, 24]), fill('#888888', pulse(0))]),
      ...[45, 80, 115].map((radius, index) =>
        group(`arc ${index + 1}`, [
          upperArc(radius),
          stroke('#888888', 14, pulse(10 + index * 10)),
        ]),
      ),
    ],
    { ip: 0, op },
  );
  const slash = shapeLayer(
    'slash',
    { p: fixed([150, 150, 0]) },
    [
      group('slash', [
        path(
          [
            [-80, -80],
            [80, 80],
          ],
          [
            [0, 0],
            [0, 0],
          ],
          [
            [0, 0],
            [0, 0],
          ],
        ),
        trim(
          keyed([
            [45, 0],
            [58, 100],
          ]),
        ),
        stroke(
          RED,
          14,
          keyed([
            [70, 100],
            [op, 0],
          ]),
        ),
      ]),
    ],
    { ip: 0, op },
  );
  return document({
    v: '5.7.4',
    fr: 30,
    op,
    w: 300,
    h: 300,
    nm: 'no connection',
    layers: [slash, signal],
  });
}

const animations: Record<string, Json> = {
  'loading.json': loading(),
  'not-found.json': notFound(),
  'overlay.json': overlay(),
  'text-loading.json': textLoading(),
  'no-connection.json': noConnection(),
};

for (const [file, data] of Object.entries(animations)) {
  writeFile(`assets/animations/${file}`, `${JSON.stringify(data)}\n`);
}

console.log(`wrote ${Object.keys(animations).length} animations`);
