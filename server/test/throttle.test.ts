import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings';
import { createThrottle } from '../src/throttle';
import { startService, type TestService } from './support';

describe('the throttle', () => {
  it('admits a key up to its limit in a window, then tells how long to wait', () => {
    let clock = 1_000_000;
    const throttle = createThrottle({ windowMs: 60_000, limit: 3, now: () => clock });
    for (let i = 0; i < 3; i += 1) assert.equal(throttle.take('a'), 0);
    assert.equal(throttle.take('a'), 60);
    assert.equal(throttle.take('b'), 0);
    clock += 45_500;
    assert.equal(throttle.take('a'), 15);
    clock += 14_500;
    assert.equal(throttle.take('a'), 0);
  });

  it('reads its limits from settings and refuses nonsense', () => {
    const defaults = readSettings({}).throttle;
    assert.deepEqual(defaults, { windowMs: 15 * 60_000, perAddress: 30, perEmail: 10 });
    const set = readSettings({
      THROTTLE_WINDOW_SECONDS: '60',
      THROTTLE_PER_ADDRESS: '5',
      THROTTLE_PER_EMAIL: '2',
    }).throttle;
    assert.deepEqual(set, { windowMs: 60_000, perAddress: 5, perEmail: 2 });
    for (const env of [{ THROTTLE_PER_ADDRESS: '0' }, { THROTTLE_WINDOW_SECONDS: 'soon' }]) {
      assert.throws(() => readSettings(env), SettingsError);
    }
  });
});

describe('throttled requests', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ throttle: { windowMs: 600_000, perAddress: 6, perEmail: 3 } });
  });
  after(() => svc.close());

  function assertThrottled(reply: Awaited<ReturnType<TestService['call']>>) {
    assert.equal(reply.status, 429, reply.text);
    assert.equal(typeof reply.body.error, 'string');
    const wait = Number(reply.headers.get('retry-after'));
    assert.ok(Number.isInteger(wait) && wait > 0 && wait <= 600, `Retry-After ${wait}`);
  }

  const routes: [string, (email: string) => Record<string, unknown>][] = [
    ['/api/auth/login', (email) => ({ email, password: 'wrong-password' })],
    [
      '/api/auth/signup',
      (email) => ({ email, password: 'secret-pass', name: 'N', primaryContact: '9876543210' }),
    ],
    ['/api/auth/forgot-password', (email) => ({ email })],
    ['/api/enquiries', (email) => ({ name: 'N', phone: '9876543210', email })],
  ];

  for (const [path, body] of routes) {
    it(`limits ${path} per e-mail, whatever its letter case, and per address`, async () => {
      const email = `target-${path.replace(/\W/g, '')}@example.com`;
      for (let i = 0; i < 3; i += 1) {
        const reply = await svc.call(path, { body: body(i === 1 ? email.toUpperCase() : email) });
        assert.notEqual(reply.status, 429, reply.text);
      }
      assertThrottled(await svc.call(path, { body: body(email) }));

      // Other addresses from the same place are still answered, up to the per-address limit.
      for (let i = 0; i < 2; i += 1) {
        const reply = await svc.call(path, { body: body(`other${i}-${email}`) });
        assert.notEqual(reply.status, 429, reply.text);
      }
      assertThrottled(await svc.call(path, { body: body(`fresh-${email}`) }));
    });
  }

  it('does not throttle other routes', async () => {
    assert.equal((await svc.call('/api/store/catalog')).status, 200);
  });
});
