/*
 * Checks what the start-up module does with the profile and sticker list it requests as it loads.
 * Each test loads a fresh copy through `start`, with a chosen stored token and chosen replies,
 * then takes the results as the first render, the restore or Home would. Whether a test waits for
 * `settled` before taking decides whether it sees a reply that has arrived or one still on its
 * way. The call counts on the two mocks tell an early request reused from a new one sent.
 */
import type { ProfileReply, QRCode, User } from '@/service/types';

const asha = { email: 'asha@example.com' } as User;

const sticker: QRCode = {
  _id: 'q1',
  uuid: '8257cad5-0000-4000-8000-000000000001',
  scanPurpose: 'vehicle',
  assignedAt: '2026-12-23T10:00:00.000Z',
} as QRCode;

/** Loads the module afresh, as at an app start with `stored` as the token. */
function start(
  stored: string | null,
  reply: Promise<{ qrCodes: QRCode[] }>,
  profile: Promise<ProfileReply> = Promise.resolve({ user: asha }),
) {
  // Kept in a variable that `peekToken` reads at each call, so `storeToken` can change the answer
  // after the module has loaded.
  let token = stored;
  const getMyQRCodes = jest.fn(() => reply);
  const getProfile = jest.fn(() => profile);
  let module!: typeof import('../start-up-requests');
  // The module sends its requests while loading, so each start needs its own registry, with both
  // mocks registered before the require. `doMock` is not hoisted, which lets the factories use
  // these local variables.
  jest.isolateModules(() => {
    jest.doMock('@/service/token-store', () => ({ peekToken: () => token }));
    jest.doMock('@/service/api', () => ({ api: { getMyQRCodes, getProfile } }));
    module = jest.requireActual('../start-up-requests');
  });
  return {
    take: module.takeEarlyStickers,
    drop: module.dropEarlyStickers,
    getMyQRCodes,
    getProfile,
    restoreProfile: module.getProfile,
    takeArrivedProfile: module.takeArrivedProfile,
    storeToken: (next: string | null) => (token = next),
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so replies resolved
 * or rejected beforehand have reached the module by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the profile asked for at start', () => {
  it('is asked for only when a token is stored; the restore then asks for itself', async () => {
    const app = start(null, Promise.resolve({ qrCodes: [] }));
    expect(app.getProfile).not.toHaveBeenCalled();
    expect(app.takeArrivedProfile()).toBeUndefined();
    await app.restoreProfile();
    expect(app.getProfile).toHaveBeenCalledTimes(1);
  });

  it('goes to the first render once it has arrived, and only once', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [] }));
    await settled();
    expect(app.takeArrivedProfile()).toEqual({ user: asha });
    expect(app.takeArrivedProfile()).toBeUndefined();
  });

  it('goes to the restore while on its way, and a later restore asks again', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [] }));
    expect(app.takeArrivedProfile()).toBeUndefined();
    await expect(app.restoreProfile()).resolves.toEqual({ user: asha });
    // Still one call: the restore was given the request sent at load. The next restore finds it
    // used up and makes the second.
    expect(app.getProfile).toHaveBeenCalledTimes(1);
    await app.restoreProfile();
    expect(app.getProfile).toHaveBeenCalledTimes(2);
  });

  it('leaves a failure to the restore that takes it', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [] }), Promise.reject(new Error('401')));
    await settled();
    expect(app.takeArrivedProfile()).toBeUndefined();
    await expect(app.restoreProfile()).rejects.toThrow('401');
  });
});

describe('the list asked for at start', () => {
  it('is asked for only when a token is stored', () => {
    const app = start(null, Promise.resolve({ qrCodes: [sticker] }));
    expect(app.getMyQRCodes).not.toHaveBeenCalled();
    expect(app.take()).toBeNull();
  });

  it('goes to the first Home once, with the rows once they have arrived', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [sticker] }));
    await settled();
    expect(app.take()?.qrCodes).toEqual([sticker]);
    expect(app.take()).toBeNull();
  });

  it('hands on the answer still on its way', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [sticker] }));
    const early = app.take();
    // Even an already resolved promise runs its callbacks later, so without a wait the rows are
    // not there yet and only `reply` can deliver them.
    expect(early?.qrCodes).toBeUndefined();
    await expect(early?.reply).resolves.toEqual({ qrCodes: [sticker] });
  });

  it.each([
    ['the token changed (signed out, then in as another owner)', 'other'],
    ['the token is gone', null],
  ])('is dropped when %s', async (_case, next) => {
    const app = start('tok', Promise.resolve({ qrCodes: [sticker] }));
    await settled();
    // The reply has already arrived under 'tok'; changing the token afterwards must still keep its
    // rows from being handed out.
    app.storeToken(next);
    expect(app.take()).toBeNull();
  });

  it('is dropped for a Home built only after another screen', async () => {
    const app = start('tok', Promise.resolve({ qrCodes: [sticker] }));
    await settled();
    app.drop();
    expect(app.take()).toBeNull();
  });

  it('is dropped when it failed, so Home asks again', async () => {
    const app = start('tok', Promise.reject(new Error('offline')));
    await settled();
    expect(app.take()).toBeNull();
  });
});
