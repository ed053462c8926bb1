import type { SignupRequest } from '@/service/types';

export interface SignupForm {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  primaryPhone: string;
  /** "Emergency Contact 1": the primary phone counts as contact one, so this is `contact2`. */
  emergency1: string;
  emergency2: string;
}

export const EMPTY_SIGNUP_FORM: SignupForm = {
  name: '',
  email: '',
  password: '',
  confirmation: '',
  primaryPhone: '',
  emergency1: '',
  emergency2: '',
};

/**
 * The first local check the form fails, as the alert text to show, or null when it may be sent.
 * Passwords are judged exactly as typed; `length` counts UTF-16 code units, spaces included.
 */
export function signupProblem(form: SignupForm): string | null {
  if (!form.email.trim() || !form.password || !form.name.trim() || !form.primaryPhone.trim()) {
    return 'Please fill in all required fields';
  }
  if (form.password.length < 6) return 'Password must be at least 6 characters';
  if (form.password !== form.confirmation) return 'Passwords do not match';
  return null;
}

/** Trimmed texts and the untouched password; a blank emergency number leaves its key out. */
export function signupRequest(form: SignupForm): SignupRequest {
  const request: SignupRequest = {
    email: form.email.trim(),
    password: form.password,
    name: form.name.trim(),
    primaryContact: form.primaryPhone.trim(),
  };
  const contact2 = form.emergency1.trim();
  const contact3 = form.emergency2.trim();
  if (contact2) request.contact2 = contact2;
  if (contact3) request.contact3 = contact3;
  return request;
}
