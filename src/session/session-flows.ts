import type { Api } from '@/service/api';
import type { SignupRequest, User } from '@/service/types';

import type { PushModule } from './push.types';

/** What the session sequences talk to; the app passes the real modules, tests pass fakes. */
export interface SessionDeps {
  api: Pick<Api, 'login' | 'signup' | 'getProfile'>;
  tokens: {
    /** The stored token when it can be known without waiting; undefined when it cannot. */
    peekToken?(): string | null | undefined;
    getToken(): Promise<string | null>;
    setToken(token: string): Promise<void>;
    clearToken(): Promise<void>;
  };
  push: Pick<PushModule, 'registerForPushNotifications' | 'unregisterPushNotifications'>;
}

export interface SessionState {
  setUser(user: User | null): void;
  setLoading(loading: boolean): void;
}

/** Registration runs alongside whatever comes next; it never fails and is never waited for. */
function startPushRegistration(deps: SessionDeps): void {
  void deps.push.registerForPushNotifications();
}

/** The start-up restore: any failure ends signed out with the token gone. */
export async function checkAuth(deps: SessionDeps, state: SessionState): Promise<void> {
  try {
    const token = await deps.tokens.getToken();
    if (token) {
      const { user } = await deps.api.getProfile();
      // Before loading turns false, so no reader sees the restore finished without the owner.
      state.setUser(user);
      startPushRegistration(deps);
    }
  } catch {
    try {
      await deps.tokens.clearToken();
    } catch {
      // Nothing more to do: the owner lands on sign-in either way.
    }
  } finally {
    state.setLoading(false);
  }
}

export async function login(
  deps: SessionDeps,
  state: SessionState,
  email: string,
  password: string,
): Promise<void> {
  const result = await deps.api.login(email, password);
  await deps.tokens.setToken(result.token);
  state.setUser(result.user);
  startPushRegistration(deps);
}

export async function signup(
  deps: SessionDeps,
  state: SessionState,
  request: SignupRequest,
): Promise<void> {
  const result = await deps.api.signup(request);
  await deps.tokens.setToken(result.token);
  state.setUser(result.user);
  startPushRegistration(deps);
}

export async function logout(deps: SessionDeps, state: SessionState): Promise<void> {
  // First, while the bearer token is still stored, so the unregistration carries it.
  await deps.push.unregisterPushNotifications();
  await deps.tokens.clearToken();
  state.setUser(null);
}

/** Never fails towards the caller; a failure signs the owner out without unregistering. */
export async function refreshUser(deps: SessionDeps, state: SessionState): Promise<void> {
  try {
    const { user } = await deps.api.getProfile();
    state.setUser(user);
  } catch {
    try {
      await deps.tokens.clearToken();
    } catch {
      // The user is dropped all the same.
    }
    state.setUser(null);
  }
}
