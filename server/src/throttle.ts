import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ThrottleSettings } from './settings';
import { emailKey } from './validation';

/** Counts requests per key in fixed windows. In memory: a restart forgets the counts. */
export interface Throttle {
  /**
   * The whole seconds until the key would be admitted, under the throttle's limit or a lower one;
   * 0 when it would be now. Counts nothing.
   */
  wait(key: string, limit?: number): number;
  count(key: string): void;
  /** Takes back one count, for a request that turned out not to be one that is limited. */
  release(key: string): void;
  forget(key: string): void;
  /** How many keys are held, the ended windows that are not swept yet among them. */
  readonly size: number;
}

interface Window {
  count: number;
  endsAt: number;
}

// Windows that have ended are swept a few at a time as new ones open: more than one per new window,
// so the map never holds many more than the live ones, and never all at once, so no request pays
// for the whole map.
const SWEEP_STEP = 8;

export function createThrottle({
  windowMs,
  limit,
  now = Date.now,
}: {
  windowMs: number;
  limit: number;
  now?: () => number;
}): Throttle {
  // Every window lasts as long, and a new one is always added at the end, so the map's order is
  // the order in which the windows end: the ended ones are at its front.
  const windows = new Map<string, Window>();

  function sweep(at: number) {
    let swept = 0;
    for (const [key, window] of windows) {
      if (window.endsAt > at || swept === SWEEP_STEP) return;
      windows.delete(key);
      swept += 1;
    }
  }

  function current(key: string, at: number): Window | undefined {
    const window = windows.get(key);
    return window && window.endsAt > at ? window : undefined;
  }

  return {
    wait(key, under = limit) {
      const at = now();
      const window = current(key, at);
      if (!window || window.count < Math.min(under, limit)) return 0;
      return Math.max(1, Math.ceil((window.endsAt - at) / 1000));
    },
    count(key) {
      const at = now();
      const window = current(key, at);
      if (window) {
        window.count += 1;
        return;
      }
      sweep(at);
      // An ended window of the same key is taken out first, so that the new one goes to the end.
      windows.delete(key);
      windows.set(key, { count: 1, endsAt: at + windowMs });
    },
    release(key) {
      const window = current(key, now());
      if (window && window.count > 0) window.count -= 1;
    },
    forget(key) {
      windows.delete(key);
    },
    get size() {
      return windows.size;
    },
  };
}

/**
 * An address as a forwarded entry may carry it, with its port ("203.0.113.9:40001",
 * "[2001:db8::1]:40001"), which changes with every connection and so never names a client.
 */
function withoutPort(ip: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(ip);
  if (bracketed?.[1]) return bracketed[1];
  const ipv4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(ip);
  return ipv4?.[1] ?? ip;
}

/** The eight 16-bit groups of a valid IPv6 address; an IPv4 tail fills the last two. */
function ipv6Groups(address: string): number[] {
  const parse = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head = '', tail] = address.split('::');
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a client is counted under: its address, with IPv6 grouped by /64, the block one
 * subscriber is usually given; counting single IPv6 addresses would let a client pick a fresh one
 * per request. An IPv4-mapped IPv6 address, however it is written, is its IPv4 client.
 */
export function clientKey(ip: string): string {
  const address = withoutPort(ip).split('%')[0] ?? ip;
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6) return ip;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** A throttle, the key the request counts under, and a limit lower than the throttle's own. */
type Check = [throttle: Throttle, key: string, limit?: number];

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Counts the request under each check in turn, until one is at its limit: then the request is
 * held, answered with a 429 that says how long it lasts (the reply is given back for the hook to
 * return), and the later checks count nothing.
 */
function hold(reply: FastifyReply, checks: Check[]): FastifyReply | undefined {
  for (const [throttle, key, limit] of checks) {
    const wait = throttle.wait(key, limit);
    if (wait > 0) {
      return reply.code(429).header('Retry-After', String(wait)).send({ error: TOO_MANY });
    }
    throttle.count(key);
  }
  return undefined;
}

function bodyEmail(request: FastifyRequest): string | null {
  const email = (request.body as { email?: unknown } | null)?.email;
  return typeof email === 'string' && email.trim() !== '' ? emailKey(email) : null;
}

/**
 * Hooks that limit one route per client address, before the body is read (so a held client's
 * upload is never buffered), and per e-mail address in its body, before any password is hashed:
 * a flood must neither guess passwords nor starve the owners who use the route meanwhile.
 */
export function throttled(settings: ThrottleSettings, now: () => number) {
  const perAddress = createThrottle({
    windowMs: settings.windowMs,
    limit: settings.perAddress,
    now,
  });
  const perEmail = createThrottle({ windowMs: settings.windowMs, limit: settings.perEmail, now });

  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) =>
      hold(reply, [[perAddress, clientKey(request.ip)]]),
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = bodyEmail(request);
      return email ? hold(reply, [[perEmail, email]]) : undefined;
    },
  };
}

/**
 * Sign-in's limits count failed sign-ins only, so that nobody can lock an owner out by failing in
 * their name: per e-mail from one client, and per client over all the e-mails it tries. All
 * clients together have a ceiling per e-mail; past it the e-mail is under a spread attack, and
 * each client has one try at it for the rest of the window, so a client that has not failed for
 * it (the owner's own) still gets in, while each further stranger costs the attacker a fresh
 * address per guess. A sign-in is counted before its password is checked, so a burst of guesses
 * in parallel meets the limits too, and `succeeded` takes the counts back.
 */
export function signInThrottle(settings: ThrottleSettings, now: () => number) {
  const { windowMs } = settings;
  const perPair = createThrottle({ windowMs, limit: settings.perEmail, now });
  const perEmail = createThrottle({ windowMs, limit: settings.perEmailAnywhere, now });
  const perAddress = createThrottle({ windowMs, limit: settings.perAddress, now });
  // One warning per e-mail and window, however long the attack goes on.
  const warned = createThrottle({ windowMs, limit: 1, now });

  function keys(request: FastifyRequest, email: string) {
    const client = clientKey(request.ip);
    return { client, pair: `${email} ${client}` };
  }

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = bodyEmail(request);
      // Without an e-mail the route refuses the request before any password is checked.
      if (!email) return hold(reply, [[perAddress, clientKey(request.ip)]]);
      const { client, pair } = keys(request, email);
      const spread = perEmail.wait(email) > 0;
      const held = hold(reply, [
        [perAddress, client],
        spread ? [perPair, pair, 1] : [perPair, pair],
      ]);
      if (!held) perEmail.count(email);
      return held;
    },
    /** The owner got in from here: this client starts afresh for the e-mail. */
    succeeded(request: FastifyRequest): void {
      const email = bodyEmail(request);
      if (!email) return;
      const { client, pair } = keys(request, email);
      perPair.forget(pair);
      perAddress.release(client);
      perEmail.release(email);
    },
    /** A wrong password: past the e-mail's ceiling, the operator is told once a window. */
    failed(request: FastifyRequest): void {
      const email = bodyEmail(request);
      if (!email || perEmail.wait(email) === 0 || warned.wait(email) > 0) return;
      warned.count(email);
      request.log.warn(
        { email, ceiling: settings.perEmailAnywhere, windowSeconds: windowMs / 1000 },
        'Failed sign-ins for one e-mail passed their ceiling from many clients: a spread ' +
          'password-guessing attack. Each client now gets one try at it until the window ends.',
      );
    },
  };
}
