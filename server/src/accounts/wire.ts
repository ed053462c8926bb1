import type { OwnerRow } from './queries';

/** The owner as the app reads it; field names are exact. */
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
