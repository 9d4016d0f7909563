/*
 * Checks the plugin's rewrite of MainActivity against the name in app.json, then the Android
 * settings in that same file. One case runs on the real template from the installed expo package,
 * so an upgrade that changes the template shows up here; the others use short inline sources.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import appJson from '../app.json';

const { setMainComponentName } = require('./withMainComponentName');

const ROOT = path.resolve(__dirname, '..');

/** The MainActivity that `expo prebuild` starts from. */
function templateMainActivity(): string {
  const archive = path.join(ROOT, 'node_modules/expo/template.tgz');
  const entry = 'package/android/app/src/main/java/com/helloworld/MainActivity.kt';
  // `-O` sends the one entry to standard output, so nothing is unpacked to disk. A missing archive
  // or entry makes tar exit non-zero, which throws here.
  return execFileSync('tar', ['-xzOf', archive, entry], { encoding: 'utf8' });
}

describe('main component name plugin', () => {
  it('is listed in app.json and matches the registered name', () => {
    expect(appJson.expo.name).toBe('AndroidTarvelin');
    // Expo ignores, and warns about, keys beside `expo`.
    expect(Object.keys(appJson)).toEqual(['expo']);
    expect(appJson.expo.plugins).toContain('./plugins/withMainComponentName');
  });

  it('rewrites the template MainActivity and nothing else', () => {
    const before = templateMainActivity();
    expect(before).toContain('getMainComponentName(): String = "main"');
    const after = setMainComponentName(before, appJson.expo.name);
    expect(after).toContain('override fun getMainComponentName(): String = "AndroidTarvelin"');
    // String `replace` swaps the first match only, so a change anywhere else in the file would
    // still differ from the template.
    expect(after.replace('"AndroidTarvelin"', '"main"')).toBe(before);
    // A second pass over its own output must change nothing.
    expect(setMainComponentName(after, appJson.expo.name)).toBe(after);
  });

  it.each([
    [
      'Java',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'return "AndroidTarvelin";',
    ],
    [
      'Kotlin block body',
      'override fun getMainComponentName(): String {\n    return "main"\n  }',
      'return "AndroidTarvelin"',
    ],
  ])('handles a %s activity', (_kind, source, expected) => {
    expect(setMainComponentName(source, 'AndroidTarvelin')).toContain(expected);
  });

  it('fails loudly when there is nothing to rewrite', () => {
    expect(() => setMainComponentName('class MainActivity', 'AndroidTarvelin')).toThrow();
  });
});

describe('Android manifest settings', () => {
  it('asks for no permission beyond INTERNET', () => {
    expect(appJson.expo.android.permissions).toEqual(['android.permission.INTERNET']);
    // At least two dot-separated parts, with digits and underscores only after the first:
    // `com.app_1` passes, `app` and `com.1app` do not.
    expect(appJson.expo.android.package).toMatch(/^[a-z]+(\.[a-z][a-z0-9_]*)+$/);
  });
});
