import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import { api } from '@/service/api';
import { isUnanswered } from '@/service/service-error';
import { getToken } from '@/service/token-store';
import { colors } from '@/ui/theme';

import { reportFailure } from './failure-reports';
import type { AlertsGap, PushModule } from './push.types';

export const ACCIDENT_CHANNEL_ID = 'accidents';

export function presentAlertsInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Counts the sessions begun and ended on this device. A registration belongs to the one it
 * started in; what it learns after that one has ended is not this owner's.
 */
let session = 0;

/**
 * Whether a session is in progress: from its beginning until its sign-out begins. In between
 * (during the sign-out, and signed out) nothing registers: the bearer token still stored then is
 * the leaving owner's, and the sign-out has already unregistered the phone.
 */
let inSession = false;

/**
 * What the service last acknowledged: this phone's push token, and the session it was registered
 * in. In memory only, none at every start.
 */
let registered: { pushToken: string; session: number } | null = null;

/** The registration under way, if any. */
let running: { session: number; done: Promise<string | null> } | null = null;

/** Thrown inside a registration that outlived its session; it ends quietly. */
const SESSION_ENDED = Symbol('session ended');

/** Told whenever a registration for the session in progress has ended, whatever its outcome. */
const registrationListeners = new Set<() => void>();

/** Where a registration was when it failed, for the failure report. */
type RegistrationStep = 'channel' | 'permission' | 'push_token' | 'bearer' | 'service';

export async function ensureAndroidChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(ACCIDENT_CHANNEL_ID, {
    name: 'Accident alerts',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: colors.primary,
  });
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  // An empty value counts as not found, so the next place is still tried.
  return extra?.eas?.projectId || Constants.easConfig?.projectId || undefined;
}

async function register(started: number): Promise<string | null> {
  let at: RegistrationStep = 'channel';
  // Every wait may span a sign-out; what comes back after one belongs to a session that is gone.
  const step = async <T>(work: Promise<T>): Promise<T> => {
    const result = await work;
    if (session !== started) throw SESSION_ENDED;
    return result;
  };
  const id = projectId();
  try {
    await step(ensureAndroidChannel());
    at = 'permission';
    let { status } = await step(Notifications.getPermissionsAsync());
    if (status !== 'granted') {
      ({ status } = await step(Notifications.requestPermissionsAsync()));
    }
    if (status !== 'granted') return null;

    at = 'push_token';
    const { data: pushToken } = await step(
      id
        ? Notifications.getExpoPushTokenAsync({ projectId: id })
        : Notifications.getExpoPushTokenAsync(),
    );
    if (!pushToken) return null;

    at = 'bearer';
    const bearer = await step(getToken());
    if (!bearer) return null;
    at = 'service';
    await api.registerDevice(pushToken, 'android');
    if (session !== started) {
      // The owner signed out while this was on its way: the sign-out found nothing to
      // unregister, so the device would keep receiving that account's alerts.
      await unregisterLate(pushToken, bearer);
      return null;
    }
    registered = { pushToken, session: started };
    return pushToken;
  } catch (failure) {
    if (failure === SESSION_ENDED) return null;
    console.warn('Push registration failed:', failure);
    // A build without Firebase or without a project id fails here on every phone, and the
    // console line reaches nobody. The report names where it failed; it holds neither token. A
    // phone that is only offline is not news: it registers again when it comes back to the front.
    if (!isUnanswered(failure)) {
      reportFailure(failure, {
        failure: 'push_registration',
        push_step: at,
        project_id: id ? 'set' : 'missing',
      });
    }
    return null;
  }
}

/**
 * Registers again within the session. One asked for while another is under way joins it rather
 * than sending the same request twice (the app returning to the front while Profile is in view).
 */
function registerAgain(): Promise<string | null> {
  if (!inSession) return Promise.resolve(null);
  // One begun in an ended session is no longer this session's, whatever it learns.
  if (running && running.session === session) return running.done;
  const mine = { session, done: register(session) };
  running = mine;
  void mine.done.finally(() => {
    if (running === mine) running = null;
    if (mine.session !== session) return;
    for (const listener of registrationListeners) listener();
  });
  return mine.done;
}

/** A session begins (restored, signed in, signed up): the device is registered for it. */
export function registerForPushNotifications(): Promise<string | null> {
  session += 1;
  inSession = true;
  return registerAgain();
}

export function subscribeToRegistrations(onEnded: () => void): () => void {
  registrationListeners.add(onEnded);
  return () => registrationListeners.delete(onEnded);
}

/**
 * What keeps accident alerts from reaching this phone, the first that applies: notifications are
 * not allowed, the "accidents" channel is blocked, or the service has not acknowledged this phone
 * for the owner signed in now. Null when they reach it. Derived afresh at every call.
 */
