import type { Enquiry, User } from '@/service/types';
import { showAlert } from '@/ui/alert';

export interface EnquiryForm {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

export function formFromUser(user: User | null): EnquiryForm {
  return {
    name: user?.name ?? '',
    mobile: user?.primaryContact ?? '',
    email: user?.email ?? '',
    message: '',
  };
}

/**
 * The ten digits of an Indian mobile number, or null. Spaces, dashes and the like between the
 * digits are dropped; a country code or a leading 0 is not, so "+91…" and "0…" are refused.
 */
export function tenDigitMobile(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  return /^[6-9][0-9]{9}$/.test(digits) ? digits : null;
}

/** The enquiry to send, with no key for a blank e-mail or message; null when it may not be sent. */
export function enquiryFrom(form: EnquiryForm): Enquiry | null {
  const name = form.name.trim();
  const phone = tenDigitMobile(form.mobile);
  if (!name || !phone) return null;
  const enquiry: Enquiry = { name, phone };
  const email = form.email.trim();
  const message = form.message.trim();
  if (email) enquiry.email = email;
  if (message) enquiry.message = message;
  return enquiry;
}

/** What the owner is told wherever an enquiry fails the checks above, before anything is sent. */
export function showEnquiryRefused(): void {
  showAlert('Check your details', 'Name and a valid 10-digit mobile are required.');
}

/** The failure's text when the service's own is missing. */
export const ENQUIRY_FAILED_FALLBACK = 'Failed to send';
