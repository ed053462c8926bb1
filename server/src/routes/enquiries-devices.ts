import type { FastifyInstance } from 'fastify';

import { signedRoute, type Context } from '../context';
import { badRequest } from '../errors';
import { emailText, exactText, objectBody, optionalText, requiredText } from '../validation';

const THANKS = "Thanks! We'll get back to you soon.";

export function enquiryAndDeviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const signed = signedRoute(ctx);

  app.post('/api/enquiries', async (request) => {
    const fields = objectBody(request.body);
    // The spam trap: people leave the hidden field empty, form-filling robots do not. A robot is
    // answered as if it had succeeded so that it learns nothing.
    if (typeof fields._honeypot === 'string' && fields._honeypot !== '') return { message: THANKS };

    const name = requiredText(fields, 'name', 'Name');
    const phone = requiredText(fields, 'phone', 'Phone', 20).replace(/\D/g, '');
    if (!/^[6-9]\d{9}$/.test(phone))
      throw badRequest('Please enter a valid 10-digit mobile number');
    const email = optionalText(fields, 'email', 'Email', 254) === null ? null : emailText(fields);
    store.addEnquiry({
      name,
      phone,
      email,
      message: optionalText(fields, 'message', 'Message', 5000),
      source: optionalText(fields, 'source', 'Source', 40),
    });
    return { message: THANKS };
  });

  app.post('/api/devices/register', signed, async (request) => {
    const fields = objectBody(request.body);
    const token = exactText(fields, 'expoPushToken', 512);
    const platform = requiredText(fields, 'platform', 'Platform', 20);
    store.registerDevice(token, request.ownerId, platform);
    return { message: 'Device registered' };
  });

  // Unregistering a device that is not (or no longer) the caller's changes nothing and is no error:
  // sign-out calls it whatever happened before.
  app.post('/api/devices/unregister', signed, async (request) => {
    const token = exactText(objectBody(request.body), 'expoPushToken', 512);
    store.unregisterDevice(token, request.ownerId);
    return { message: 'Device unregistered' };
  });
}
