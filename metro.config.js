// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* values are inlined into transformed modules, but Metro's transform cache does
// not key on them: without this, an export could carry the previous export's API base.
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsKey(process.env)}`;

config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./scripts/metro/release-settings-transformer.cjs'),
  // A module is evaluated where it is first used rather than when its importer loads: on a slow
  // phone, evaluating the whole graph before the first frame is a large part of the start. A
  // production bundle keeps the requires of modules with effects in place. The app's own start-up
  // work is a bare import in `index.ts`, which is never deferred, or a call the root layout makes.
  getTransformOptions: async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  }),
};

module.exports = config;
