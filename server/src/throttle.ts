import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ThrottleSettings } from './settings';
import { emailKeyOf } from './validation';

/**
 * Counts requests per key in fixed windows. In memory, and bounded: a restart forgets the counts,
 * and a throttle keeps at most its capacity of keys.
 */
export interface Throttle {
  /**
   * The whole seconds until the key would be admitted, under the throttle's limit or a lower one;
   * 0 when it would be now. Counts nothing. A key it does not keep yet waits while every key it
   * keeps is held and it is full.
   */
  wait(key: string, limit?: number): number;
  count(key: string): void;
  /** Holds the key for the rest of its window, as if it had reached the limit. */
  hold(key: string): void;
  /** Takes back one count, for a request that turned out not to be one that is limited. */
  release(key: string): void;
  forget(key: string): void;
  /** How many keys are kept, the ended windows that are not swept yet among them. */
  readonly size: number;
}

interface Window {
  count: number;
  endsAt: number;
}

// Windows that have ended are swept a few at a time as new ones open: more than one per new window,
// so the maps never hold many more than the live ones, and never all at once, so no request pays
// for the whole map.
const SWEEP_STEP = 8;

/**
 * Keys per throttle. Each costs about 150 bytes (a 22-character digest, its window and the map's
 * own share), so a full throttle holds about 1.5 MB, and no real deployment has as many clients
 * failing a sign-in or asking for a reset within one window.
 */
export const THROTTLE_CAPACITY = 10_000;

/**
 * What a key is kept under: a digest of one size, so that neither a long key nor the request body
 * it was read from stays in memory with its count.
 */
function digest(key: string): string {
  return createHash('sha256').update(key).digest().subarray(0, 16).toString('base64url');
}

