import { api } from '@/service/api';
import { peekToken } from '@/service/token-store';
import type { QRCode, QRCodesReply } from '@/service/types';

interface EarlyLoad {
  token: string;
  reply: Promise<QRCodesReply>;
  qrCodes?: QRCode[];
}

/** The list asked for at start: already here (`qrCodes`), or on its way (`reply`). */
export interface EarlyStickers {
  qrCodes?: QRCode[];
  reply: Promise<QRCodesReply>;
}

// Where the stored token is known without waiting (the web build), an owner who was signed in
// lands on Home, whose first look is the sticker list. Asking for it while the app is still
// starting, next to the session restore, means Home can draw its rows on its first frame instead
// of asking only once it is on screen. The answer counts only for the first Home of this app
// start, and only while the same token is stored: after a sign-out and a new sign-in it is dropped.
let early: EarlyLoad | null = null;

function startEarlyLoad(): void {
  const token = peekToken();
  if (!token) return;
  const load: EarlyLoad = { token, reply: api.getMyQRCodes() };
  early = load;
  load.reply.then(
    (reply) => {
      load.qrCodes = reply.qrCodes;
    },
    () => {
      // A failed early load is dropped; Home asks again when it opens.
      if (early === load) early = null;
    },
  );
}

startEarlyLoad();

/** The list asked for at start, once, for the token still stored; null when there is none. */
export function takeEarlyStickers(): EarlyStickers | null {
  const load = early;
  early = null;
  if (!load || peekToken() !== load.token) return null;
  return { qrCodes: load.qrCodes, reply: load.reply };
}
