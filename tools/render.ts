import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const ROOT = join(__dirname, '..');

const FONT_FILES = ['Milliard-SemiBold.ttf', 'Milliard-Book.ttf', 'MuseoSansRounded-500.ttf'].map(
  (name) => join(ROOT, 'assets', 'fonts', name),
);

/** Wraps drawing markup in an SVG document whose user units are the picture's drawn size. */
export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Renders an SVG document to PNG bytes `pixelWidth` wide, using only the repository's fonts. */
export function renderPng(svg: string, pixelWidth: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Mulish' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

export function writeFile(relativePath: string, data: Buffer | string): void {
  const path = join(ROOT, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}
