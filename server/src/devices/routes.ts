import type { FastifyInstance } from 'fastify';

import { bearerToken, signedRoute, type Context } from '../context';
import { tokenHash } from '../security';
import { exactText, objectBody, requiredText } from '../validation';

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const signed = signedRoute(ctx);

  app.post('/api/devices/register', signed, async (request) => {
    const fields = objectBody(request.body);
    const token = exactText(fields, 'expoPushToken', 512);
    const platform = requiredText(fields, 'platform', 'Platform', 20);
    // A signed route has checked the bearer token already.
    const session = tokenHash(bearerToken(request)!);
    store.devices.registerDevice(token, request.ownerId, session, platform);
    return { message: 'Device registered' };
  });

  // Unregistering a device that is not (or no longer) the caller's changes nothing and is no error:
  // sign-out calls it whatever happened before.
  app.post('/api/devices/unregister', signed, async (request) => {
    const token = exactText(objectBody(request.body), 'expoPushToken', 512);
    store.devices.unregisterDevice(token, request.ownerId);
    return { message: 'Device unregistered' };
  });
}
