import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings';
import { ISO_DATE_TIME, startService, type TestService } from './support';

const DEMO = { email: 'demo@ombrixcodes.example', password: 'ombrix-demo' };

describe('bad input', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const cases: [string, Parameters<TestService['call']>, number][] = [
    ['malformed JSON', ['/api/auth/login', { body: '{"email": "a@b.c",' }], 400],
    ['an empty JSON body', ['/api/auth/login', { body: '' }], 400],
    ['a JSON array', ['/api/auth/login', { body: [] }], 400],
    ['a JSON string', ['/api/auth/login', { body: '"text"' }], 400],
    ['JSON null', ['/api/enquiries', { body: 'null' }], 400],
    ['a prototype-poisoning key', ['/api/auth/login', { body: '{"__proto__": {"x": 1}}' }], 400],
    [
      'a form body',
      [
        '/api/auth/login',
        { body: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      ],
      415,
    ],
    [
      'plain text',
      ['/api/enquiries', { body: 'hello', headers: { 'content-type': 'text/plain' } }],
      400,
    ],
    [
      'an oversized body',
      ['/api/enquiries', { body: { name: 'x', message: 'y'.repeat(100_000) } }],
      413,
    ],
    ['an unknown API path', ['/api/nothing-here'], 404],
    ['an unknown method on a known path', ['/api/store/catalog', { method: 'DELETE' }], 404],
    ['an unknown path', ['/index.php'], 404],
  ];
  for (const [what, args, status] of cases) {
    it(`answers ${what} with ${status} and a JSON error`, async () => {
      const reply = await svc.call(...args);
      assert.equal(reply.status, status);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(typeof reply.body?.error, 'string');
      assert.notEqual(reply.body.error, '');
    });
  }

  it('reads an empty body sent with the JSON content type as no body', async () => {
    const json = { 'content-type': 'application/json' };
    // A route that needs a body refuses it the way it refuses any body that is not an object...
    const login = await svc.call('/api/auth/login', { method: 'POST', headers: json });
    assert.equal(login.status, 400);
    assert.equal(login.body.error, 'The request body must be a JSON object');
    // ...and one that reads none takes it.
    const { token } = await svc.newOwner();
    const logout = await svc.call('/api/auth/logout', { method: 'POST', headers: json, token });
    assert.equal(logout.status, 200);
  });

  it('keeps serving after all of that', async () => {
    await Promise.all(cases.map(([, args]) => svc.call(...args)));
    const reply = await svc.call('/api/store/catalog');
    assert.equal(reply.status, 200);
  });
});

