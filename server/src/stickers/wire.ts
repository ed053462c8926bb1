import type { LinkedStickerRow } from './queries';

/** A linked sticker as the app reads it; field names are exact. */
export function qrCodeRecord(sticker: LinkedStickerRow) {
  return {
    _id: String(sticker.id),
    uuid: sticker.uuid,
    scanPurpose: sticker.scan_purpose,
    assignedAt: sticker.assigned_at,
  };
}

export function purposeLabel(purpose: string): string {
  return purpose === 'lost_item' ? 'Lost item' : 'Vehicle';
}
