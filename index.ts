// The app's entry. The session's start-up requests go out first, before the rest of the app is
// evaluated, which on a slow phone takes most of a second; then Expo Router starts the app.
import '@/session/start-up-requests';
import 'expo-router/entry';
