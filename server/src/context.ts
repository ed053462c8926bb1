import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db';
import { unauthorized } from './errors';
import { tokenHash } from './security';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in owner; set by `signed` routes before their handler runs. */
    ownerId: number;
  }
}

export type ServiceSettings = Pick<
  Settings,
  | 'razorpayKeyId'
  | 'razorpayKeySecret'
  | 'production'
  | 'devEndpoints'
  | 'sessionLifetimeMs'
  | 'throttle'
  | 'staticDir'
  | 'corsOrigins'
  | 'scanBaseUrl'
>;

/** What every group of routes needs. */
export interface Context {
  store: Store;
  settings: ServiceSettings;
}

/** The bearer token of the request, or null when it carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function signedRoute(ctx: Context) {
  return {
    onRequest: async (request: FastifyRequest, _reply: FastifyReply) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized('Please sign in to continue');
      // Expired sessions end here, and with them the devices they registered for alerts.
      const issuedAfter = new Date(Date.now() - ctx.settings.sessionLifetimeMs).toISOString();
      ctx.store.accounts.endSessionsIssuedBy(issuedAfter);
      const ownerId = ctx.store.accounts.sessionOwner(tokenHash(token), issuedAfter);
      if (ownerId === undefined)
        throw unauthorized('Your session has ended. Please sign in again.');
      request.ownerId = ownerId;
    },
  };
}
