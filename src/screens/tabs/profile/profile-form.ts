import type { ProfileUpdate, User } from '@/service/types';

/** The four texts of the edit form, as typed. */
export interface ProfileForm {
  name: string;
  primaryContact: string;
  contact2: string;
  contact3: string;
}

/** The form for a profile: the signed-in user's, or the one a save has just sent. */
export function formFromUser(user: User | ProfileUpdate | null): ProfileForm {
  return {
    name: user?.name ?? '',
    primaryContact: user?.primaryContact ?? '',
    contact2: user?.contact2 ?? '',
    contact3: user?.contact3 ?? '',
  };
}

/**
 * The body that saves the form: trimmed texts, with no key at all for a blank emergency number.
 * Null when the name or the primary phone is blank, and nothing may be sent.
 */
export function profileUpdate(form: ProfileForm): ProfileUpdate | null {
  const name = form.name.trim();
  const primaryContact = form.primaryContact.trim();
  if (!name || !primaryContact) return null;
  const update: ProfileUpdate = { name, primaryContact };
  const contact2 = form.contact2.trim();
  const contact3 = form.contact3.trim();
  if (contact2) update.contact2 = contact2;
  if (contact3) update.contact3 = contact3;
  return update;
}

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function avatarLetter(name: string | undefined): string {
  const [first] = Array.from(name ?? '');
  return first ? first.toUpperCase() : '?';
}