describe('cross-origin requests', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  it("are allowed from the app's development origins only", async () => {
    const allowed = await svc.call('/api/store/catalog', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');

    const foreign = await svc.call('/api/store/catalog', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('answer a preflight for a signed PATCH', async () => {
    const reply = await svc.call('/api/qrcodes/my/x', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(reply.status, 204);
    assert.match(reply.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });
});

describe('seed and development endpoints', () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService({ scanBaseUrl: 'https://scan.example' });
    token = (await svc.call('/api/auth/login', { body: DEMO })).body.token as string;
  });
  after(() => svc.close());

  it('gives the demo owner stickers of both purposes and one paid order', async () => {
    const stickers = (await svc.call('/api/qrcodes/my', { token })).body.qrCodes as {
      scanPurpose: string;
    }[];
    const purposes = new Set(stickers.map((s) => s.scanPurpose));
    assert.deepEqual([...purposes].sort(), ['lost_item', 'vehicle']);

    const orders = (await svc.call('/api/orders', { token })).body.orders as { status: string }[];
    assert.deepEqual(
      orders.map((o) => o.status),
      ['paid'],
    );
  });

  it('lists unassigned stickers with their QR texts and images, and the list can be scanned', async () => {
    const reply = await svc.call('/dev/stickers');
    const stickers = reply.body.stickers as { uuid: string; qrText: string; qrImageUrl: string }[];
    assert.ok(stickers.length >= 10);
    for (const sticker of stickers) {
      assert.equal(sticker.qrText, `https://scan.example/report/${sticker.uuid}`);
    }

    const [first] = stickers;
    const image = await fetch(svc.base + first!.qrImageUrl);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');

    // A listed sticker can be linked, and then leaves the list.
    const assigned = await svc.call('/api/qrcodes/assign', {
      token,
      body: { uuid: first!.uuid, scanPurpose: 'vehicle' },
    });
    assert.equal(assigned.status, 200);
    const after = (await svc.call('/dev/stickers')).body.stickers as { uuid: string }[];
    assert.ok(!after.some((s) => s.uuid === first!.uuid));
  });

  it('shows the stickers on a page', async () => {
    const page = await svc.call('/dev/');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const listed = (await svc.call('/dev/stickers')).body.stickers as { qrImageUrl: string }[];
    for (const sticker of listed) assert.ok(page.text.includes(`src="${sticker.qrImageUrl}"`));
  });

  it('lists the enquiries received, newest first, with what was typed escaped on the page', async () => {
    const typed = '<script>alert("hi")</script> & <b>bold</b>';
    for (const message of ['first', typed]) {
      const sent = await svc.call('/api/enquiries', {
        body: {
          name: `Kiran's <i>`,
          phone: '98765 43210',
          message,
          source: 'mobile',
          _honeypot: '',
        },
      });
      assert.equal(sent.status, 200);
    }

    const listed = (await svc.call('/dev/enquiries')).body.enquiries as Record<string, unknown>[];
    assert.deepEqual(
      listed.slice(0, 2).map(({ message }) => message),
      [typed, 'first'],
    );
    assert.deepEqual(listed[0], {
      id: listed[0]!.id,
      name: `Kiran's <i>`,
      phone: '9876543210',
      email: null,
      message: typed,
      source: 'mobile',
      createdAt: listed[0]!.createdAt,
    });
    assert.match(String(listed[0]!.createdAt), ISO_DATE_TIME);

    const page = (await svc.call('/dev/')).text;
    assert.ok(page.includes('Enquiries received'));
    assert.ok(
      page.includes(
        '&#60;script&#62;alert(&#34;hi&#34;)&#60;/script&#62; &#38; &#60;b&#62;bold&#60;/b&#62;',
      ),
    );
    assert.ok(page.includes('Kiran&#39;s &#60;i&#62;'));
    assert.ok(!page.includes('<script>alert') && !page.includes('<i>') && !page.includes('<b>'));
  });

  it('answers a QR image only for a known sticker', async () => {
    for (const file of ['0f0f0f0f-0000-4000-8000-000000000000.png', 'readme.txt']) {
      const reply = await svc.call(`/dev/stickers/${file}`);
      assert.equal(reply.status, 404);
    }
  });
});

describe('production', () => {
  it('refuses to start with the development key secret', () => {
    assert.throws(() => readSettings({ NODE_ENV: 'production' }), SettingsError);
    assert.throws(
      () =>
        readSettings({ NODE_ENV: 'production', RAZORPAY_KEY_SECRET: 'ombrix-local-dev-secret' }),
      SettingsError,
    );
  });

  it('has no development endpoints and no demo account', async () => {
    const svc = await startService(
      {},
      { NODE_ENV: 'production', RAZORPAY_KEY_SECRET: 'live-secret' },
    );
    try {
      for (const path of ['/dev/', '/dev/stickers', '/dev/enquiries']) {
        assert.equal((await svc.call(path)).status, 404);
      }
      assert.equal((await svc.call('/dev/razorpay/checkout', { body: {} })).status, 404);
      assert.equal((await svc.call('/api/auth/login', { body: DEMO })).status, 401);
      assert.equal((await svc.call('/api/store/catalog')).status, 200);
    } finally {
      await svc.close();
    }
  });
});

describe('development endpoints', () => {
  it('are off unless DEV_ENDPOINTS is 1, whatever NODE_ENV says', () => {
    assert.equal(readSettings({}).devEndpoints, false);
    assert.equal(readSettings({ NODE_ENV: 'development' }).devEndpoints, false);
    assert.equal(readSettings({ NODE_ENV: 'test', DEV_ENDPOINTS: 'yes' }).devEndpoints, false);
    assert.equal(readSettings({ DEV_ENDPOINTS: '1' }).devEndpoints, true);
  });

  // With them on, anyone could mint a verified payment signed with the real secret.
  it('refuse to start with a Razorpay secret other than the development one', () => {
    assert.throws(
      () => readSettings({ DEV_ENDPOINTS: '1', RAZORPAY_KEY_SECRET: 'live-secret' }),
      SettingsError,
    );
  });

  it('are not served by a development service that was not asked for them', async () => {
    const svc = await startService({}, { NODE_ENV: 'development', RAZORPAY_KEY_SECRET: 'real' });
    try {
      for (const path of ['/dev/', '/dev/stickers']) {
        assert.equal((await svc.call(path)).status, 404);
      }
      assert.equal((await svc.call('/dev/razorpay/checkout', { body: {} })).status, 404);
    } finally {
      await svc.close();
    }
  });
});

describe('settings', () => {
  it('has development defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.match(settings.databasePath, /\.data[/\\]ombrix\.sqlite$/);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.scanBaseUrl, 'http://localhost:8080');
    assert.equal(settings.staticDir, null);
  });

  it('resolves relative paths from where the command was typed', () => {
    const settings = readSettings({
      INIT_CWD: '/work/project',
      DATABASE_PATH: 'tmp/db.sqlite',
      STATIC_DIR: 'dist-web',
    });
    assert.equal(settings.databasePath, path.resolve('/work/project/tmp/db.sqlite'));
    assert.equal(settings.staticDir, path.resolve('/work/project/dist-web'));
  });

  it('reads the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      DATABASE_PATH: ':memory:',
      CORS_ORIGINS: 'http://a.example, http://b.example:3000',
      SCAN_BASE_URL: 'https://ombrix.example/',
      RAZORPAY_KEY_ID: 'rzp_live_x',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.databasePath, ':memory:');
    assert.deepEqual(settings.corsOrigins, ['http://a.example', 'http://b.example:3000']);
    assert.equal(settings.scanBaseUrl, 'https://ombrix.example');
    assert.equal(settings.razorpayKeyId, 'rzp_live_x');
  });

  for (const env of [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { SCAN_BASE_URL: 'ftp://x' },
    { CORS_ORIGINS: 'nope' },
  ]) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});

