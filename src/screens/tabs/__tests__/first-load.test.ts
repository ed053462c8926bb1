import type { QRCode } from '@/service/types';

const sticker: QRCode = {
  _id: 'q1',
  uuid: '8257cad5-0000-4000-8000-000000000001',
  scanPurpose: 'vehicle',
  assignedAt: '2026-12-23T10:00:00.000Z',
} as QRCode;

/** Loads the module afresh, as at an app start with `stored` as the token. */
function start(stored: string | null, reply: Promise<{ qrCodes: QRCode[] }>) {
  let token = stored;
  const getMyQRCodes = jest.fn(() => reply);
  let module!: typeof import('../home/first-load');
  jest.isolateModules(() => {
    jest.doMock('@/service/token-store', () => ({ peekToken: () => token }));
    jest.doMock('@/service/api', () => ({ api: { getMyQRCodes } }));
    module = jest.requireActual('../home/first-load');
  });
  return {
    take: module.takeEarlyStickers,
    getMyQRCodes,
    storeToken: (next: string | null) => (token = next),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    expect(early?.qrCodes).toBeUndefined();
    await expect(early?.reply).resolves.toEqual({ qrCodes: [sticker] });
  });

  it.each([
    ['the token changed (signed out, then in as another owner)', 'other'],
    ['the token is gone', null],
  ])('is dropped when %s', async (_case, next) => {
    const app = start('tok', Promise.resolve({ qrCodes: [sticker] }));
    await settled();
    app.storeToken(next);
    expect(app.take()).toBeNull();
  });

  it('is dropped when it failed, so Home asks again', async () => {
    const app = start('tok', Promise.reject(new Error('offline')));
    await settled();
    expect(app.take()).toBeNull();
  });
});
