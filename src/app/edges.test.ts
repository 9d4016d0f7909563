import { readdirSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

describe('platform edges', () => {
  // Metro tries "x.web.ts", "x.ts", "x.web.tsx", ... in turn: a web variant with
  // another extension than its base would never be picked for the browser.
  it('give each web variant the extension of its base module', () => {
    const all = new Set(files(SRC));
    const variants = [...all].filter((f) => /\.web\.tsx?$/.test(f));
    expect(variants.length).toBeGreaterThan(0);
    for (const variant of variants) {
      const base = variant.replace('.web.', '.');
      expect({ variant, baseExists: all.has(base) }).toEqual({ variant, baseExists: true });
    }
  });
});
