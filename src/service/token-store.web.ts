// Browsers have no credential store: the web build keeps the token in the page origin's
// localStorage under the same key. It is readable by any script on that origin, which is why
// the web build is for development and testing only.
export const TOKEN_KEY = 'kavrelqr_token';

/** The page's storage answers at once, so the start path need not wait to learn there is none. */
export function peekToken(): string | null | undefined {
  try {
    return globalThis.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Left to the restore, which signs out on a failed read.
    return undefined;
  }
}

export async function getToken(): Promise<string | null> {
  return globalThis.localStorage.getItem(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  globalThis.localStorage.setItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  globalThis.localStorage.removeItem(TOKEN_KEY);
}
