import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { api } from '@/service/api';
import { getToken } from '@/service/token-store';
import { colors } from '@/ui/theme';

import type { PushModule } from './push.types';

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

/** The token the service last accepted; in memory only, none at every start. */
let rememberedToken: string | null = null;

/** Counts sign-outs, so a registration that was still running at one knows its session ended. */
let signOuts = 0;

/** The last registration ended without the service knowing this device: no alert reaches it. */
let registrationFailed = false;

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

export async function registerForPushNotifications(): Promise<string | null> {
  try {
    await ensureAndroidChannel();
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    if (status !== 'granted') return null;

    const id = projectId();
    const { data: token } = await (id
      ? Notifications.getExpoPushTokenAsync({ projectId: id })
      : Notifications.getExpoPushTokenAsync());
    if (!token) {
      registrationFailed = true;
      return null;
    }

    const started = signOuts;
    const session = await getToken();
    await api.registerDevice(token, 'android');
    if (signOuts !== started) {
      // The owner signed out while this was on its way: the sign-out found nothing to
      // unregister, so the device would keep receiving that account's alerts.
      await unregisterLate(token, session);
      return null;
    }
    rememberedToken = token;
    registrationFailed = false;
    return token;
  } catch (failure) {
    registrationFailed = true;
    console.warn('Push registration failed:', failure);
    return null;
  }
}

export async function alertsAreOff(): Promise<boolean> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status !== 'granted' || registrationFailed;
  } catch {
    // Nothing is known, so nothing is claimed.
    return false;
  }
}

export async function turnOnAlerts(): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.status !== 'granted') {
      // Once the owner has said no for good, only the system settings can change it.
      if (!permission.canAskAgain) {
        await Linking.openSettings();
        return;
      }
      const { status } = await Notifications.requestPermissionsAsync();
      if (status !== 'granted') return;
    }
    await registerForPushNotifications();
  } catch {
    // The line stays on Profile; there is nothing more to tell.
  }
}

async function unregisterLate(token: string, session: string | null): Promise<void> {
  const current = await getToken().catch(() => null);
  // A session that began since then registers the device itself; leave it to that one.
  if (!session || (current && current !== session)) return;
  try {
    await api.unregisterDevice(token, session);
  } catch (failure) {
    console.warn('Push unregistration failed:', failure);
  }
}

export async function unregisterPushNotifications(): Promise<void> {
  signOuts += 1;
  const token = rememberedToken;
  if (!token) return;
  try {
    await api.unregisterDevice(token);
  } catch (failure) {
    console.warn('Push unregistration failed:', failure);
  } finally {
    rememberedToken = null;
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
  alertsAreOff,
  turnOnAlerts,
};
