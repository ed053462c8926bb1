import { api } from '@/service/api';
import { peekToken } from '@/service/token-store';
import type { ProfileReply, QRCode, QRCodesReply } from '@/service/types';

// Where the stored token is known without waiting (the web build), an owner who was signed in
// waits at start for two answers: the profile, which the restore needs, and the sticker list, which
// is Home's first look. Both are asked for as this module loads, which the app's entry makes the
// first thing it does, before the rest of the app is evaluated: on a slow phone that is most of a
// second sooner than once the first frame is being built.

interface Early<T> {
  reply: Promise<T>;
  arrived?: T;
}

interface EarlyList {
  token: string;
  list: Early<QRCodesReply>;
}

let profile: Early<ProfileReply> | null = null;
let stickers: EarlyList | null = null;

function startEarly<T>(call: () => Promise<T>, onFailure: () => void): Early<T> {
  const started: Early<T> = { reply: call() };
  started.reply.then((reply) => {
    started.arrived = reply;
  }, onFailure);
  return started;
}

function start(): void {
  const token = peekToken();
  if (!token) return;
  // The profile's failure is the restore's to handle, once taken.
  profile = startEarly(api.getProfile, () => {});
  const started: EarlyList = {
    token,
    list: startEarly(api.getMyQRCodes, () => {
      // A failed early list is dropped; Home asks again when it opens.
      if (stickers === started) stickers = null;
    }),
  };
  stickers = started;
}

start();

/** The restore's profile call: the one already under way, once, or a new one. */
export function getProfile(): Promise<ProfileReply> {
  const started = profile;
  profile = null;
  return started?.reply ?? api.getProfile();
}

/** The start-up profile reply when it has already arrived, once; undefined otherwise. */
export function takeArrivedProfile(): ProfileReply | undefined {
  const arrived = profile?.arrived;
  if (arrived !== undefined) profile = null;
  return arrived;
}

/** The list asked for at start: already here (`qrCodes`), or on its way (`reply`). */
export interface EarlyStickers {
  qrCodes?: QRCode[];
  reply: Promise<QRCodesReply>;
}

/** Home is built only after another screen: the list as it was at start is not its first look. */
export function dropEarlyStickers(): void {
  stickers = null;
}

/** The list asked for at start is still waiting for the first Home to take it. */
export function earlyStickersWaiting(): boolean {
  return stickers !== null;
}

/**
 * The list asked for at start, once, for the token still stored; null when there is none. It
 * counts only for the first Home of this app start: after a sign-out and a new sign-in it is
 * dropped.
 */
export function takeEarlyStickers(): EarlyStickers | null {
  const load = stickers;
  stickers = null;
  if (!load || peekToken() !== load.token) return null;
  return { qrCodes: load.list.arrived?.qrCodes, reply: load.list.reply };
}
