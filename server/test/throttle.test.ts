import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings';
import { clientKey, createThrottle } from '../src/throttle';
import { DEV_MODE, startService, testClock, type TestService } from './support';

describe('the throttle', () => {
  it('admits a key up to its limit in a window, then tells how long to wait', () => {
    const clock = testClock(1_000_000);
    const throttle = createThrottle({ windowMs: 60_000, limit: 3, now: clock.now });
    for (let i = 0; i < 3; i += 1) {
      assert.equal(throttle.wait('a'), 0);
      throttle.count('a');
    }
    assert.equal(throttle.wait('a'), 60);
    assert.equal(throttle.wait('b'), 0);
    clock.advance(45_500);
    assert.equal(throttle.wait('a'), 15);
    throttle.release('a');
    assert.equal(throttle.wait('a'), 0);
    throttle.count('a');
    clock.advance(14_500);
    assert.equal(throttle.wait('a'), 0);
  });

  it('reads its limits from settings and refuses nonsense', () => {
    const defaults = readSettings(DEV_MODE).throttle;
    assert.deepEqual(defaults, {
      windowMs: 15 * 60_000,
      perAddress: 30,
      perEmail: 10,
      perEmailAnywhere: 100,
    });
    const set = readSettings({
      ...DEV_MODE,
      THROTTLE_WINDOW_SECONDS: '60',
      THROTTLE_PER_ADDRESS: '5',
      THROTTLE_PER_EMAIL: '2',
      THROTTLE_PER_EMAIL_ANYWHERE: '4',
    }).throttle;
    assert.deepEqual(set, { windowMs: 60_000, perAddress: 5, perEmail: 2, perEmailAnywhere: 4 });
    for (const env of [
      { THROTTLE_PER_ADDRESS: '0' },
      { THROTTLE_WINDOW_SECONDS: 'soon' },
      { THROTTLE_PER_EMAIL_ANYWHERE: '-3' },
    ]) {
      assert.throws(() => readSettings({ ...DEV_MODE, ...env }), SettingsError);
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4 one by its address', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });

  it('believes X-Forwarded-For only from the proxies that TRUST_PROXY names', () => {
    assert.deepEqual(readSettings(DEV_MODE).trustProxy, []);
    assert.deepEqual(
      readSettings({ ...DEV_MODE, TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }).trustProxy,
      ['10.0.0.1', '10.1.0.0/16', '::1'],
    );
    for (const raw of ['true', '1', '10.0.0.1/33', 'proxy.example', '10.0.0.0/8/8']) {
      assert.throws(() => readSettings({ ...DEV_MODE, TRUST_PROXY: raw }), SettingsError, raw);
    }
  });
});

function assertThrottled(reply: Awaited<ReturnType<TestService['call']>>) {
  assert.equal(reply.status, 429, reply.text);
  assert.equal(typeof reply.body.error, 'string');
  const wait = Number(reply.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait > 0 && wait <= 600, `Retry-After ${wait}`);
}

describe('throttled requests', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({
      throttle: { windowMs: 600_000, perAddress: 6, perEmail: 3, perEmailAnywhere: 3 },
    });
  });
  after(() => svc.close());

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

describe("a passer-by's accident reports on the development page", () => {
  it('are limited per address, and a refused one files nothing', async () => {
    const svc = await startService({
      throttle: { windowMs: 600_000, perAddress: 6, perEmail: 6, perEmailAnywhere: 6 },
    });
    try {
      const { token } = await svc.newOwner();
      const uuid = await svc.linkSticker(token);
      const report = () => svc.call(`/dev/stickers/${uuid}/accidents`, { body: {} });
      for (let i = 0; i < 6; i += 1) assert.equal((await report()).status, 200);
      const reports = svc.store.accidents.recentReports(100).length;
      assertThrottled(await report());
      assert.equal(svc.store.accidents.recentReports(100).length, reports);
    } finally {
      await svc.close();
    }
  });
});

describe('sign-in limits', () => {
  const WINDOW = 600_000;
  const clock = testClock();
  let svc: TestService;
  let blind: TestService;
  before(async () => {
    const throttle = { windowMs: WINDOW, perAddress: 50, perEmail: 3, perEmailAnywhere: 6 };
    // Behind a proxy on loopback, so that each case can come from addresses of its own.
    svc = await startService({ throttle, trustProxy: ['127.0.0.1'] }, DEV_MODE, {
      clock: clock.now,
    });
    blind = await startService({ throttle }, DEV_MODE, { clock: clock.now });
  });
  after(async () => {
    await svc.close();
    await blind.close();
  });

  const signIn = (on: TestService, email: string, password: string, from?: string) =>
    on.call('/api/auth/login', {
      body: { email, password },
      headers: from ? { 'x-forwarded-for': from } : {},
    });

  type Attempt = [password: string, from: string];
  const times = (count: number, attempt: Attempt): Attempt[] => Array(count).fill(attempt);

  async function statuses(attempts: Attempt[], email: string, on = svc): Promise<number[]> {
    const seen: number[] = [];
    for (const [password, from] of attempts) {
      seen.push((await signIn(on, email, password, from)).status);
    }
    return seen;
  }

  const RIGHT = 'secret-pass';
  const WRONG = 'wrong-pass';

  const scenarios: [string, Attempt[], number[]][] = [
    [
      'never refuses an owner for signing in often',
      times(8, [RIGHT, '198.51.100.1']),
      Array(8).fill(200),
    ],
    [
      "holds a client at the limit of wrong passwords, which the owner's sign-in there clears",
      [
        ...times(2, [WRONG, '198.51.100.2']),
        [RIGHT, '198.51.100.2'],
        ...times(4, [WRONG, '198.51.100.2']),
      ],
      [401, 401, 200, 401, 401, 401, 429],
    ],
    [
      'lets the owner in from their own address while a stranger is held',
      [...times(4, [WRONG, '198.51.100.3']), [RIGHT, '198.51.100.4']],
      [401, 401, 401, 429, 200],
    ],
    [
      'holds an e-mail at a higher ceiling of wrong passwords from all clients',
      [
        ...times(3, [WRONG, '203.0.113.1']),
        ...times(3, [WRONG, '203.0.113.2']),
        [WRONG, '203.0.113.3'],
      ],
      [...Array(6).fill(401), 429],
    ],
    [
      'counts IPv6 clients by their /64',
      [
        [WRONG, '2001:db8:1:2::1'],
        [WRONG, '2001:db8:1:2::2'],
        [WRONG, '2001:db8:1:2:aaaa::3'],
        [WRONG, '2001:db8:1:2:ffff:ffff:ffff:ffff'],
        [WRONG, '2001:db8:1:3::1'],
      ],
      [401, 401, 401, 429, 401],
    ],
  ];
  for (const [what, attempts, expected] of scenarios) {
    it(what, async () => {
      const { email } = await svc.newOwner();
      assert.deepEqual(await statuses(attempts, email), expected);
    });
  }

  it('ignores X-Forwarded-For unless TRUST_PROXY names the proxy', async () => {
    const { email } = await blind.newOwner();
    const spoofed = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'];
    assert.deepEqual(
      await statuses(
        spoofed.map((from): Attempt => [WRONG, from]),
        email,
        blind,
      ),
      [401, 401, 401, 429],
    );
  });

  it('admits the client again once the window has passed', async () => {
    const { email } = await svc.newOwner();
    const from = '198.51.100.5';
    await statuses(times(3, [WRONG, from]), email);
    clock.advance(WINDOW - 30_000);
    const held = await signIn(svc, email, RIGHT, from);
    assertThrottled(held);
    assert.equal(held.headers.get('retry-after'), '30');
    clock.advance(30_000);
    assert.equal((await signIn(svc, email, RIGHT, from)).status, 200);
  });
});
