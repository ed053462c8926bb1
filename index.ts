// The app's entry. The session's start-up requests go out first, before the rest of the app is
// evaluated, which on a slow phone takes most of a second; then Expo Router starts the app.
import '@/session/start-up-requests';
import 'expo-router/entry';

import { startCrashReports } from '@/shell/crash-reports';

// Imports run first, but the router draws nothing until this module has run: crash reporting, when
// the build has a DSN, is in place before the first frame.
startCrashReports();
