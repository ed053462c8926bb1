import type { ConfigContext, ExpoConfig } from 'expo/config';

// The EXPO_PUBLIC_* service settings are inlined into the bundle. A release bundle (expo export,
// a Gradle or EAS release build) refuses settings of the wrong form while it is built, naming the
// variable (metro.config.js); a development bundle shows such a fault on the app's error screen.
//
// Nothing below may depend on a variable that only a build has (EAS_BUILD_PROFILE, a secret): the
// runtime version is a fingerprint of this config, and `eas update` must compute the same one as the
// build it targets. EAS_PROJECT_ID is set for both.

// The push and updates project; set EAS_PROJECT_ID for a build that receives real notifications
// and updates. Without it the build asks nobody for updates.
const projectId = process.env.EAS_PROJECT_ID || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ombrix Codes',
  slug: 'ombrix-codes',
  version: '1.0.0',
  orientation: 'portrait',
  // The app is dark throughout: the root view and the system bars are dark before any JS runs, and
  // after a configuration change (expo-system-ui).
  userInterfaceStyle: 'dark',
  icon: './assets/images/icon.png',
  scheme: 'ombrixcodes',
  backgroundColor: '#0a0a10',
  android: {
    package: 'codes.ombrix.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#07070c',
      // Android 13's themed icons draw this shape in the wallpaper's colours.
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
    },
    // What the app uses: the scanner's camera, the service, haptics and accident alerts. The
    // merged manifest must hold no more (npm run check:android-manifest).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // The app writes no files, draws no overlays and never records sound. Blocked entries become
    // tools:node="remove", which also strips them from libraries' manifests in Gradle's merge.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  // An update reaches only binaries whose native code it was built for.
  runtimeVersion: { policy: 'fingerprint' },
  // The launch never waits for the network: the app starts on the update it has, and one found at
  // start is used from the next start on. The channel comes from the EAS build profile (eas.json).
  updates: projectId
    ? {
        url: `https://u.expo.dev/${projectId}`,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      }
    : { enabled: false },
  plugins: [
    'expo-router',
    'expo-system-ui',
    // No organisation, project or token here: the build reads SENTRY_ORG, SENTRY_PROJECT and
    // SENTRY_AUTH_TOKEN from its environment (EAS secrets).
    '@sentry/react-native/expo',
    './plugins/sentry-upload-needs-token',
    // Auto Backup keeps the key-value flags but never the credential store: its keys live in the
    // device's keystore, so a restored copy could not be read anyway.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 280,
        resizeMode: 'contain',
        backgroundColor: '#07070c',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Ombrix Codes uses the camera to scan the QR code on your stickers.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-notifications',
      {
        color: '#ef4444',
        defaultChannel: 'accidents',
      },
    ],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    ...config.extra,
    eas: { projectId },
  },
});
