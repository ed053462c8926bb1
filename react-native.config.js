// Android autolinking of the React Native libraries that npm installs but nothing in the app calls.
// Each one left linked ships its native code in the APK. The Expo modules left out are listed in
// package.json (expo.autolinking.android.exclude), with their reasons in
// scripts/android-autolinking.txt; `npm run check:deps` compares the whole list with that file.
const notLinked = { platforms: { android: null } };

module.exports = {
  dependencies: {
    // expo-router depends on react-native-drawer-layout, whose peer dependencies on these two are
    // not optional, so npm installs them although the app has no drawer and no JS stack: its
    // stacks are native, its headers hidden, and nothing it bundles imports them.
    'react-native-gesture-handler': notLinked,
    'react-native-reanimated': notLinked,
    // Installed with Reanimated, which requires it. The router's Compose kit imports it when
    // present, and that kit is left out of Android bundles (metro.config.js).
    'react-native-worklets': notLinked,
    // A dependency of expo-router, drawn only by the JS header's back button; the app hides every
    // header, and the button falls back to plain children when the native view is absent.
    '@react-native-masked-view/masked-view': notLinked,
  },
};
