import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { createService, type ServiceOptions } from '../src/service';
import { readSettings, type Settings } from '../src/settings';

export interface Reply {
  status: number;
  headers: Headers;
  /** The parsed JSON body; null when the body is not JSON. */
  body: Record<string, unknown> & { error?: unknown };
  text: string;
}

export interface CallOptions {
  method?: string;
  /** An object is sent as JSON; a string is sent as it stands. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export type TestService = Awaited<ReturnType<typeof startService>>;

let owners = 0;

// The tests sign up and in many times from one address; the throttle tests set their own limits.
const UNTHROTTLED = {
  windowMs: 60_000,
  perAddress: 1_000_000,
  perEmail: 1_000_000,
  perEmailAnywhere: 1_000_000,
};

export const DEV_MODE = { DEV_MODE: '1' };

/** A clock that stands still until the test moves it on. */
export function testClock(start = Date.now()) {
  let at = start;
  return {
    now: () => at,
    advance(ms: number) {
      at += ms;
    },
  };
}

/**
 * A fresh service on a random port with a throwaway, seeded database, in development mode unless
 * the test passes its own environment.
 */
export async function startService(
  overrides: Partial<Settings> = {},
  env: Record<string, string> = DEV_MODE,
  options: ServiceOptions = {},
) {
  const settings: Settings = {
    ...readSettings(env),
    databasePath: ':memory:',
    throttle: UNTHROTTLED,
    ...overrides,
  };
  const { app, store } = await createService(settings, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(base + path, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
    });
    const text = await response.text();
    let parsed: Reply['body'] = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null as unknown as Reply['body'];
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  /** Signs up a new owner and gives back the token and the address used. */
  async function newOwner(fields: Record<string, unknown> = {}) {
    owners += 1;
    const email = `owner${owners}.${Date.now()}@example.com`;
    const reply = await call('/api/auth/signup', {
      body: {
        email,
        password: 'secret-pass',
        name: 'Test Owner',
        primaryContact: '9876543210',
        ...fields,
      },
    });
    if (reply.status !== 200) throw new Error(`sign-up failed: ${reply.text}`);
    return { token: reply.body.token as string, email };
  }

  /** A new unassigned sticker in the stock, so that tests never compete for the seeded ones. */
  function freeSticker(): string {
    const uuid = randomUUID();
    store.stickers.addStock([uuid]);
    return uuid;
  }

  async function linkSticker(token: string, scanPurpose = 'vehicle'): Promise<string> {
    const uuid = freeSticker();
    const reply = await call('/api/qrcodes/assign', { token, body: { uuid, scanPurpose } });
    if (reply.status !== 200) throw new Error(`assign failed: ${reply.text}`);
    return uuid;
  }

  return {
    base,
    store,
    settings,
    call,
    newOwner,
    freeSticker,
    linkSticker,
    close: () => app.close(),
  };
}

export const shippingAddress = (fields: Record<string, unknown> = {}) => ({
  fullName: 'Meera Iyer',
  phone: '+91 98765-43210',
  line1: '4 Lake View Road',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postalCode: '600001',
  country: 'IN',
  ...fields,
});

export const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
