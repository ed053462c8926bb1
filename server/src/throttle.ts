import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ThrottleSettings } from './settings';
import { emailKey } from './accounts/queries';

/** Counts requests per key in fixed windows. In memory: a restart forgets the counts. */
export interface Throttle {
  /** Counts one request for the key: 0 when admitted, else the whole seconds until it would be. */
  take(key: string): number;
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

  return {
    take(key) {
      const at = now();
      let window = windows.get(key);
      if (!window || window.endsAt <= at) {
        if (windows.size >= SWEEP_AT) sweep(at);
        window = { count: 0, endsAt: at + windowMs };
        windows.set(key, window);
      }
      if (window.count >= limit) return Math.max(1, Math.ceil((window.endsAt - at) / 1000));
      window.count += 1;
      return 0;
    },
  };
}

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * A pre-handler that limits one route per client address and per e-mail address in its body,
 * before any password is hashed: a flood of sign-ins must neither guess passwords nor starve the
 * owners who sign in meanwhile.
 */
export function throttled(settings: ThrottleSettings) {
  const perAddress = createThrottle({ windowMs: settings.windowMs, limit: settings.perAddress });
  const perEmail = createThrottle({ windowMs: settings.windowMs, limit: settings.perEmail });

  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      let wait = perAddress.take(request.ip);
      const email = (request.body as { email?: unknown } | null)?.email;
      if (wait === 0 && typeof email === 'string' && email.trim() !== '') {
        wait = perEmail.take(emailKey(email));
      }
      if (wait > 0) {
        return reply.code(429).header('Retry-After', String(wait)).send({ error: TOO_MANY });
      }
    },
  };
}
