import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ThrottleSettings } from './settings';
import { emailKey } from './accounts/queries';

/** Counts requests per key in fixed windows. In memory: a restart forgets the counts. */
export interface Throttle {
  /** The whole seconds until the key would be admitted; 0 when it would be now. Counts nothing. */
  wait(key: string): number;
  count(key: string): void;
  /** Takes back one count, for a request that turned out not to be one that is limited. */
  release(key: string): void;
  forget(key: string): void;
}

interface Window {
  count: number;
  endsAt: number;
}

// Past this many keys, the windows that have ended are swept, so the map cannot grow without end.
const SWEEP_AT = 10_000;

export function createThrottle({
  windowMs,
  limit,
  now = Date.now,
}: {
  windowMs: number;
  limit: number;
  now?: () => number;
}): Throttle {
  const windows = new Map<string, Window>();

  function sweep(at: number) {
    for (const [key, window] of windows) if (window.endsAt <= at) windows.delete(key);
  }

  function current(key: string, at: number): Window | undefined {
    const window = windows.get(key);
    return window && window.endsAt > at ? window : undefined;
  }

  return {
    wait(key) {
      const at = now();
      const window = current(key, at);
      if (!window || window.count < limit) return 0;
      return Math.max(1, Math.ceil((window.endsAt - at) / 1000));
    },
    count(key) {
      const at = now();
      const window = current(key, at);
      if (window) {
        window.count += 1;
        return;
      }
      if (windows.size >= SWEEP_AT) sweep(at);
      windows.set(key, { count: 1, endsAt: at + windowMs });
    },
    release(key) {
      const window = current(key, now());
      if (window && window.count > 0) window.count -= 1;
    },
    forget(key) {
      windows.delete(key);
    },
  };
}

/**
 * The key a client is counted under: its address, with IPv6 grouped by /64, the block one
 * subscriber is usually given; counting single IPv6 addresses would let a client pick a fresh one
 * per request.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const address = ip.split('%')[0] ?? ip;
  if (isIP(address) !== 6) return ip;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const [head = '', tail] = address.split('::');
  const front = groups(head);
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) fills two groups; it is never in the /64.
  const back = tail === undefined ? [] : groups(tail);
  const backSize = back.reduce((size, group) => size + (group.includes('.') ? 2 : 1), 0);
  const full = [...front, ...Array<string>(8 - front.length - backSize).fill('0'), ...back];
  return `${full
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

type Check = [Throttle, string];

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Counts the request under each check in turn, until one is at its limit: then the answer is a
 * 429 that says how long it lasts, and the later checks count nothing.
 */
async function admit(reply: FastifyReply, checks: Check[]): Promise<void> {
  for (const [throttle, key] of checks) {
    const wait = throttle.wait(key);
    if (wait > 0) {
      return reply.code(429).header('Retry-After', String(wait)).send({ error: TOO_MANY });
    }
    throttle.count(key);
  }
}

function bodyEmail(request: FastifyRequest): string | null {
  const email = (request.body as { email?: unknown } | null)?.email;
  return typeof email === 'string' && email.trim() !== '' ? emailKey(email) : null;
}

/**
 * A pre-handler that limits one route per client address and per e-mail address in its body,
 * before any password is hashed: a flood must neither guess passwords nor starve the owners who
 * use the route meanwhile.
 */
export function throttled(settings: ThrottleSettings, now: () => number) {
  const perAddress = createThrottle({
    windowMs: settings.windowMs,
    limit: settings.perAddress,
    now,
  });
  const perEmail = createThrottle({ windowMs: settings.windowMs, limit: settings.perEmail, now });

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = bodyEmail(request);
      const checks: Check[] = [[perAddress, clientKey(request.ip)]];
      if (email) checks.push([perEmail, email]);
      return admit(reply, checks);
    },
  };
}

/**
 * Sign-in's limits count failed sign-ins only, so that nobody can lock an owner out by failing in
 * their name. The hard limit is per e-mail from one client; all clients together get a higher
 * ceiling per e-mail, and one client a ceiling over all the e-mails it tries. A sign-in is counted
 * before its password is checked, so a burst of guesses in parallel meets the limit too, and
 * `succeeded` takes the counts back.
 */
export function signInThrottle(settings: ThrottleSettings, now: () => number) {
  const { windowMs } = settings;
  const perPair = createThrottle({ windowMs, limit: settings.perEmail, now });
  const perEmail = createThrottle({ windowMs, limit: settings.perEmailAnywhere, now });
  const perAddress = createThrottle({ windowMs, limit: settings.perAddress, now });

  // The pair before the e-mail's ceiling: a client held at its own limit adds nothing to it.
  function checks(request: FastifyRequest, email: string): [Check, Check, Check] {
    const client = clientKey(request.ip);
    return [
      [perAddress, client],
      [perPair, `${email} ${client}`],
      [perEmail, email],
    ];
  }

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = bodyEmail(request);
      // Without an e-mail the route refuses the request before any password is checked.
      return admit(reply, email ? checks(request, email) : [[perAddress, clientKey(request.ip)]]);
    },
    /** The owner got in from here: this client starts afresh for the e-mail. */
    succeeded(request: FastifyRequest): void {
      const email = bodyEmail(request);
      if (!email) return;
      const [address, [pairs, pair], anywhere] = checks(request, email);
      pairs.forget(pair);
      for (const [throttle, key] of [address, anywhere]) throttle.release(key);
    },
  };
}