async function readAlerts(): Promise<{ gap: AlertsGap | null; canAskAgain: boolean }> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.status !== 'granted') {
    return { gap: 'permission', canAskAgain: permission.canAskAgain };
  }
  const channel = await Notifications.getNotificationChannelAsync(ACCIDENT_CHANNEL_ID);
  if (channel?.importance === Notifications.AndroidImportance.NONE) {
    return { gap: 'channel', canAskAgain: false };
  }
  const signedIn = !!(await getToken());
  const known = signedIn && registered !== null && registered.session === session;
  return { gap: known ? null : 'registration', canAskAgain: false };
}

export async function alertsGap(): Promise<AlertsGap | null> {
  try {
    return (await readAlerts()).gap;
  } catch {
    // Nothing is known, so nothing is claimed.
    return null;
  }
}

export async function registerIfMissing(): Promise<AlertsGap | null> {
  const gap = await alertsGap();
  if (gap !== 'registration') return gap;
  await registerAgain();
  return alertsGap();
}

const APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

/** The system's notification settings for this app, or for one of its channels. */
async function openNotificationSettings(channelId?: string): Promise<void> {
  const appPackage = Constants.expoConfig?.android?.package;
  try {
    if (!appPackage) throw new Error('No package name');
    if (channelId) {
      await Linking.sendIntent('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
        { key: APP_PACKAGE, value: appPackage },
        { key: 'android.provider.extra.CHANNEL_ID', value: channelId },
      ]);
    } else {
      await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: APP_PACKAGE, value: appPackage },
      ]);
    }
  } catch {
    // A system without those pages still has the app's own settings page.
    await Linking.openSettings();
  }
}

/**
 * Asks for the notification permission, and tells whether the system showed the owner anything:
 * its dialog takes the window's focus and sends the app behind while it is up. With notifications
 * switched off in the system settings, Android 13 and later still say the app may ask, and then
 * answer "denied" at once without showing a thing.
 */
async function askForPermission(): Promise<{ granted: boolean; shown: boolean }> {
  let shown = false;
  const subscriptions = [
    AppState.addEventListener('blur', () => {
      shown = true;
    }),
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') shown = true;
    }),
  ];
  try {
    const { status } = await Notifications.requestPermissionsAsync();
    return { granted: status === 'granted', shown };
  } finally {
    for (const subscription of subscriptions) subscription.remove();
  }
}

export async function turnOnAlerts(): Promise<void> {
  try {
    const { gap, canAskAgain } = await readAlerts();
    if (gap === 'permission') {
      // Once the owner has said no for good, only the system settings can change it.
      if (!canAskAgain) return await openNotificationSettings();
      const { granted, shown } = await askForPermission();
      if (granted) await registerAgain();
      // Refused without the owner having been asked: only the settings page can turn them on.
      else if (!shown) await openNotificationSettings();
    } else if (gap === 'channel') {
      await openNotificationSettings(ACCIDENT_CHANNEL_ID);
    } else if (gap === 'registration') {
      await registerAgain();
    }
  } catch {
    // The line stays on Profile; there is nothing more to tell.
  }
}

async function unregisterLate(pushToken: string, bearer: string): Promise<void> {
  const current = await getToken().catch(() => null);
  // A session that began since then registers the device itself; leave it to that one.
  if (current && current !== bearer) return;
  try {
    await api.unregisterDevice(pushToken, bearer);
  } catch (failure) {
    console.warn('Push unregistration failed:', failure);
  }
}

export async function unregisterPushNotifications(): Promise<void> {
  session += 1;
  inSession = false;
  // Forgotten at once: a new session may register before this request has ended.
  const known = registered;
  registered = null;
  if (!known) return;
  try {
    await api.unregisterDevice(known.pushToken);
  } catch (failure) {
    console.warn('Push unregistration failed:', failure);
  }
}

// On Android the tap that launches the app can reach both the launch query and the tap listener;
// each response is handed on once, so the accident screen is not opened twice. The date is part
// of the key: the service may send a newer alert under the same identifier, replacing the old one.
const handledResponses = new Set<string>();

function firstTime(response: Notifications.NotificationResponse): boolean {
  const { identifier } = response.notification.request;
  if (!identifier) return true;
  const key = `${identifier}|${response.notification.date}|${response.actionIdentifier}`;
  if (handledResponses.has(key)) return false;
  handledResponses.add(key);
  return true;
}

export async function getLaunchNotificationData(): Promise<unknown> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response || !firstTime(response)) return undefined;
  return response.notification.request.content.data;
}

export function subscribeToNotificationTaps(onTap: (data: unknown) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (firstTime(response)) onTap(response.notification.request.content.data);
  });
  return () => subscription.remove();
}

export const push: PushModule = {
  presentAlertsInForeground,
  registerForPushNotifications,
  unregisterPushNotifications,
  getLaunchNotificationData,
  subscribeToNotificationTaps,
  alertsGap,
  registerIfMissing,
  turnOnAlerts,
  subscribeToRegistrations,
};
