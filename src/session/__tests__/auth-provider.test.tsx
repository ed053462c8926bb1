import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { AppState, Text } from 'react-native';

import { API_BASE_URL } from '@/service/config';
import { deferred } from '@/testing/deferred';
import {
  installFetch,
  json,
  type Answer,
  type FetchDouble,
} from '@/service/__tests__/fetch-double';

import { AuthProvider, useAuth, type AuthContextValue } from '../auth-context';
import { alertsGap, turnOnAlerts, unregisterPushNotifications } from '../push';
import type { SessionDeps } from '../session-flows';

const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const asha = { name: 'Asha', email: 'asha@ombrix.example', primaryContact: '9876543210' };

let service: FetchDouble;
let warn: jest.SpyInstance;
let seen: string[];
const latest: { session: AuthContextValue | null } = { session: null };

// Records each committed state, so a test can tell which states a reader could have seen.
function Probe() {
  const value = useAuth();
  const line = `${value.loading ? 'loading' : 'ready'} ${value.user?.name ?? 'none'}`;
  useEffect(() => {
    latest.session = value;
    if (seen[seen.length - 1] !== line) seen.push(line);
  });
  return <Text>{line}</Text>;
}

function session(): AuthContextValue {
  if (!latest.session) throw new Error('not rendered');
  return latest.session;
}

async function renderSession() {
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

const paths = () => service.sent.map((sent) => `${sent.method} ${sent.path}`);

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
  seen = [];
  latest.session = null;
  service = installFetch(API_BASE_URL);
  service.on('GET /api/auth/me', json(200, { user: asha }));
  service.on('POST /api/auth/login', json(200, { token: 'tok-new', user: asha }));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The remembered push token is module-wide; leave none behind for the next test.
  service.on('POST /api/devices/unregister', json(200, {}));
  await unregisterPushNotifications();
  warn.mockRestore();
  service.restore();
});

describe('start-up restore', () => {
  it('with no stored token sends no request and ends signed out', async () => {
    await renderSession();
    await screen.findByText('ready none');
    expect(seen).toEqual(['loading none', 'ready none']);
    expect(service.sent).toHaveLength(0);
  });

  it('with a valid token sets the user before loading ends, then registers the device', async () => {
    store.set('kavrelqr_token', 'tok-1');
    await renderSession();
    await screen.findByText('ready Asha');
    expect(seen).toEqual(['loading none', 'ready Asha']);
    await waitFor(() =>
      expect(paths()).toEqual(['GET /api/auth/me', 'POST /api/devices/register']),
    );
    expect(service.sent[1].headers.Authorization).toBe('Bearer tok-1');
  });

  it('is not held up by a registration that has not finished', async () => {
    store.set('kavrelqr_token', 'tok-1');
    const registration = deferred<Answer>();
    service.on('POST /api/devices/register', registration.promise);
    await renderSession();
    await screen.findByText('ready Asha');
    registration.resolve(json(200, {}));
  });

  it.each<[string, () => void, boolean]>([
    [
      'no network',
      () => service.on('GET /api/auth/me', { fail: new TypeError('Network request failed') }),
      true,
    ],
    [
      'a proxy error page',
      () => service.on('GET /api/auth/me', { status: 502, text: '<html>Bad Gateway</html>' }),
      true,
    ],
    [
      'a refused token',
      () => service.on('GET /api/auth/me', json(401, { error: 'Invalid token' })),
      false,
    ],
    [
      'a failing credential store',
      () =>
        jest
          .mocked(SecureStore.getItemAsync)
          .mockRejectedValueOnce(new Error('Keystore unavailable')),
      true,
    ],
  ])('after %s ends signed out (token kept: %s)', async (_c, arrange, kept) => {
    store.set('kavrelqr_token', 'tok-1');
    arrange();
    await renderSession();
    await screen.findByText('ready none');
    expect(store.has('kavrelqr_token')).toBe(kept);
    expect(paths()).not.toContain('POST /api/devices/register');
  });
});