export function createThrottle({
  windowMs,
  limit,
  now = Date.now,
  capacity = THROTTLE_CAPACITY,
}: {
  windowMs: number;
  limit: number;
  now?: () => number;
  capacity?: number;
}): Throttle {
  // Every window lasts as long, and a new one is always added at the end, so each map's order is
  // the order in which its windows began: the ended ones, and the oldest, are at its front. Counts
  // below the limit may be forgotten to make room, oldest first; holds never are, so that nobody
  // can lift a hold by sending requests under fresh keys.
  const counting = new Map<string, Window>();
  const held = new Map<string, Window>();
  const size = () => counting.size + held.size;

  function sweep(map: Map<string, Window>, at: number, step = SWEEP_STEP) {
    let swept = 0;
    for (const [id, window] of map) {
      if (window.endsAt > at || swept === step) return;
      map.delete(id);
      swept += 1;
    }
  }

  function entry(id: string, at: number): Window | undefined {
    const window = counting.get(id) ?? held.get(id);
    return window && window.endsAt > at ? window : undefined;
  }

  /** Whether a new key can be kept, forgetting the oldest count that holds nobody if need be. */
  function makeRoom(at: number): boolean {
    if (size() < capacity) return true;
    sweep(held, at, Infinity);
    for (const [id] of counting) {
      counting.delete(id);
      if (size() < capacity) return true;
    }
    return size() < capacity;
  }

  function secondsUntil(endsAt: number, at: number): number {
    return Math.max(1, Math.ceil((endsAt - at) / 1000));
  }

  function holdWindow(id: string, window: Window) {
    window.count = Math.max(window.count, limit);
    if (counting.delete(id)) held.set(id, window);
  }

  return {
    wait(key, under = limit) {
      const at = now();
      const window = entry(digest(key), at);
      if (window) {
        return window.count < Math.min(under, limit) ? 0 : secondsUntil(window.endsAt, at);
      }
      if (makeRoom(at)) return 0;
      // Full of holds: the first to end makes room.
      const [first] = held.values();
      return secondsUntil(first?.endsAt ?? at, at);
    },
    count(key) {
      const at = now();
      const id = digest(key);
      const window = entry(id, at);
      if (window) {
        window.count += 1;
        if (window.count >= limit) holdWindow(id, window);
        return;
      }
      sweep(counting, at);
      sweep(held, at);
      // An ended window of the same key is taken out first, so that the new one goes to the end.
      counting.delete(id);
      held.delete(id);
      if (!makeRoom(at)) return;
      (limit <= 1 ? held : counting).set(id, { count: 1, endsAt: at + windowMs });
    },
    hold(key) {
      const at = now();
      const id = digest(key);
      const window = entry(id, at);
      if (window) {
        holdWindow(id, window);
        return;
      }
      counting.delete(id);
      held.delete(id);
      if (makeRoom(at)) held.set(id, { count: limit, endsAt: at + windowMs });
    },
    release(key) {
      const id = digest(key);
      const window = entry(id, now());
      if (!window || window.count === 0) return;
      window.count -= 1;
      if (window.count < limit && held.delete(id)) counting.set(id, window);
    },
    forget(key) {
      const id = digest(key);
      counting.delete(id);
      held.delete(id);
    },
    get size() {
      return size();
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
 * The first 96 bits of the IPv6 forms that carry an IPv4 address in their last 32: mapped
 * (::ffff:0:0/96), translated (::ffff:0:0:0/96), NAT64's well-known prefix (64:ff9b::/96) and the
 * old compatible form (::/96, but for :: and ::1).
 */
const IPV4_CARRIERS = [
  [0, 0, 0, 0, 0, 0xffff],
  [0, 0, 0, 0, 0xffff, 0],
  [0x64, 0xff9b, 0, 0, 0, 0],
  [0, 0, 0, 0, 0, 0],
];

function embeddedIpv4(groups: number[]): string | null {
  const [high = 0, low = 0] = groups.slice(6);
  const carried = IPV4_CARRIERS.some((prefix) => prefix.every((group, i) => groups[i] === group));
  if (!carried || (groups.slice(0, 6).every((group) => group === 0) && high === 0 && low <= 1)) {
    return null;
  }
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * The key a client is counted under: its address, with IPv6 grouped by /64, the block one
 * subscriber is usually given; counting single IPv6 addresses would let a client pick a fresh one
 * per request. An IPv6 address that carries an IPv4 one, however it is written, is that IPv4
 * client: behind a translator every client shares one /64.
 */
export function clientKey(ip: string): string {
  const address = withoutPort(ip).split('%')[0] ?? ip;
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6) return ip;
  const groups = ipv6Groups(address);
  return (
    embeddedIpv4(groups) ??
    `${groups
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':')}::/64`
  );
}

/** A throttle, the key the request counts under, and a limit lower than the throttle's own. */
type Check = [throttle: Throttle, key: string, limit?: number];

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * Admits the request only when every check does, and then counts it under each: a refused request
 * counts nowhere, so that being held for one thing never uses up the limit of another. A held
 * request is answered with a 429 that says how long the hold lasts (the reply is given back for
 * the hook to return).
 */
function hold(reply: FastifyReply, checks: Check[]): FastifyReply | undefined {
  const wait = Math.max(0, ...checks.map(([throttle, key, limit]) => throttle.wait(key, limit)));
  if (wait > 0) {
    return reply.code(429).header('Retry-After', String(wait)).send({ error: TOO_MANY });
  }
  for (const [throttle, key] of checks) throttle.count(key);
  return undefined;
}

/** The e-mail in the body as the throttles count it, cut to the e-mail rule; null for none. */
function bodyEmail(request: FastifyRequest): string | null {
  return emailKeyOf((request.body as { email?: unknown } | null)?.email);
}

/**
 * The limits per e-mail that no stranger can turn against its owner: a client's requests for an
 * e-mail hold that client only. All clients together have a ceiling per e-mail; past it the
 * e-mail is under a spread attack, and each client has one request for it for the rest of the
 * window, so a client that has not used it (the owner's own) still gets through, while each
 * further stranger costs the attacker a fresh address. `extra` are further checks the request
 * must pass, counted with it.
 */
function perEmailLimits(settings: ThrottleSettings, now: () => number) {
  const { windowMs } = settings;
  const perPair = createThrottle({ windowMs, limit: settings.perEmail, now });
  const perEmail = createThrottle({ windowMs, limit: settings.perEmailAnywhere, now });

  const pairOf = (email: string, client: string) => `${email} ${client}`;

  return {
    perEmail,
    admit(reply: FastifyReply, email: string, client: string, extra: Check[] = []) {
      const pair = pairOf(email, client);
      const spread = perEmail.wait(email) > 0;
      const held = hold(reply, [...extra, spread ? [perPair, pair, 1] : [perPair, pair]]);
      if (!held) perEmail.count(email);
      // Past the ceiling, a client that has had its request is held outright: the count can then
      // never be forgotten to make room.
      if (spread && perPair.wait(pair, 1) > 0) perPair.hold(pair);
      return held;
    },
    /** The owner got in from here: this client starts afresh for the e-mail. */
    forgive(email: string, client: string) {
      perPair.forget(pairOf(email, client));
      perEmail.release(email);
    },
  };
}

/**
 * A limit per client address, checked before the body is read, so that a held client's upload is
 * never buffered: a flood must not starve the clients who use the route meanwhile.
 */
export function addressLimit(settings: ThrottleSettings, now: () => number) {
  const perAddress = createThrottle({
    windowMs: settings.windowMs,
    limit: settings.perAddress,
    now,
  });
  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) =>
      hold(reply, [[perAddress, clientKey(request.ip)]]),
  };
}

/**
 * Sign-up's, reset's and enquiries' limits: every request counts, per client address before the
 * body is read, and per e-mail in its body from that client before any password is hashed.
 */
export function throttled(settings: ThrottleSettings, now: () => number) {
  const { onRequest } = addressLimit(settings, now);
  const emails = perEmailLimits(settings, now);
  return {
    onRequest,
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = bodyEmail(request);
      return email ? emails.admit(reply, email, clientKey(request.ip)) : undefined;
    },
  };
}

