/** What the session and the shell need from the platform's push facility. */
export interface PushModule {
  /**
   * Alerts that arrive while the app is in front still show and sound. Called once at start,
   * before the first screen is drawn.
   */
  presentAlertsInForeground(): void;
  /** The device push token that the service accepted, or null; never fails. */
  registerForPushNotifications(): Promise<string | null>;
  /** Unregisters the remembered token, if any; never fails. */
  unregisterPushNotifications(): Promise<void>;
  /** The data of the notification whose tap launched the app, if any. */
  getLaunchNotificationData(): Promise<unknown>;
  /** Calls `onTap` with the data of each notification tapped while the app runs. */
  subscribeToNotificationTaps(onTap: (data: unknown) => void): () => void;
  /**
   * True when accident alerts cannot reach this phone: the notification permission is not
   * granted, or the last registration failed. Never fails.
   */
  alertsAreOff(): Promise<boolean>;
  /**
   * Asks for the permission again while the system still can, else opens the app's system
   * settings; with the permission granted, registers the device again. Never fails.
   */
  turnOnAlerts(): Promise<void>;
}
