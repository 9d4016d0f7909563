import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePng, pngSize } from './png';

const ROOT = join(__dirname, '..');

interface Keyframe {
  t: number;
  s: number[];
}
interface Property {
  a: 0 | 1;
  k: unknown;
}
interface Shape {
  ty: string;
  it?: Shape[];
  s?: Property;
  o?: Property;
}
interface Layer {
  ty: number;
  ind: number;
  ip: number;
  op: number;
  refId?: string;
  ks: Record<'o' | 'r' | 'p' | 'a' | 's', Property>;
  shapes?: Shape[];
}
interface Asset {
  id: string;
  w: number;
  h: number;
  u: string;
  p: string;
  e: number;
}
interface Lottie {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: number;
  assets: Asset[];
  layers: Layer[];
  markers: unknown[];
}

const animation = (file: string): Lottie =>
  JSON.parse(readFileSync(join(ROOT, 'assets/animations', file), 'utf8'));

const keys = (property: Property): Keyframe[] => {
  if (property.a !== 1) throw new Error('property is not animated');
  return property.k as Keyframe[];
};

/** Every shape of a list, groups opened. */
const flat = (shapes: Shape[]): Shape[] => shapes.flatMap((s) => [s, ...flat(s.it ?? [])]);

const MEMBERS = ['v', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'ddd', 'assets', 'layers', 'markers'];
const ANIMATIONS = [
  'loading.json',
  'not-found.json',
  'overlay.json',
  'text-loading.json',
  'no-connection.json',
];

