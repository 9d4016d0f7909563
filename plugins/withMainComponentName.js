const { withMainActivity } = require('@expo/config-plugins');

const appJson = require('../app.json');

/**
 * Rewrites getMainComponentName in the generated MainActivity (Kotlin or Java)
 * so Android starts the component registered under the app's name (`expo.name`).
 */
function setMainComponentName(contents, name) {
  const quoted = JSON.stringify(name);
  const kotlin = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;
  const kotlinBlock = /(override fun getMainComponentName\(\): String\s*\{\s*return\s+)"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  for (const pattern of [kotlin, kotlinBlock, java]) {
    if (pattern.test(contents)) return contents.replace(pattern, `$1${quoted}`);
  }
  throw new Error('MainActivity has no getMainComponentName to rewrite');
}

const withMainComponentName = (config, name = appJson.expo.name) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
