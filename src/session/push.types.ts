/** What the session and the shell need from the platform's push facility. */
export interface PushModule {
  /** The device push token that the service accepted, or null; never fails. */
  registerForPushNotifications(): Promise<string | null>;
  /** Unregisters the remembered token, if any; never fails. */
  unregisterPushNotifications(): Promise<void>;
  /** The data of the notification whose tap launched the app, if any. */
  getLaunchNotificationData(): Promise<unknown>;
  /** Calls `onTap` with the data of each notification tapped while the app runs. */
  subscribeToNotificationTaps(onTap: (data: unknown) => void): () => void;
}