describe('animations', () => {
  it.each(ANIMATIONS)('%s has the Lottie members and well-formed layers', (file) => {
    const doc = animation(file);
    expect(Object.keys(doc).sort()).toEqual([...MEMBERS].sort());
    expect(doc).toMatchObject({ ip: 0, ddd: 0, markers: [] });
    expect(doc.op).toBeGreaterThan(doc.ip);
    expect(doc.layers.length).toBeGreaterThan(0);
    const assetIds = doc.assets.map((asset) => asset.id);
    for (const layer of doc.layers) {
      expect([2, 4]).toContain(layer.ty);
      // Each layer covers the whole loop, apart from ones that appear part-way.
      expect(layer.op).toBeGreaterThanOrEqual(doc.op);
      for (const name of ['o', 'r', 'p', 'a', 's'] as const) {
        const property = layer.ks[name];
        if (property.a === 1) {
          const frames = keys(property).map((key) => key.t);
          expect(frames).toEqual([...frames].sort((a, b) => a - b));
          expect(new Set(frames).size).toBe(frames.length);
        }
      }
      if (layer.ty === 2) expect(assetIds).toContain(layer.refId);
      if (layer.ty === 4) {
        for (const shape of flat(layer.shapes ?? []).filter((s) => s.ty === 'gr')) {
          expect(shape.it?.at(-1)?.ty).toBe('tr');
        }
      }
    }
  });

  it('loading: four 48-unit dots 108 apart, waving left to right', () => {
    const doc = animation('loading.json');
    expect(doc).toMatchObject({ v: '5.5.2', fr: 30, ip: 0, op: 40, w: 800, h: 800, assets: [] });
    expect(doc.layers.map((layer) => layer.ty)).toEqual([4, 4, 4, 4]);

    // Layers are listed top to bottom and the rightmost dot is on top.
    const leftToRight = [...doc.layers].reverse();
    const starts = leftToRight.map((layer) => keys(layer.ks.p)[0]);
    const xs = starts.map((key) => key.s[0]);
    expect(xs.slice(1).map((x, i) => x - xs[i])).toEqual([108, 108, 108]);
    expect((xs[0] + xs[3]) / 2).toBeCloseTo(doc.w / 2, 0);
    expect(Math.abs(starts[0].s[1] - doc.h / 2)).toBeLessThan(doc.h / 10);

    leftToRight.forEach((layer, index) => {
      const start = index * 3;
      const ellipses = flat(layer.shapes ?? []).filter((s) => s.ty === 'el');
      expect(ellipses.map((e) => e.s?.k)).toEqual([[48, 48]]);
      const row = starts[index].s[1];
      expect(keys(layer.ks.p).map((key) => [key.t, key.s[1] - row])).toEqual([
        [start, 0],
        [start + 10, 80],
        [start + 20, -80],
        [start + 30, 0],
      ]);
      const opacity = keys(layer.ks.o);
      expect(opacity[0]).toMatchObject({ t: start, s: [30] });
      expect(opacity.at(-1)).toMatchObject({ s: [30] });
      expect(Math.max(...opacity.map((key) => key.s[0]))).toBe(100);
      expect(opacity.at(-1)!.t).toBeLessThanOrEqual(doc.op);
    });
  });

  describe('not found', () => {
    const doc = animation('not-found.json');
    const [shadow, badge, magnifier, box] = doc.layers;
    const asset = (layer: Layer) => doc.assets.find((a) => a.id === layer.refId)!;

    it('has the canvas, timing and layer kinds', () => {
      expect(doc).toMatchObject({ v: '5.7.4', fr: 29.97, ip: 0, op: 75, w: 266, h: 266 });
      expect(doc.layers.map((layer) => layer.ty)).toEqual([4, 2, 2, 2]);
    });

    it.each([
      ['badge', 1, 38, 38],
      ['magnifier', 2, 73, 71],
      ['box', 3, 135, 111],
    ])('embeds the %s as a PNG of the stated size', (_name, index, w, h) => {
      const image = asset(doc.layers[index]);
      expect(image).toMatchObject({ w, h, u: '', e: 1 });
      const [prefix, data] = image.p.split(',');
      expect(prefix).toBe('data:image/png;base64');
      expect(pngSize(Buffer.from(data, 'base64'))).toEqual({ width: w, height: h });
    });

    it('draws the shadow as a grey ellipse at half opacity', () => {
      const shapes = flat(shadow.shapes ?? []);
      expect(shapes.map((s) => s.ty)).toEqual(expect.arrayContaining(['el', 'fl']));
      expect(shapes.find((s) => s.ty === 'fl')?.o?.k).toBe(50);
    });

    it('moves as described', () => {
      const frames = (property: Property) => keys(property).map((key) => key.t);
      // Magnifier and shadow bob every 15 frames and fade out between 32 and 41.
      for (const layer of [shadow, magnifier]) {
        expect(keys(layer.ks.o).map((key) => [key.t, key.s[0]])).toEqual([
          [32, 100],
          [41, 0],
        ]);
      }
      expect(frames(magnifier.ks.p)).toEqual(frames(shadow.ks.s));
      expect(frames(magnifier.ks.p).every((t) => t % 15 === 0)).toBe(true);
      const heights = keys(magnifier.ks.p).map((key) => key.s[1]);
      const sizes = keys(shadow.ks.s).map((key) => key.s[0]);
      // The shadow is smallest while the magnifier is highest.
      heights.forEach((y, i) => expect(y < heights[0]).toBe(sizes[i] < sizes[0]));

      // The badge appears at 31 and grows, fades in and moves up and right from 33 to 48.
      expect(badge).toMatchObject({ ip: 31, op: 75 });
      const [from, to] = keys(badge.ks.p);
      expect([from.t, to.t]).toEqual([33, 48]);
      expect(to.s[0]).toBeGreaterThan(from.s[0]);
      expect(to.s[1]).toBeLessThan(from.s[1]);
      expect(keys(badge.ks.s).map((key) => [key.t, key.s[0], key.s[1]])).toEqual([
        [33, 20, 20],
        [48, 100, 100],
      ]);
      expect(keys(badge.ks.o).map((key) => [key.t, key.s[0]])).toEqual([
        [33, 0],
        [48, 100],
      ]);

      // The box rocks 2 degrees either way, turning every 3 frames, and rests from 36.
      const rock = keys(box.ks.r);
      expect(rock.map((key) => key.t)).toEqual(Array.from({ length: 13 }, (_, i) => i * 3));
      const swings = rock.slice(1, -1).map((key) => key.s[0]);
      expect(swings.every((angle) => Math.abs(angle) === 2)).toBe(true);
      swings.slice(1).forEach((angle, i) => expect(angle).toBe(-swings[i]));
      expect(rock.at(-1)!.s).toEqual([0]);
    });
  });

  describe('in lottie-web', () => {
    const { JSDOM } = require('jsdom');
    const dom = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
    // The player draws one pixel on a canvas at start-up; jsdom has no canvas.
    dom.window.HTMLCanvasElement.prototype.getContext = () => ({ fillRect: () => undefined });
    const globals = ['window', 'document', 'navigator'] as const;
    const saved = globals.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
    let lottie: typeof import('lottie-web').default;

    beforeAll(() => {
      for (const name of globals) {
        Object.defineProperty(globalThis, name, { value: dom.window[name], configurable: true });
      }
      // Its start-up poll of the page's ready state stays on the fake clock and never runs.
      jest.useFakeTimers();
      jest.isolateModules(() => {
        lottie = require('lottie-web');
      });
      jest.useRealTimers();
    });
    afterAll(() => {
      globals.forEach((name, i) => {
        if (saved[i]) Object.defineProperty(globalThis, name, saved[i]);
        else delete (globalThis as Record<string, unknown>)[name];
      });
      dom.window.close();
    });

    it.each(ANIMATIONS)('%s renders every frame and changes over the loop', (file) => {
      const doc = animation(file);
      const container = dom.window.document.createElement('div');
      const player = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        animationData: doc,
      });
      expect(player.totalFrames).toBe(doc.op - doc.ip);
      const pictures = new Set<string>();
      for (let frame = 0; frame < player.totalFrames; frame += 1) {
        player.goToAndStop(frame, true);
        pictures.add(container.innerHTML);
      }
      expect(pictures.size).toBeGreaterThan(player.totalFrames / 4);
      player.destroy();
    });
  });
});

