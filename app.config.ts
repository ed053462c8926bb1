import type { ConfigContext, ExpoConfig } from 'expo/config';

// The EXPO_PUBLIC_* service settings are inlined into the bundle. A release bundle (expo export,
// a Gradle or EAS release build) refuses settings of the wrong form while it is built, naming the
// variable (metro.config.js); a development bundle shows such a fault on the app's error screen.

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ombrix Codes',
  slug: 'ombrix-codes',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'ombrixcodes',
  backgroundColor: '#0a0a10',
  android: {
    package: 'codes.ombrix.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#07070c',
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
  plugins: [
    'expo-router',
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
    typedRoutes: false,
  },
  extra: {
    ...config.extra,
    eas: {
      // The push project; set EAS_PROJECT_ID for a build that receives real notifications.
      projectId: process.env.EAS_PROJECT_ID || undefined,
    },
  },
});
