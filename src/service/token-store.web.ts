// Browsers have no credential store: the web build keeps the token in the page origin's
// localStorage under the same key. It is readable by any script on that origin, which is why
// the web build is for development and testing only.
export const TOKEN_KEY = 'kavrelqr_token';

export async function getToken(): Promise<string | null> {
  return globalThis.localStorage.getItem(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  globalThis.localStorage.setItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  globalThis.localStorage.removeItem(TOKEN_KEY);
}