describe('a database file', () => {
  it('is seeded once and keeps its data across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-'));
    const databasePath = path.join(dir, 'nested', 'ombrix.sqlite');
    try {
      const first = await startService({ databasePath });
      const { token } = await first.newOwner({ name: 'Lasting Owner' });
      const uuid = await first.linkSticker(token, 'lost_item');
      const stock = ((await first.call('/dev/stickers')).body.stickers as unknown[]).length;
      await first.close();

      const second = await startService({ databasePath });
      try {
        const me = await second.call('/api/auth/me', { token });
        assert.equal((me.body.user as { name: string }).name, 'Lasting Owner');
        const mine = (await second.call('/api/qrcodes/my', { token })).body.qrCodes as {
          uuid: string;
        }[];
        assert.deepEqual(
          mine.map((s) => s.uuid),
          [uuid],
        );
        assert.equal(
          ((await second.call('/dev/stickers')).body.stickers as unknown[]).length,
          stock,
        );
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an exported web build', () => {
  let svc: TestService;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    svc = await startService({ staticDir: dir });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is served at the root, with its page for paths of its own router', async () => {
    for (const page of ['/', '/scanner', '/accident/abc', '/(tabs)/orders']) {
      const reply = await svc.call(page);
      assert.equal(reply.status, 200, page);
      assert.equal(reply.text, '<!doctype html><title>app</title>');
    }
    const script = await svc.call('/_expo/app.js');
    assert.equal(script.text, 'console.log(1)');
  });

  it('leaves the service paths to the service', async () => {
    assert.equal((await svc.call('/api/store/catalog')).status, 200);
    for (const page of ['/api/unknown', '/dev/unknown', '/api', '/_expo/missing.js']) {
      const reply = await svc.call(page);
      assert.equal(reply.status, 404, page);
      assert.equal(typeof reply.body?.error, 'string');
    }
    const post = await svc.call('/somewhere', { body: {} });
    assert.equal(post.status, 404);
  });

  it('does not serve files outside the folder', async () => {
    const reply = await svc.call('/..%2f..%2fetc%2fpasswd');
    assert.ok(!reply.text.includes('root:'));
  });
});