describe('pictures', () => {
  // Sizes are those the screens draw them at; files carry at least twice as many pixels.
  it.each([
    ['assets/images/nauha.png', 25, 25, true],
    ['assets/images/nauha-hover.png', 25, 25, true],
    ['assets/images/manqabat.png', 25, 25, true],
    ['assets/images/manqabat-hover.png', 25, 25, true],
    ['assets/images/soz-salaam.png', 20, 25, true],
    ['assets/images/soz-salaam-hover.png', 20, 25, true],
    ['assets/images/search.png', 23, 25, true],
    ['assets/images/search-hover.png', 23, 25, true],
    ['assets/images/menu.png', 25, 25, true],
    ['assets/images/tags_icon.png', 30, 30, true],
    ['assets/images/close.png', 32, 32, true],
    ['assets/images/search_red.png', 40, 45, true],
    ['assets/images/success.png', 36, 36, true],
    ['assets/images/error.png', 36, 36, true],
    ['assets/images/logo.png', 165, 165, true],
    ['assets/images/login-bg.png', 360, 780, false],
    ['assets/images/icon.png', 512, 512, false],
    ['assets/images/adaptive-icon.png', 512, 512, true],
    ['assets/images/splash-icon.png', 200, 200, true],
    ['assets/images/favicon.png', 48, 48, true],
    ['server/assets/banners/banner-1.png', 600, 120, false],
    ['server/assets/banners/banner-2.png', 600, 120, false],
    ['server/assets/banners/banner-3.png', 600, 120, false],
    ['server/assets/banners/banner-4.png', 600, 120, false],
  ])('%s: %ix%i drawn', (file, width, height, transparent) => {
    const png = decodePng(readFileSync(join(ROOT, file)));
    expect(png.width).toBeGreaterThanOrEqual(2 * width);
    expect(png.height).toBeGreaterThanOrEqual(2 * height);
    expect(png.width / png.height).toBeCloseTo(width / height, 1);

    const pixels = new Uint32Array(png.rgba.buffer);
    expect(pixels.some((pixel) => pixel !== pixels[0])).toBe(true);
    expect(png.rgba[3]).toBe(transparent ? 0 : 255);
  });

  it.each(
    ['nauha', 'manqabat', 'soz-salaam', 'search'].flatMap((name): [string, number][] => [
      [`${name}.png`, 0x66],
      [`${name}-hover.png`, 0xff],
    ]),
  )('tab picture %s is drawn in grey %i', (file, grey) => {
    const { rgba } = decodePng(readFileSync(join(ROOT, 'assets/images', file)));
    let solid = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] !== 255) continue;
      solid += 1;
      expect([rgba[i], rgba[i + 1], rgba[i + 2]]).toEqual([grey, grey, grey]);
    }
    expect(solid).toBeGreaterThan(0);
  });
});
