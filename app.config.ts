import type { ConfigContext, ExpoConfig } from 'expo/config';

// The EXPO_PUBLIC_* service settings are inlined into the bundle and checked when the app starts
// (src/service/config.ts): a value of the wrong form stops the app with a message naming it.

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
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
  },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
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
