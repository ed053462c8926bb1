/*
 * Tests the push module against mocked notifications, credential store and build settings, with a
 * fetch double for the service. A fresh copy of the module is loaded for each test, because it
 * keeps the push token and the state of the session between calls. The timing tests hold one step
 * on a deferred promise, let a sign-out or a new sign-in pass, release the step and then look at
 * the requests and their bearer tokens. The rule behind them is that a phone stays registered for
 * the current session alone: a registration overtaken by a sign-out sends nothing, or is taken
 * back unless a new owner has signed in.
 */
import type * as NotificationsModule from 'expo-notifications';
import type * as SecureStoreModule from 'expo-secure-store';
import { AppState, Linking } from 'react-native';

import { API_BASE_URL } from '@/service/config';
import {
  installFetch,
  json,
  type Answer,
  type FetchDouble,
  type Reply,
} from '@/service/__tests__/fetch-double';
import { deferred } from '@/testing/deferred';

import type * as PushModule from '../push';
import type { AlertsGap } from '../push.types';

// The build configuration as the push module reads it; each test shapes it.
const buildConfig: {
  expoConfig: { extra?: { eas?: { projectId?: string } }; android?: { package?: string } } | null;
  easConfig: { projectId?: string } | null;
} = { expoConfig: null, easConfig: null };

jest.mock('expo-constants', () => ({
  __esModule: true,
  // A getter over one shared object, so the module under test sees whatever the test has set by
  // the time it reads. Tests must change the fields of `buildConfig` and never swap the object.
  get default() {
    return buildConfig;
  },
}));

let service: FetchDouble;
/**
 * Looked up again for each test, because the mocks have to come from the same module registry as
 * the copy of the push module that uses them.
 */
let Notifications: jest.Mocked<typeof NotificationsModule>;
let push: typeof PushModule;
let warn: jest.SpyInstance;
let store: Map<string, string>;

// A fresh module for each test: the remembered push token is module-wide and none at every start.
beforeEach(() => {
  // Must come before the lookups below. Otherwise a test would arrange one copy of the mocks while
  // the push module called another, and the remembered token would carry over.
  jest.resetModules();
  buildConfig.expoConfig = { extra: { eas: { projectId: 'project-extra' } } };
  buildConfig.easConfig = null;
  Notifications = jest.requireMock('expo-notifications');
  store = jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;
  // Someone is signed in by default. Tests remove or replace this entry to play the end of a
  // session or another owner.
  store.set('kavrelqr_token', 'tok-1');
  service = installFetch(API_BASE_URL);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Loaded last, once the registry has been reset and the settings, mocks and fetch double are in
  // place.
  push = jest.requireActual('../push');
});

afterEach(() => {
  service.restore();
  // Puts back what was spied on, such as `console.warn` and the `Linking` functions.
  jest.restoreAllMocks();
});

