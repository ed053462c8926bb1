// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's default config with Sentry's serializer step: every bundle, an update's included, carries
// a Debug ID (a `//# debugId=` comment and the same id in its source map), which is how Sentry
// matches an event to the uploaded map. Without it, events from an update bundle cannot be mapped.
// Web session replay is a browser feature the app never turns on: leaving it out of every bundle
// is the SDK's own option.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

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

// On SDK 57 every expo-router Stack on Android pulls in its toolbar, and with it @expo/ui's Jetpack
// Compose kit: about 275 KB of source, and the kit's native module, for a toolbar the app never
// shows (a test refuses Stack.Toolbar). Android bundles get a stand-in instead, and the kit is left
// out of Android autolinking (package.json). The stub goes away on SDK 58, where expo-router takes
// @expo/ui as an optional peer.
const COMPOSE_KIT = /^@expo\/ui\/jetpack-compose(\/|$)/;
const COMPOSE_KIT_STUB = require.resolve('./scripts/metro/compose-kit-stub.cjs');

const upstreamResolve = config.resolver?.resolveRequest;

config.resolver = {
  ...config.resolver,
  resolveRequest(context, moduleName, platform) {
    if (platform === 'android' && COMPOSE_KIT.test(moduleName)) {
      return { type: 'sourceFile', filePath: COMPOSE_KIT_STUB };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;
