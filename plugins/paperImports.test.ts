import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const { mappings } = require('./paperImports.js') as { mappings: Record<string, unknown> };

const SRC = path.resolve(__dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** The values (not types) the app's code imports from the toolkit's index. */
function toolkitImports(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) found.set(name.split(/\s+as\s+/)[0], file);
      }
    }
  }
  return found;
}

describe('toolkit imports', () => {
  // A name the Babel plugin cannot map leaves the import on the package index, and the
  // browser's start bundle then carries every component of the toolkit.
  it('are all named in the import map', () => {
    const unmapped = [...toolkitImports()].filter(([name]) => !(name in mappings));
    expect(unmapped).toEqual([]);
  });

  it('are found at all', () => {
    expect(toolkitImports().has('Button')).toBe(true);
  });
});