describe('start-up with the profile already here', () => {
  it('is signed in from the first render and registers the device without a second profile call', async () => {
    const register = jest.fn(async () => null);
    const deps: SessionDeps = {
      api: {
        login: jest.fn(),
        signup: jest.fn(),
        getProfile: jest.fn(),
        takeArrivedProfile: () => ({ user: asha }),
        logout: jest.fn(),
      },
      tokens: {
        peekToken: () => 'tok-1',
        getToken: jest.fn(),
        setToken: jest.fn(),
        clearToken: jest.fn(),
      },
      push: {
        registerForPushNotifications: register,
        unregisterPushNotifications: jest.fn(),
        registerIfMissing: jest.fn(async () => null),
      },
    };
    await render(
      <AuthProvider deps={deps}>
        <Probe />
      </AuthProvider>,
    );
    expect(seen).toEqual(['ready Asha']);
    expect(register).toHaveBeenCalledTimes(1);
    expect(deps.api.getProfile).not.toHaveBeenCalled();
    expect(deps.tokens.getToken).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  it('resolves while the device registration is still pending', async () => {
    const registration = deferred<Answer>();
    service.on('POST /api/devices/register', registration.promise);
    await renderSession();
    await screen.findByText('ready none');

    await act(() => session().login('asha@ombrix.example', 'pw'));
    expect(store.get('kavrelqr_token')).toBe('tok-new');
    await screen.findByText('ready Asha');
    await waitFor(() => expect(paths()).toContain('POST /api/devices/register'));
    registration.resolve(json(200, {}));
  });

  it('passes the service failure on and stays signed out', async () => {
    service.on('POST /api/auth/login', json(401, { error: 'Invalid email or password' }));
    await renderSession();
    await screen.findByText('ready none');
    await expect(session().login('asha@ombrix.example', 'bad')).rejects.toThrow(
      'Invalid email or password',
    );
    expect(store.size).toBe(0);
    expect(screen.getByText('ready none')).toBeTruthy();
  });
});

async function signedInAndRegistered() {
  store.set('kavrelqr_token', 'tok-1');
  await renderSession();
  await screen.findByText('ready Asha');
  await waitFor(() => expect(paths()).toContain('POST /api/devices/register'));
  // Let the registration finish remembering its token.
  await act(async () => {});
}

describe('logout', () => {
  it('unregisters with the bearer while the token is stored, then removes it', async () => {
    let storedAtUnregister: string | undefined;
    service.on('POST /api/devices/unregister', () => {
      storedAtUnregister = store.get('kavrelqr_token');
      return json(200, {});
    });
    await signedInAndRegistered();

    await act(() => session().logout());

    const unregister = service.sent.find((sent) => sent.path === '/api/devices/unregister');
    expect(unregister?.headers.Authorization).toBe('Bearer tok-1');
    expect(unregister?.body).toBe('{"expoPushToken":"ExponentPushToken[test-device]"}');
    expect(storedAtUnregister).toBe('tok-1');
    expect(store.has('kavrelqr_token')).toBe(false);
    expect(screen.getByText('ready none')).toBeTruthy();
  });

  it('revokes the token at the service after unregistering, and completes when that fails', async () => {
    service.on('POST /api/auth/logout', json(404, { error: 'Not found' }));
    await signedInAndRegistered();

    await act(() => session().logout());

    expect(paths().slice(-2)).toEqual(['POST /api/devices/unregister', 'POST /api/auth/logout']);
    const revoke = service.sent[service.sent.length - 1];
    expect(revoke.headers).toStrictEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(revoke.body).toBeUndefined();
    expect(store.has('kavrelqr_token')).toBe(false);
    expect(screen.getByText('ready none')).toBeTruthy();
  });

  it('completes with a warning when the unregistration fails', async () => {
    service.on('POST /api/devices/unregister', json(500, { error: 'Device store down' }));
    await signedInAndRegistered();

    await act(() => session().logout());

    expect(warn.mock.calls).toEqual([
      ['Push unregistration failed:', expect.objectContaining({ message: 'Device store down' })],
    ]);
    expect(store.has('kavrelqr_token')).toBe(false);
    expect(screen.getByText('ready none')).toBeTruthy();
  });
});

describe('refreshUser', () => {
  it('takes the fresh profile', async () => {
    await signedInAndRegistered();
    service.on('GET /api/auth/me', json(200, { user: { ...asha, name: 'Asha Rao' } }));
    await act(() => session().refreshUser());
    expect(screen.getByText('ready Asha Rao')).toBeTruthy();
  });

  it('on failure removes the token and the user without unregistering', async () => {
    await signedInAndRegistered();
    service.on('GET /api/auth/me', json(401, { error: 'Invalid token' }));
    await act(() => session().refreshUser());
    expect(store.has('kavrelqr_token')).toBe(false);
    expect(screen.getByText('ready none')).toBeTruthy();
    expect(paths()).not.toContain('POST /api/devices/unregister');
  });
});

/** Restored at start, with notifications refused when the registration asked. */
async function signedInWithPermissionRefused() {
  jest
    .mocked(Notifications.getPermissionsAsync)
    .mockResolvedValueOnce({ status: 'denied', canAskAgain: true } as never);
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockResolvedValueOnce({ status: 'denied' } as never);
  store.set('kavrelqr_token', 'tok-1');
  await renderSession();
  await screen.findByText('ready Asha');
  await act(async () => {});
}

it('stays signed in quietly when push permission is refused', async () => {
  await signedInWithPermissionRefused();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalled();
  expect(paths()).toEqual(['GET /api/auth/me']);
  expect(warn).not.toHaveBeenCalled();
});

/** Calls the listeners that the app added for `event`, and only those. */
const emitAppState = (event: string, value?: string) =>
  act(async () => {
    for (const [name, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (name === event) (listener as (value?: string) => void)(value);
    }
  });
const returnToFront = () => emitAppState('change', 'active');
const registrations = () => paths().filter((path) => path === 'POST /api/devices/register');

describe('the app returning to the front', () => {
  it('registers a signed-in phone the service does not know yet, and nothing once signed out', async () => {
    // Refused at the start, then allowed in the system settings while the app was behind.
    await signedInWithPermissionRefused();
    expect(paths()).toEqual(['GET /api/auth/me']);

    await returnToFront();
    await waitFor(() =>
      expect(paths()).toEqual(['GET /api/auth/me', 'POST /api/devices/register']),
    );

    await act(() => session().logout());
    const sent = service.sent.length;
    await returnToFront();
    await act(async () => {});
    expect(service.sent).toHaveLength(sent);
  });

  it('sends nothing for a phone already registered', async () => {
    await signedInAndRegistered();
    await returnToFront();
    await act(async () => {});
    expect(registrations()).toHaveLength(1);
  });

  it('listens for the change to the front only, and stops when the holder goes away', async () => {
    await signedInWithPermissionRefused();
    const listening = jest.mocked(AppState.addEventListener);
    expect(listening.mock.calls.map(([name]) => name)).toEqual(['change']);

    // Other events, and changes to the background, are not a return to the front.
    await emitAppState('focus');
    await emitAppState('blur');
    await emitAppState('change', 'background');
    await act(async () => {});
    expect(registrations()).toHaveLength(0);

    const [{ value: subscription }] = listening.mock.results;
    expect(subscription.remove).not.toHaveBeenCalled();
    await act(async () => screen.unmount());
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

// Sign-out unregisters first, then revokes, then removes the stored token. At each of these waits
// the leaving owner is still signed in, with the token stored and the phone no longer registered:
// nothing may register it again, or it would keep receiving that owner's alerts.
describe('a sign-out, at each of its waits', () => {
  type Hold = (until: Promise<never>) => void;
  const holdRequest = (route: string) => (until: Promise<unknown>) =>
    service.on(
      route,
      until.then(() => json(200, {})),
    );
  it.each<[string, Hold]>([
    ['the unregistration', holdRequest('POST /api/devices/unregister')],
    ['the revoke', holdRequest('POST /api/auth/logout')],
    [
      'the removal of the stored token',
      (until) =>
        jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
          await until.catch(() => {});
          store.delete(key);
        }),
    ],
  ])('registers nothing while %s is under way, whatever asks', async (_c, hold) => {
    await signedInAndRegistered();
    const release = deferred<never>();
    hold(release.promise);

    let leaving!: Promise<void>;
    await act(async () => {
      leaving = session().logout();
    });
    expect(screen.getByText('ready Asha')).toBeTruthy();
    // The owner is still on Profile: the app comes back to the front, and "Turn on" is pressed.
    await returnToFront();
    await act(() => turnOnAlerts());
    await act(async () => {});
    expect(registrations()).toHaveLength(1);

    await act(async () => {
      release.reject(new Error('released'));
      await leaving;
    });
    expect(screen.getByText('ready none')).toBeTruthy();
    expect(registrations()).toHaveLength(1);
  });

  it('registers the phone again when the stored token cannot be removed', async () => {
    await signedInAndRegistered();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keystore locked'));

    await act(async () => {
      await expect(session().logout()).rejects.toThrow('Keystore locked');
    });

    expect(screen.getByText('ready Asha')).toBeTruthy();
    await waitFor(() => expect(registrations()).toHaveLength(2));
    expect(paths().slice(-3)).toEqual([
      'POST /api/devices/unregister',
      'POST /api/auth/logout',
      'POST /api/devices/register',
    ]);
    await act(async () => {});
    await expect(alertsGap()).resolves.toBeNull();
  });
});

describe('signup', () => {
  it('signs up at the service, stores the token, and registers the new owner', async () => {
    service.on('POST /api/auth/signup', json(201, { token: 'tok-signup', user: asha }));
    await renderSession();
    await screen.findByText('ready none');

    await act(() =>
      session().signup({
        email: 'asha@ombrix.example',
        password: 'secret1',
        name: 'Asha',
        primaryContact: '9876543210',
      }),
    );

    const sent = service.sent.find((s) => s.path === '/api/auth/signup');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      email: 'asha@ombrix.example',
      password: 'secret1',
      name: 'Asha',
      primaryContact: '9876543210',
    });
    expect(store.get('kavrelqr_token')).toBe('tok-signup');
    expect(screen.getByText('ready Asha')).toBeTruthy();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const register = service.sent.find((s) => s.path === '/api/devices/register');
    expect(register?.headers.Authorization).toBe('Bearer tok-signup');
  });

  it('passes a refusal on and stays signed out with nothing stored', async () => {
    service.on('POST /api/auth/signup', json(409, { error: 'Email already registered' }));
    await renderSession();
    await screen.findByText('ready none');
    await expect(
      session().signup({
        email: 'asha@ombrix.example',
        password: 'secret1',
        name: 'Asha',
        primaryContact: '9876543210',
      }),
    ).rejects.toThrow('Email already registered');
    expect(store.size).toBe(0);
    expect(screen.getByText('ready none')).toBeTruthy();
  });
});

it('outside every holder gives a loading session whose operations do nothing', async () => {
  await render(<Probe />);
  expect(screen.getByText('loading none')).toBeTruthy();
  await session().login('a@b.example', 'pw');
  await session().logout();
  expect(service.sent).toHaveLength(0);
});