/**
 * Sign-in's limits count failed sign-ins only, so that nobody can lock an owner out by failing in
 * their name: per e-mail from one client, and per client over all the e-mails it tries, with the
 * ceiling per e-mail of `perEmailLimits`. A sign-in is counted before its password is checked, so
 * a burst of guesses in parallel meets the limits too, and `succeeded` takes the counts back.
 */
export function signInThrottle(settings: ThrottleSettings, now: () => number) {
  const { windowMs } = settings;
  const emails = perEmailLimits(settings, now);
  const perAddress = createThrottle({ windowMs, limit: settings.perAddress, now });
  // One warning per e-mail and window, however long the attack goes on.
  const warned = createThrottle({ windowMs, limit: 1, now });

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const client = clientKey(request.ip);
      const email = bodyEmail(request);
      // Without an address no account can match: the route refuses it or answers it as wrong.
      if (!email) return hold(reply, [[perAddress, client]]);
      return emails.admit(reply, email, client, [[perAddress, client]]);
    },
    succeeded(request: FastifyRequest): void {
      const client = clientKey(request.ip);
      perAddress.release(client);
      const email = bodyEmail(request);
      if (email) emails.forgive(email, client);
    },
    /** A wrong password: past the e-mail's ceiling, the operator is told once a window. */
    failed(request: FastifyRequest): void {
      const email = bodyEmail(request);
      if (!email || emails.perEmail.wait(email) === 0 || warned.wait(email) > 0) return;
      warned.count(email);
      request.log.warn(
        { email, ceiling: settings.perEmailAnywhere, windowSeconds: windowMs / 1000 },
        'Failed sign-ins for one e-mail passed their ceiling from many clients: a spread ' +
          'password-guessing attack. Each client now gets one try at it until the window ends.',
      );
    },
  };
}
