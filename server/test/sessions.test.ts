import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings';
import { tokenHash } from '../src/security';
import { startService, type TestService } from './support';

const DAY = 86_400_000;

let svc: TestService;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/** Moves a session's start into the past, as if it had been issued that long ago. */
function age(token: string, days: number) {
  const issued = new Date(Date.now() - days * DAY).toISOString();
  svc.store.db
    .prepare(`UPDATE sessions SET created_at = ? WHERE token_hash = ?`)
    .run(issued, tokenHash(token));
}

const register = (token: string, expoPushToken: string) =>
  svc.call('/api/devices/register', { token, body: { expoPushToken, platform: 'android' } });

async function pushTokensOf(ownerId: number): Promise<string[]> {
  return svc.store.devices.devicesOf(ownerId).map((device) => device.expo_push_token);
}

function ownerOf(email: string): number {
  return svc.store.accounts.ownerByEmail(email)!.id;
}

describe('session lifetime', () => {
  it('lasts 30 days unless set, and refuses a lifetime that is not a positive number', () => {
    assert.equal(readSettings({}).sessionLifetimeMs, 30 * DAY);
    assert.equal(readSettings({ SESSION_LIFETIME_DAYS: '7' }).sessionLifetimeMs, 7 * DAY);
    for (const raw of ['0', '-1', 'a month', '1e400']) {
      assert.throws(() => readSettings({ SESSION_LIFETIME_DAYS: raw }), SettingsError);
    }
  });

  it('keeps a token within its lifetime and refuses it once expired', async () => {
    const { token } = await svc.newOwner();
    age(token, 29);
    assert.equal((await svc.call('/api/auth/me', { token })).status, 200);
    age(token, 31);
    const me = await svc.call('/api/auth/me', { token });
    assert.equal(me.status, 401);
    assert.equal(typeof me.body.error, 'string');
  });

  it('removes the push registrations of a session that expires', async () => {
    const { token, email } = await svc.newOwner();
    const device = 'ExponentPushToken[expiring]';
    assert.equal((await register(token, device)).status, 200);
    age(token, 31);
    // Any signed request ends expired sessions; the owner's other sessions are untouched.
    const other = await svc.call('/api/auth/login', { body: { email, password: 'secret-pass' } });
    await svc.call('/api/auth/me', { token: other.body.token as string });
    assert.deepEqual(await pushTokensOf(ownerOf(email)), []);
  });
});

describe('revoking a session', () => {
  it('removes the push registrations made with it, and only those', async () => {
    const { token, email } = await svc.newOwner();
    const second = await svc.call('/api/auth/login', { body: { email, password: 'secret-pass' } });
    const tablet = second.body.token as string;
    await register(token, 'ExponentPushToken[phone]');
    await register(tablet, 'ExponentPushToken[tablet]');

    assert.equal((await svc.call('/api/auth/logout', { method: 'POST', token })).status, 200);
    assert.deepEqual(await pushTokensOf(ownerOf(email)), ['ExponentPushToken[tablet]']);
  });

  it('leaves a device that a later session registered again', async () => {
    const { token, email } = await svc.newOwner();
    const device = 'ExponentPushToken[re-registered]';
    await register(token, device);
    const later = await svc.call('/api/auth/login', { body: { email, password: 'secret-pass' } });
    await register(later.body.token as string, device);

    await svc.call('/api/auth/logout', { method: 'POST', token });
    assert.deepEqual(await pushTokensOf(ownerOf(email)), [device]);
  });
});
