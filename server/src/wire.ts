import type { ReportRow } from './accidents/queries';
import type { OwnerRow } from './accounts/queries';
import type { OrderRow } from './orders/queries';
import type { LinkedStickerRow } from './stickers/queries';

/** Records as the app reads them; field names are exact. */

export interface UserRecord {
  name: string;
  email: string;
  primaryContact: string;
  contact2?: string;
  contact3?: string;
}

export function userRecord(owner: OwnerRow): UserRecord {
  const user: UserRecord = {
    name: owner.name,
    email: owner.email,
    primaryContact: owner.primary_contact,
  };
  if (owner.contact2) user.contact2 = owner.contact2;
  if (owner.contact3) user.contact3 = owner.contact3;
  return user;
}

export function qrCodeRecord(sticker: LinkedStickerRow) {
  return {
    _id: String(sticker.id),
    uuid: sticker.uuid,
    scanPurpose: sticker.scan_purpose,
    assignedAt: sticker.assigned_at,
  };
}

export function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    createdAt: order.created_at,
    packs: order.packs,
    qrCount: order.qr_count,
    amountPaise: order.amount_paise,
    currency: order.currency,
    status: order.status,
    addressSummary: order.address_summary,
  };
}

export function photoPath(reportId: string): string {
  return `/api/accidents/${encodeURIComponent(reportId)}/photo`;
}

export function reportRecord(report: ReportRow) {
  return {
    id: report.id,
    imageUrl: photoPath(report.id),
    createdAt: report.created_at,
    qrCode: { uuid: report.sticker_uuid },
  };
}

export function purposeLabel(purpose: string): string {
  return purpose === 'lost_item' ? 'Lost item' : 'Vehicle';
}
