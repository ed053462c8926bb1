// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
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
  babelTransformerPath: require.resolve('./metro/release-settings-transformer.cjs'),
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
// shows (lint refuses Stack.Toolbar, local/no-android-stand-ins). Android bundles get a stand-in
// instead, and the kit is left out of Android autolinking (package.json). The stub goes away on
// SDK 58, where expo-router takes @expo/ui as an optional peer.
const COMPOSE_KIT = /^@expo\/ui\/jetpack-compose(\/|$)/;
const COMPOSE_KIT_STUB = require.resolve('./metro/compose-kit-stub.cjs');

// The router's Android native tabs reach expo-symbols, which brings the whole Material Symbols font
// (976 KB of assets) and its name table into the bundle. The app draws no symbol: Android bundles
// get a stand-in, and lint refuses an app import of expo-symbols.
const SYMBOLS = /^expo-symbols(\/|$)/;
const SYMBOLS_STUB = require.resolve('./metro/material-symbols-stub.cjs');

// Ionicons: the glyphs the app names instead of the whole font (390 KB) and its map of every name,
// on every platform, so that an icon missing from the subset shows in development too
// (scripts/icon-subset.mjs makes both; npm run check:icons keeps them complete).
const ICONS_VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const ICONS_SUBSET = new Map([
  [
    path.join(ICONS_VENDOR, 'Fonts', 'Ionicons.ttf'),
    path.join(__dirname, 'assets', 'fonts', 'Ionicons.subset.ttf'),
  ],
  [
    path.join(ICONS_VENDOR, 'glyphmaps', 'Ionicons.json'),
    path.join(__dirname, 'assets', 'fonts', 'Ionicons.subset.json'),
  ],
]);

function toIconSubset(resolution) {
  if (resolution.type === 'sourceFile' && ICONS_SUBSET.has(resolution.filePath)) {
    return { ...resolution, filePath: ICONS_SUBSET.get(resolution.filePath) };
  }
  if (resolution.type === 'assetFiles' && ICONS_SUBSET.has(resolution.filePaths[0])) {
    return { ...resolution, filePaths: [ICONS_SUBSET.get(resolution.filePaths[0])] };
  }
  return resolution;
}

// Sentry's web feedback widget, a browser UI, in Android bundles: left out the way later SDKs do
// it with their `includeWebFeedback: false` Metro option (the package, and the two modules of
// @sentry/browser that build its integration as they load). Crash reports need none of it.
const WEB_FEEDBACK = /^@sentry-internal\/feedback(\/|$)/;
const BROWSER_FEEDBACK = /^\.\/feedback(Sync|Async)\.js$/;
const SENTRY_BROWSER = `${path.sep}@sentry${path.sep}browser${path.sep}`;

function isWebFeedback(context, moduleName) {
  return (
    WEB_FEEDBACK.test(moduleName) ||
    (BROWSER_FEEDBACK.test(moduleName) && context.originModulePath.includes(SENTRY_BROWSER))
  );
}

// Sentry's React Native SDK, kept to what crash reports use. Its package declares no `sideEffects`,
// so importing anything from its index keeps every module the index names, and its `init` reaches
// every default integration (tracing, replay, profiling, feedback, app start, frames...) whether or
// not the options turn them on. The app imports `init` from the SDK's own module and passes its
// integrations (sentry-reporter.ts); what that module imports only for the default list and for
// `wrap` gets a stand-in. And the SDK's `@sentry/react` imports are `@sentry/browser`'s names, which
// the React package re-exports with `export *`, a form that keeps all of @sentry/browser and
// @sentry/core (the AI-client tracing, Supabase, browser tracing and profiling): they are taken from
// @sentry/browser itself, whose named re-exports tree shaking can prune; the one name it lacks,
// `Profiler`, is `wrap`'s (npm run check:android-export checks the names). 429 KB of bytecode.
const SENTRY_RN = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}`;
const SENTRY_INIT = `${SENTRY_RN}sdk.js`;
const SENTRY_LEFT_OUT = new Set([
  './integrations/default',
  './feedback/FeedbackWidgetProvider',
  './touchevents',
  './tracing',
]);
const SENTRY_LEFT_OUT_STUB = require.resolve('./metro/sentry-left-out-stub.cjs');

// The tab group has a navigator of its own (docs/decisions/own-tab-navigator.md): the router's JS
// tabs are never drawn, yet its index requires them, and its error boundary and toast take the
// stock tabs' whole module for one context. 16 KB of script.
const ROUTER_BUILD = `${path.sep}expo-router${path.sep}build${path.sep}`;
const ROUTER_TABS_STUB = require.resolve('./metro/router-tabs-stub.cjs');
const routerRequires = (context, origin, moduleName) =>
  context.originModulePath.endsWith(`${ROUTER_BUILD}${origin}`) &&
  moduleName ===
    (origin.startsWith('views') ? '../react-navigation/bottom-tabs' : './layouts/Tabs');

const upstreamResolve = config.resolver?.resolveRequest;

config.resolver = {
  ...config.resolver,
  resolveRequest(context, moduleName, platform) {
    if (platform === 'android' && COMPOSE_KIT.test(moduleName)) {
      return { type: 'sourceFile', filePath: COMPOSE_KIT_STUB };
    }
    if (platform === 'android' && SYMBOLS.test(moduleName)) {
      return { type: 'sourceFile', filePath: SYMBOLS_STUB };
    }
    if (platform === 'android' && isWebFeedback(context, moduleName)) return { type: 'empty' };
    if (routerRequires(context, 'exports.js', moduleName)) {
      return { type: 'sourceFile', filePath: ROUTER_TABS_STUB };
    }
    if (
      routerRequires(context, `views${path.sep}ErrorBoundary.js`, moduleName) ||
      routerRequires(context, `views${path.sep}Toast.js`, moduleName)
    ) {
      const heightContext = '../react-navigation/bottom-tabs/utils/BottomTabBarHeightContext';
      return (upstreamResolve ?? context.resolveRequest)(context, heightContext, platform);
    }
    const fromSentry = platform === 'android' && context.originModulePath.includes(SENTRY_RN);
    if (
      fromSentry &&
      context.originModulePath.endsWith(SENTRY_INIT) &&
      SENTRY_LEFT_OUT.has(moduleName)
    ) {
      return { type: 'sourceFile', filePath: SENTRY_LEFT_OUT_STUB };
    }
    if (fromSentry && moduleName === '@sentry/react') {
      return (upstreamResolve ?? context.resolveRequest)(context, '@sentry/browser', platform);
    }
    return toIconSubset((upstreamResolve ?? context.resolveRequest)(context, moduleName, platform));
  },
};

module.exports = config;
