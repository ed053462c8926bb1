import { randomUUID } from 'node:crypto';

import type { Store } from '../db';
import { badRequest, notFound } from '../errors';
import { drawAccidentPhoto } from './photo';
import { stickerUuid } from '../validation';

/**
 * Files an accident report on one of the owner's vehicle stickers, as the public scan page does when
 * a passer-by shares a photo. Without a UUID it takes the owner's most recently linked vehicle.
 */
export function fileAccidentReport(store: Store, ownerId: number, uuid?: unknown) {
  let stickerId: number;
  if (uuid === undefined || uuid === null) {
    const latest = store.stickers.latestVehicleOf(ownerId);
    if (!latest)
      throw badRequest('Link a vehicle sticker first: accident reports come from vehicles');
    stickerId = latest.id;
  } else {
    const normalised = stickerUuid(uuid);
    const sticker = normalised ? store.stickers.stickerByUuid(normalised) : undefined;
    if (!sticker || sticker.owner_id !== ownerId)
      throw notFound('Sticker not found on your account');
    if (sticker.scan_purpose !== 'vehicle') {
      throw badRequest('Accident reports come from vehicle stickers; this one is a lost-item tag');
    }
    stickerId = sticker.id;
  }

  const id = randomUUID();
  store.accidents.createReport({
    id,
    ownerId,
    stickerId,
    photo: drawAccidentPhoto(id.charCodeAt(0)),
    photoType: 'image/png',
    createdAt: new Date().toISOString(),
  });
  return store.accidents.reportById(id)!;
}