/** Lets every step that is not held finish. */
const settle = async () => {
  // A registration goes through several awaits, and each round lets the promise callbacks queued
  // so far run. Ten rounds carry it as far as a held step, where it stays.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

const registrations = () => service.sent.filter((s) => s.path === '/api/devices/register');
const unregistrations = () => service.sent.filter((s) => s.path === '/api/devices/unregister');

/**
 * A session has begun (a sign-in) whose registration found notifications refused: the owner is
 * signed in and the phone is not registered. Afterwards the permission reads as the test sets it.
 */
async function signedInUnregistered() {
  // Queued for one call each, so that the default answers are back once this registration has
  // ended.
  Notifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
  Notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
  await push.registerForPushNotifications();
  // Drops the records of this preparation, so a test that expects one permission request can count
  // from zero.
  Notifications.requestPermissionsAsync.mockClear();
  Notifications.getPermissionsAsync.mockClear();
}

describe('presentAlertsInForeground', () => {
  it('sets the presentation policy for alerts that arrive in front', async () => {
    // Loading the module must not set the handler by itself; it takes the explicit call.
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
    push.presentAlertsInForeground();
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [handler] = Notifications.setNotificationHandler.mock.calls[0];
    // The handler is called by hand, as the library would for an alert arriving in front. Its
    // answer shows the alert and plays the sound but leaves the badge alone.
    await expect(
      handler?.handleNotification({} as NotificationsModule.Notification),
    ).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('registerForPushNotifications', () => {
  it('creates the channel, checks permission, gets the token and registers it for android', async () => {
    await expect(push.registerForPushNotifications()).resolves.toBe(
      'ExponentPushToken[test-device]',
    );

    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('accidents', {
      name: 'Accident alerts',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#ef4444',
    });
    // Jest numbers the calls of all mocks from one counter, so the numbers of different functions
    // can be compared to learn which ran first.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) =>
      fn.mock.invocationCallOrder[0];
    expect(order(Notifications.setNotificationChannelAsync)).toBeLessThan(
      order(Notifications.getPermissionsAsync),
    );
    expect(order(Notifications.getPermissionsAsync)).toBeLessThan(
      order(Notifications.getExpoPushTokenAsync),
    );
    // The mock reports the permission as granted, and an owner who has granted it must not be
    // asked again.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'project-extra',
    });
    expect(registrations()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: '{"expoPushToken":"ExponentPushToken[test-device]","platform":"android"}',
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The columns are the permission as first read, the answer when asked, and whether a
  // registration follows. An earlier "denied" does not stop the module from asking once more.
  it.each<[string, string, string | undefined, boolean]>([
    ['granted after asking', 'undetermined', 'granted', true],
    ['refused when asked', 'undetermined', 'denied', false],
    ['denied before and when asked', 'denied', 'denied', false],
  ])('asks for permission when it is not granted yet: %s', async (_c, before, after, registers) => {
    Notifications.getPermissionsAsync.mockResolvedValueOnce({ status: before } as never);
    Notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: after } as never);

    const result = await push.registerForPushNotifications();

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(result).toBe(registers ? 'ExponentPushToken[test-device]' : null);
    expect(registrations()).toHaveLength(registers ? 1 : 0);
    // After a refusal the push token is not even fetched. A refusal is a normal outcome, so no
    // warning is expected either.
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column is the complete argument list. In the last row it is empty: the token function
  // is called with no argument at all, not with an object whose identifier is undefined.
  it.each<[string, typeof buildConfig, unknown[]]>([
    [
      'the extra settings before the build service',
      {
        expoConfig: { extra: { eas: { projectId: 'p-extra' } } },
        easConfig: { projectId: 'p-eas' },
      },
      [{ projectId: 'p-extra' }],
    ],
    [
      'the build service when the extra settings have none',
      { expoConfig: { extra: {} }, easConfig: { projectId: 'p-eas' } },
      [{ projectId: 'p-eas' }],
    ],
    [
      'the build service when the extra value is empty',
      { expoConfig: { extra: { eas: { projectId: '' } } }, easConfig: { projectId: 'p-eas' } },
      [{ projectId: 'p-eas' }],
    ],
    ['nothing when neither has one', { expoConfig: null, easConfig: null }, []],
  ])('passes the project identifier from %s', async (_c, config, args) => {
    // Copies the fields into the existing object, since the mocked module goes on handing out that
    // one.
    Object.assign(buildConfig, config);
    await push.registerForPushNotifications();
    expect(Notifications.getExpoPushTokenAsync.mock.calls).toEqual([args]);
  });

  it('finishes with none, quietly, when the token comes back empty', async () => {
    Notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' });
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(registrations()).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each entry arranges one failure and returns what the warning should carry. The first three
  // return the very error they threw.
  const failures: [string, () => Error][] = [
    [
      'the channel',
      () => {
        const failure = new Error('Channel refused');
        Notifications.setNotificationChannelAsync.mockRejectedValueOnce(failure);
        return failure;
      },
    ],
    [
      'the permission read',
      () => {
        const failure = new Error('Permission module missing');
        Notifications.getPermissionsAsync.mockRejectedValueOnce(failure);
        return failure;
      },
    ],
    [
      'the token service',
      () => {
        const failure = new Error('FCM unavailable');
        Notifications.getExpoPushTokenAsync.mockRejectedValueOnce(failure);
        return failure;
      },
    ],
    [
      'the service call',
      () => {
        service.on('POST /api/devices/register', json(500, { error: 'Device store down' }));
        // This error is built from the service's answer and not by the test, so a matcher on its
        // name and message is returned in its place.
        return expect.objectContaining({ name: 'ServiceError', message: 'Device store down' });
      },
    ],
  ];

  it.each(failures)('logs a failure of %s and finishes with none', async (_c, arrange) => {
    // Whatever step fails, the caller gets null and not a rejection, which lets a sign-in start a
    // registration without handling errors.
    const failure = arrange();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(warn.mock.calls).toEqual([['Push registration failed:', failure]]);
  });

  it('keeps the token it remembered when a later registration fails', async () => {
    await push.registerForPushNotifications();
    Notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'other' });
    // The second attempt gets a different push token, "other", but the service does not accept it.
    service.on('POST /api/devices/register', json(503, {}));
    await expect(push.registerForPushNotifications()).resolves.toBeNull();

    await push.unregisterPushNotifications();
    // Had the failed attempt replaced the remembered token, this body would name "other", and the
    // token that is registered would go on receiving alerts after the sign-out.
    expect(unregistrations().map((s) => s.body)).toEqual([
      '{"expoPushToken":"ExponentPushToken[test-device]"}',
    ]);
  });
});

describe('unregisterPushNotifications', () => {
  it('sends nothing when no token is remembered', async () => {
    await push.unregisterPushNotifications();
    expect(service.sent).toHaveLength(0);
  });

  it('unregisters the remembered token with the bearer, once', async () => {
    await push.registerForPushNotifications();
    await push.unregisterPushNotifications();
    await push.unregisterPushNotifications();
    // Two calls, one request: the first call forgets the token, so the second finds nothing to
    // send.
    expect(unregistrations()).toEqual([
      expect.objectContaining({
        body: '{"expoPushToken":"ExponentPushToken[test-device]"}',
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
  });

  it.each<[string, Reply]>([
    ['a refusal', json(401, { error: 'Invalid token' })],
    ['no network', { fail: new TypeError('Network request failed') }],
  ])('logs %s, never fails, and forgets the token', async (_c, reply) => {
    await push.registerForPushNotifications();
    service.on('POST /api/devices/unregister', reply);
    await expect(push.unregisterPushNotifications()).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([
      ['Push unregistration failed:', expect.objectContaining({ name: 'ServiceError' })],
    ]);
    // The token is forgotten even though the request failed, so a second call does not try again
    // and the count stays at one.
    await push.unregisterPushNotifications();
    expect(unregistrations()).toHaveLength(1);
  });
});

// The owner signs out while the registration's request is on its way; the session's sign-out
// unregisters first (nothing remembered yet) and then removes the bearer token.
describe('a sign-out during a running registration', () => {
  // Plays a whole sign-out between the sending of the registration and its answer, then resolves
  // with the outcome of the registration. `afterSignOut` runs once the bearer token is gone and
  // before the answer arrives, which is where a new owner can sign in.
  async function signOutWhileRegistering(afterSignOut: () => void) {
    const answer = deferred<Answer>();
    service.on('POST /api/devices/register', answer.promise);
    const registration = push.registerForPushNotifications();
    await new Promise((resolve) => setImmediate(resolve));
    // Guards the scenario: the request must be on its way already, or the test would cover one of
    // the earlier waits instead.
    expect(registrations()).toHaveLength(1);
    // Sends nothing, because no token is remembered until the service has answered. It still has
    // to mark the session as ended, or the late answer would be taken as valid.
    await push.unregisterPushNotifications();
    store.delete('kavrelqr_token');
    afterSignOut();
    answer.resolve(json(200, {}));
    return registration;
  }

  it('unregisters what the registration registered, with its session, and remembers nothing', async () => {
    await expect(signOutWhileRegistering(() => {})).resolves.toBeNull();
    // The store is empty by now, so "tok-1" can only come from the registration itself, which has
    // to keep the bearer token it was sent with.
    expect(unregistrations()).toEqual([
      expect.objectContaining({
        body: '{"expoPushToken":"ExponentPushToken[test-device]"}',
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
    // A registration that was taken back must not be remembered as well, or this call would send a
    // second unregistration.
    await push.unregisterPushNotifications();
    expect(unregistrations()).toHaveLength(1);
  });

  it('leaves the device to a new session that signed in meanwhile', async () => {
    await signOutWhileRegistering(() => store.set('kavrelqr_token', 'tok-2'));
    // The new owner uses the same phone and so the same push token. Unregistering it now could
    // undo the registration of their session.
    expect(unregistrations()).toHaveLength(0);
  });

  it('logs a failed late unregistration and never fails', async () => {
    service.on('POST /api/devices/unregister', { fail: new TypeError('Network request failed') });
    await expect(signOutWhileRegistering(() => {})).resolves.toBeNull();
    expect(warn.mock.calls).toEqual([
      ['Push unregistration failed:', expect.objectContaining({ name: 'ServiceError' })],
    ]);
  });
});

describe('notification responses', () => {
  it('gives the data of the response that launched the app, or none', async () => {
    // The mock's default is an app that was not launched from a notification.
    await expect(push.getLaunchNotificationData()).resolves.toBeUndefined();
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: {
        request: { identifier: 'n1', content: { data: { type: 'accident', reportId: 'r1' } } },
      },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as never);
    await expect(push.getLaunchNotificationData()).resolves.toEqual({
      type: 'accident',
      reportId: 'r1',
    });
  });

  it('hands each tapped response to the listener and ends the subscription', () => {
    const remove = jest.fn();
    Notifications.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove });
    const onTap = jest.fn();
    const unsubscribe = push.subscribeToNotificationTaps(onTap);
    const [listener] = Notifications.addNotificationResponseReceivedListener.mock.calls[0];
    // Called by hand in place of the library. The listener receives the full response, while the
    // app's callback is given the notification's data alone.
    listener({
      notification: {
        request: { identifier: 'n2', content: { data: { type: 'accident', reportId: 'r2' } } },
      },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as never);
    expect(onTap).toHaveBeenCalledWith({ type: 'accident', reportId: 'r2' });
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The same response can be delivered to the tap listener and also be reported as the last
  // response. Handing it on twice would make the app act twice on one tap.
  it('hands on the tap that launched the app once, though it reaches both roads', async () => {
    const launching = {
      notification: {
        request: { identifier: 'n3', content: { data: { type: 'accident', reportId: 'r3' } } },
      },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    };
    const onTap = jest.fn();
    push.subscribeToNotificationTaps(onTap);
    const [listener] = Notifications.addNotificationResponseReceivedListener.mock.calls[0];
    listener(launching as never);
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(launching as never);
    // The listener has already handed this tap on, so the launch road gives none.
    await expect(push.getLaunchNotificationData()).resolves.toBeUndefined();
    // A repeat after both roads have seen the response is dropped too, which leaves one call in
    // total.
    listener(launching as never);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hands on a newer alert that replaced one with the same identifier', () => {
    // The alerts share an identifier and differ in `date`, so the identifier alone cannot tell a
    // repeat from a newer alert.
    const alert = (date: number, reportId: string) => ({
      notification: {
        date,
        request: {
          identifier: 'accident-alert',
          content: { data: { type: 'accident', reportId } },
        },
      },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    });
    const onTap = jest.fn();
    push.subscribeToNotificationTaps(onTap);
    const [listener] = Notifications.addNotificationResponseReceivedListener.mock.calls[0];
    // Traced: the first call is handed on; the second has the same identifier and date and is
    // dropped; the third has a date 600,000 ms later and is handed on, giving "r-old" and then
    // "r-new".
    listener(alert(1_700_000_000_000, 'r-old') as never);
    listener(alert(1_700_000_000_000, 'r-old') as never);
    listener(alert(1_700_000_600_000, 'r-new') as never);
    expect(onTap.mock.calls).toEqual([
      [{ type: 'accident', reportId: 'r-old' }],
      [{ type: 'accident', reportId: 'r-new' }],
    ]);
  });
});

// A sign-out may land while the registration waits on any of its steps; whichever it is, the
// signed-out owner's alerts must not keep reaching this phone.
describe('a sign-out at each wait of the registration', () => {
  const pushToken = { type: 'expo', data: 'ExponentPushToken[test-device]' };
  // The name of the step, a function that makes the step wait on the given promise, and the value
  // with which the step later succeeds.
  type Wait = [string, (answer: Promise<unknown>) => void, unknown];
  it.each<Wait>([
    [
      'the channel',
      (answer) => Notifications.setNotificationChannelAsync.mockReturnValueOnce(answer as never),
      null,
    ],
    [
      'the permission read',
      (answer) => Notifications.getPermissionsAsync.mockReturnValueOnce(answer as never),
      { status: 'granted' },
    ],
    [
      'the permission request',
      (answer) => {
        // Permission is requested only when the first read does not say "granted", so the read has
        // to answer "undetermined" for the registration to reach this wait.
        Notifications.getPermissionsAsync.mockResolvedValueOnce({
          status: 'undetermined',
        } as never);
        Notifications.requestPermissionsAsync.mockReturnValueOnce(answer as never);
      },
      { status: 'granted' },
    ],
    [
      'the push token',
      (answer) => Notifications.getExpoPushTokenAsync.mockReturnValueOnce(answer as never),
      pushToken,
    ],
    [
      'the bearer token read',
      (answer) =>
        jest
          .mocked(jest.requireMock<typeof SecureStoreModule>('expo-secure-store').getItemAsync)
          .mockReturnValueOnce(answer as never),
      'tok-1',
    ],
  ])('sends nothing when it lands during %s', async (_c, hold, value) => {
    const answer = deferred<unknown>();
    hold(answer.promise);
    const registration = push.registerForPushNotifications();
    // Takes the registration as far as the held step, so that the sign-out lands during exactly
    // that wait.
    await settle();

    // The sign-out has begun; the bearer token is removed only after the revoke.
    await push.unregisterPushNotifications();
    // Released while "tok-1" is still stored. A registration that merely looked for a stored
    // bearer token would go ahead here, so it has to notice that its session has ended.
    answer.resolve(value);
    await settle();
    store.delete('kavrelqr_token');

    await expect(registration).resolves.toBeNull();
    expect(registrations()).toHaveLength(0);
    // Being overtaken by a sign-out is no failure and leaves no warning.
    expect(warn).not.toHaveBeenCalled();
    // Signed in again, the phone is not counted as registered for the new owner.
    store.set('kavrelqr_token', 'tok-2');
    // Permission and channel are in order by default, so "registration" is the one gap left. The
    // abandoned attempt must not count for whoever signs in next.
    await expect(push.alertsGap()).resolves.toBe('registration');
  });

  // Unlike the waits above, the request has already left and cannot be withheld. It can only be
  // followed by an unregistration, sent with the bearer token of the ended session.
  it('unregisters what it sent when it lands during the registration request', async () => {
    const answer = deferred<Answer>();
    service.on('POST /api/devices/register', answer.promise);
    const registration = push.registerForPushNotifications();
    await settle();
    expect(registrations()).toHaveLength(1);

    await push.unregisterPushNotifications();
    store.delete('kavrelqr_token');
    answer.resolve(json(200, {}));

    await expect(registration).resolves.toBeNull();
    expect(unregistrations()).toEqual([
      expect.objectContaining({
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
    await push.unregisterPushNotifications();
    expect(unregistrations()).toHaveLength(1);
  });
});

describe('whether accident alerts reach this phone', () => {
  // Builds the two fields these tests vary. With `canAskAgain` false the owner has refused for
  // good and the system shows no more requests.
  const permission = (status: string, canAskAgain = true) =>
    ({ status, canAskAgain }) as unknown as NotificationsModule.NotificationPermissionsStatus;
  // The importance the system reports for a channel the owner switched off.
  const blocked = { importance: 2 } as never;

  type Case = [string, () => void, AlertsGap | null];
  // Gaps are named in a fixed order: permission, then channel, then registration. With the first
  // two both at fault the answer is "permission", so the owner is led to one obstacle at a time.
  it.each<Case>([
    ['permission, channel and registration all there', () => {}, null],
    [
      'the permission refused',
      () => Notifications.getPermissionsAsync.mockResolvedValue(permission('denied')),
      'permission',
    ],
    [
      'the permission refused for good',
      () => Notifications.getPermissionsAsync.mockResolvedValue(permission('denied', false)),
      'permission',
    ],
    [
      'the channel blocked',
      () => Notifications.getNotificationChannelAsync.mockResolvedValue(blocked),
      'channel',
    ],
    [
      'the permission refused and the channel blocked',
      () => {
        // Lasting answers and not single ones, because the registration and `alertsGap` both read
        // them.
        Notifications.getPermissionsAsync.mockResolvedValue(permission('denied'));
        Notifications.getNotificationChannelAsync.mockResolvedValue(blocked);
      },
      'permission',
    ],
    [
      'a channel at a low importance, which still shows alerts',
      () => Notifications.getNotificationChannelAsync.mockResolvedValue({ importance: 3 } as never),
      null,
    ],
    [
      'the registration refused by the service',
      () => service.on('POST /api/devices/register', json(500, { error: 'Device store down' })),
      'registration',
    ],
    [
      'an empty push token',
      () => Notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' }),
      'registration',
    ],
    ['nobody signed in', () => store.delete('kavrelqr_token'), 'registration'],
  ])('with %s', async (_case, arrange, gap) => {
    arrange();
    // Run in all cases, also where it cannot succeed, so that a missing registration is the result
    // of the arranged obstacle and not of never having tried.
    await push.registerForPushNotifications();
    await expect(push.alertsGap()).resolves.toBe(gap);
  });

  it('counts a registration only for the session it was made in', async () => {
    await push.registerForPushNotifications();
    await push.unregisterPushNotifications();
    // The permission is still granted and the bearer token still stored; the sign-out alone makes
    // the registration stop counting.
    await expect(push.alertsGap()).resolves.toBe('registration');

    // A new session whose own registration fails is not covered by the old one.
    store.set('kavrelqr_token', 'tok-2');
    service.on('POST /api/devices/register', json(503, {}));
    await push.registerForPushNotifications();
    // An earlier success on this phone belongs to the old session. After the 503 the new one has
    // no registration of its own.
    await expect(push.alertsGap()).resolves.toBe('registration');
  });

  it('claims nothing when the permission cannot be read', async () => {
    Notifications.getPermissionsAsync.mockRejectedValueOnce(new Error('Module missing'));
    // Nothing has been registered here, yet no gap is named: when the permission is unknown the
    // module stays silent instead of reporting a problem it cannot confirm.
    await expect(push.alertsGap()).resolves.toBeNull();
  });

  describe('registerIfMissing', () => {
    it('registers at once when the permission was granted after the session began', async () => {
      Notifications.getPermissionsAsync.mockResolvedValueOnce(permission('denied'));
      Notifications.requestPermissionsAsync.mockResolvedValueOnce(permission('denied'));
      await push.registerForPushNotifications();
      expect(registrations()).toHaveLength(0);

      // Allowed in the system settings; the default mock now answers "granted".
      await expect(push.registerIfMissing()).resolves.toBeNull();
      expect(registrations()).toHaveLength(1);
      // The one request dates from the registration at the start of the session. The later call
      // relies on reading the permission and never brings up a dialog.
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    });

    it.each<[string, () => void, AlertsGap]>([
      [
        'the permission is still refused',
        () => Notifications.getPermissionsAsync.mockResolvedValue(permission('denied')),
        'permission',
      ],
      [
        'the channel is blocked',
        () => Notifications.getNotificationChannelAsync.mockResolvedValue(blocked),
        'channel',
      ],
    ])('neither asks nor registers when %s', async (_c, arrange, gap) => {
      // The answer lasts, so the module finds the same obstacle however often it reads. It gives
      // the gap back without a request to the service or to the owner.
      arrange();
      await expect(push.registerIfMissing()).resolves.toBe(gap);
      expect(registrations()).toHaveLength(0);
      expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    });

    it('sends nothing more once registered, and joins a registration under way', async () => {
      const answer = deferred<Answer>();
      service.on('POST /api/devices/register', answer.promise);
      const first = push.registerForPushNotifications();
      await settle();
      // Called while the first registration still waits for its answer. It has to wait for that
      // one, as a second request would register the phone twice.
      const second = push.registerIfMissing();
      answer.resolve(json(200, {}));
      await first;
      await expect(second).resolves.toBeNull();
      // By now the registration is in place and there is nothing to do. The three calls together
      // send one request.
      await expect(push.registerIfMissing()).resolves.toBeNull();
      expect(registrations()).toHaveLength(1);
    });
  });

  describe('turnOnAlerts', () => {
    let openSettings: jest.SpyInstance;
    let sendIntent: jest.SpyInstance;
    beforeEach(async () => {
      // Both ways into the system settings are replaced, so a test can see which page would have
      // been opened.
      openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
      sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
      // The settings pages are addressed by package name, which the module takes from the build
      // configuration.
      buildConfig.expoConfig = { android: { package: 'codes.ombrix.app' } };
      // "Turn on" acts for a session that has begun. Calling it on the freshly loaded module would
      // test a phone with no session instead.
      await signedInUnregistered();
    });

    // The expected arguments of `sendIntent`: the name of the settings page, then its extras. The
    // channel page below also needs the identifier under which the channel was created.
    const appSettings = [
      'android.settings.APP_NOTIFICATION_SETTINGS',
      [{ key: 'android.provider.extra.APP_PACKAGE', value: 'codes.ombrix.app' }],
    ];
    const channelSettings = [
      'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
      [
        { key: 'android.provider.extra.APP_PACKAGE', value: 'codes.ombrix.app' },
        { key: 'android.provider.extra.CHANNEL_ID', value: 'accidents' },
      ],
    ];

    /**
     * The system asks, and the owner answers `status`. While its dialog is up the app sees the
     * window lose its focus and goes behind; with nothing shown it sees neither.
     */
    const asked = (status: string, events: [string, string?][]) => () => {
      // Refused but still askable, as `canAskAgain` is true by default here. That sends the module
      // down the road of asking the system.
      Notifications.getPermissionsAsync.mockResolvedValueOnce(permission('denied'));
      Notifications.requestPermissionsAsync.mockImplementationOnce(async () => {
        for (const [name, state] of events) {
          // The events are delivered after the request was made and before it is answered. The
          // module must already be listening by then, or it could not tell that a dialog was
          // shown.
          for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
            if (event === name) (listener as (state?: string) => void)(state);
          }
        }
        return permission(status);
      });
    };
    // The signs of a dialog on screen: the window loses its focus, then the app goes behind.
    const dialog: [string, string?][] = [['blur'], ['change', 'background']];

    // `asks` counts permission requests, `opens` lists the settings pages opened, and `registers`
    // counts registration requests.
    type Road = [string, () => void, { asks: number; opens: unknown[][]; registers: number }];
    // A refusal is read by what happened around it. With a "blur" the owner saw a dialog and said
    // no, so nothing more is opened. With no event, or only "active" and "focus", no dialog
    // appeared, and the notification settings open so that the press has a visible effect.
    it.each<Road>([
      [
        'the system can still ask, and the owner allows',
        asked('granted', dialog),
        { asks: 1, opens: [], registers: 1 },
      ],
      [
        'the system can still ask, and the owner refuses',
        asked('denied', dialog),
        { asks: 1, opens: [], registers: 0 },
      ],
      [
        'the system can still ask, and a dialog only takes the focus before the owner refuses',
        asked('denied', [['blur']]),
        { asks: 1, opens: [], registers: 0 },
      ],
      // Notifications switched off in the system settings, on Android 13 and later.
      [
        'the system says it can ask but refuses at once, showing nothing',
        asked('denied', []),
        { asks: 1, opens: [appSettings], registers: 0 },
      ],
      [
        'the system refuses at once while the app stays in front',
        asked('denied', [['change', 'active'], ['focus']]),
        { asks: 1, opens: [appSettings], registers: 0 },
      ],
      [
        'the owner refused for good',
        () => Notifications.getPermissionsAsync.mockResolvedValueOnce(permission('denied', false)),
        { asks: 0, opens: [appSettings], registers: 0 },
      ],
      [
        'only the channel is blocked',
        () => Notifications.getNotificationChannelAsync.mockResolvedValueOnce(blocked),
        { asks: 0, opens: [channelSettings], registers: 0 },
      ],
      ['only the registration is missing', () => {}, { asks: 0, opens: [], registers: 1 }],
    ])('when %s', async (_case, arrange, expected) => {
      arrange();
      await expect(push.turnOnAlerts()).resolves.toBeUndefined();
      // The count covers this press alone, because the preparation cleared its own request from
      // the records.
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(expected.asks);
      expect(sendIntent.mock.calls).toEqual(expected.opens);
      expect(openSettings).not.toHaveBeenCalled();
      // The preparation was refused permission and sent no registration, so whatever is counted
      // here comes from the press.
      expect(registrations()).toHaveLength(expected.registers);
      // The app's comings and goings are watched only while the system is asked.
      for (const { value } of jest.mocked(AppState.addEventListener).mock.results) {
        expect((value as { remove: jest.Mock }).remove).toHaveBeenCalled();
      }
    });

    it("opens the app's own settings where the notification pages cannot be opened", async () => {
      Notifications.getPermissionsAsync.mockResolvedValueOnce(permission('denied', false));
      // A device may have no such settings page. The failure is not passed on; the general
      // settings of the app are opened instead.
      sendIntent.mockRejectedValueOnce(new Error('No activity found'));
      await push.turnOnAlerts();
      expect(openSettings).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the web push module', () => {
  it('finishes with none, sends nothing and logs nothing', async () => {
    // The web variant is held to the type of the native module, so callers can use either one
    // without asking which they have.
    const web: typeof PushModule = jest.requireActual('../push.web');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(web.registerForPushNotifications()).resolves.toBeNull();
    await expect(web.unregisterPushNotifications()).resolves.toBeUndefined();
    await expect(web.getLaunchNotificationData()).resolves.toBeUndefined();
    // The subscription must give back a function that can be called, even though it listens to
    // nothing.
    web.subscribeToNotificationTaps(jest.fn())();
    await expect(web.alertsGap()).resolves.toBeNull();
    await expect(web.registerIfMissing()).resolves.toBeNull();
    await expect(web.turnOnAlerts()).resolves.toBeUndefined();
    web.subscribeToRegistrations(jest.fn())();
    expect(service.sent).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    // Not even the permission is read on the web, so no part of the native road is entered.
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });
});

// From the moment a sign-out begins (the unregistration is its first step) until the next
// session begins, nothing may register this phone: the stored bearer token is still the leaving
// owner's, and the sign-out has already unregistered.
describe('during a sign-out', () => {
  const permission = (status: string, canAskAgain = true) =>
    ({ status, canAskAgain }) as unknown as NotificationsModule.NotificationPermissionsStatus;

  // Each row is an action by which the app could register the phone, and the test runs it twice:
  // while the unregistration waits for its answer and again after it.
  it.each<[string, () => Promise<unknown>]>([
    ['the app returning to the front', () => push.registerIfMissing()],
    ['"Turn on" with only the registration missing', () => push.turnOnAlerts()],
    [
      '"Turn on" when the owner allows notifications',
      () => {
        Notifications.getPermissionsAsync.mockResolvedValueOnce(permission('denied'));
        Notifications.requestPermissionsAsync.mockResolvedValueOnce(permission('granted'));
        return push.turnOnAlerts();
      },
    ],
  ])('%s registers nothing, and the next session registers again', async (_c, act) => {
    await push.registerForPushNotifications();
    expect(registrations()).toHaveLength(1);

    const unregistration = deferred<Answer>();
    service.on('POST /api/devices/unregister', unregistration.promise);
    const signingOut = push.unregisterPushNotifications();
    // The first run: the unregistration has no answer yet and "tok-1" is still stored.
    await act();
    unregistration.resolve(json(200, {}));
    await signingOut;
    // The second run: the unregistration is over, but the stored token has still not been removed.
    // The block must therefore last until a new session begins and not just until the request
    // ends.
    await act();
    await settle();
    expect(registrations()).toHaveLength(1);

    // Calling this is what begins the next session, so it lifts the block and sends the second
    // request.
    await push.registerForPushNotifications();
    expect(registrations()).toHaveLength(2);
  });

  it('never lets a new session join a registration begun in an ended one', async () => {
    const stalled = deferred<unknown>();
    // Holds the old registration at its first permission read. The next read, made by the new
    // session, gets the default answer.
    Notifications.getPermissionsAsync.mockReturnValueOnce(stalled.promise as never);
    const old = push.registerForPushNotifications();
    await settle();
    await push.unregisterPushNotifications();
    store.set('kavrelqr_token', 'tok-2');

    // If the new session joined the old registration, it would wait for a permission read that is
    // still held and this line would never resolve.
    await expect(push.registerForPushNotifications()).resolves.toBe(
      'ExponentPushToken[test-device]',
    );
    // The old registration wakes up with another owner's token in the store. It must not use that
    // token.
    stalled.resolve({ status: 'granted' });
    await expect(old).resolves.toBeNull();
    // One request in all, sent for the new session.
    expect(registrations().map((sent) => sent.headers.Authorization)).toEqual(['Bearer tok-2']);
  });
});

// The registration request was on its way when the owner signed out: what it registered is
// unregistered again unless someone else has signed in since, who registers the phone themselves.
describe('a late unregistration', () => {
  // The columns are the bearer token stored when the late answer arrives, or null for none, and
  // the number of unregistrations expected. What decides is whether a different token is stored:
  // "tok-1" and null both lead to one unregistration, "tok-2" to none.
  it.each<[string, string | null, number]>([
    ['the leaving owner is still being signed out', 'tok-1', 1],
    ['the sign-out has removed the token', null, 1],
    ['another owner has signed in since', 'tok-2', 0],
  ])('when %s', async (_c, storedAfter, unregistered) => {
    const answer = deferred<Answer>();
    service.on('POST /api/devices/register', answer.promise);
    const registration = push.registerForPushNotifications();
    await settle();
    await push.unregisterPushNotifications();
    if (storedAfter) store.set('kavrelqr_token', storedAfter);
    else store.delete('kavrelqr_token');
    answer.resolve(json(200, {}));
    await registration;
    expect(unregistrations()).toHaveLength(unregistered);
    if (unregistered) {
      // Sent with the token of the session that registered, also in the row where the store no
      // longer holds it.
      expect(unregistrations()[0].headers.Authorization).toBe('Bearer tok-1');
    }
  });
});

describe('a registration that fails', () => {
  let reported: jest.Mock;
  beforeEach(() => {
    reported = jest.fn();
    // Taken from the current module registry, which the outer set-up has just reset, so the
    // reporter lands in the copy that the push module uses.
    jest
      .requireActual<typeof import('../failure-reports')>('../failure-reports')
      .setFailureReporter(reported);
  });

  // The tags name the step that failed and whether a project identifier was found. The identifier
  // itself is not sent, just "set" or "missing".
  it.each<[string, () => void, Record<string, string>]>([
    [
      'at the token service (no Firebase)',
      () =>
        Notifications.getExpoPushTokenAsync.mockRejectedValueOnce(
          new Error('Default FirebaseApp is not initialized in this process'),
        ),
      { failure: 'push_registration', push_step: 'push_token', project_id: 'set' },
    ],
    [
      'for want of a project id',
      () => {
        // The other source, `easConfig`, is already null from the set-up, so no identifier can be
        // found.
        buildConfig.expoConfig = null;
        Notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('No projectId found'));
      },
      { failure: 'push_registration', push_step: 'push_token', project_id: 'missing' },
    ],
    [
      'at the service',
      () => service.on('POST /api/devices/register', json(500, { error: 'Device store down' })),
      { failure: 'push_registration', push_step: 'service', project_id: 'set' },
    ],
  ])('is reported %s, with the warning kept and no token in it', async (_c, arrange, tags) => {
    arrange();
    await expect(push.registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Push registration failed:', expect.anything());
    expect(reported).toHaveBeenCalledTimes(1);
    const [failure, context] = reported.mock.calls[0];
    // The report carries the same error object as the warning, so the two cannot tell different
    // stories.
    expect(failure).toBe(warn.mock.calls[0][1]);
    expect(context).toEqual(tags);
    // JSON leaves out an error's message, as it is not an enumerable property. The error is
    // therefore also turned into a string, so a token inside the message would be found.
    const sent = JSON.stringify([failure, String(failure), context]);
    expect(sent).not.toContain('ExponentPushToken');
    expect(sent).not.toContain('tok-1');
  });

  // A refusal by the owner and a phone without network are everyday conditions and not faults of
  // the app, so they stay out of the reports.
  it.each<[string, () => void]>([
    [
      'the permission refused',
      () => {
        Notifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
        Notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
      },
    ],
    ['a registration that succeeds', () => {}],
    [
      'a phone without network',
      () =>
        service.on('POST /api/devices/register', {
          fail: new TypeError('Network request failed'),
        }),
    ],
  ])('is not reported for %s', async (_c, arrange) => {
    arrange();
    await push.registerForPushNotifications();
    expect(reported).not.toHaveBeenCalled();
  });

  it('tells the listeners once it has ended, and a registration for an ended session tells nobody', async () => {
    const ended = jest.fn();
    push.subscribeToRegistrations(ended);
    // The registration fails on purpose: listeners are told that it has ended, whatever its
    // outcome.
    service.on('POST /api/devices/register', json(500, { error: 'Device store down' }));
    await push.registerForPushNotifications();
    expect(ended).toHaveBeenCalledTimes(1);

    const stalled = deferred<unknown>();
    Notifications.getPermissionsAsync.mockReturnValueOnce(stalled.promise as never);
    const old = push.registerForPushNotifications();
    // Ends the session while the permission read is held, so the registration finishes for a
    // session that is already over.
    await push.unregisterPushNotifications();
    stalled.resolve({ status: 'granted' });
    await old;
    // Still the one call from the first registration. Listeners belong to the current session and
    // hear nothing about an ended one.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
