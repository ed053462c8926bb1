import { bearer, publicRequest, request } from './client';
import { ServiceError, messageOf } from './service-error';
import type {
  AccidentReport,
  AuthResult,
  Catalog,
  Enquiry,
  MessageReply,
  OrdersReply,
  PaymentOrder,
  PaymentRequest,
  PaymentVerification,
  ProfileReply,
  ProfileUpdate,
  QRCodesReply,
  ScanPurpose,
  SignupRequest,
} from './types';

const json = (body: unknown) => JSON.stringify(body);

export const INVALID_IDENTIFIER_MESSAGE = 'Invalid identifier';

/** An identifier always stays one path segment, whatever it holds. */
function segment(id: string): string {
  // Percent-encoding leaves dots alone, and the HTTP client resolves "." and ".." as steps up the
  // path: "/api/accidents/.." would ask for "/api/". An empty one would name the collection.
  if (id === '' || id === '.' || id === '..') throw new ServiceError(INVALID_IDENTIFIER_MESSAGE);
  try {
    return encodeURIComponent(id);
  } catch (failure) {
    // A lone surrogate cannot be written as UTF-8.
    throw new ServiceError(messageOf(failure));
  }
}

function withoutAddedKeys(data: Enquiry): Enquiry {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== 'source' && key !== '_honeypot') fields[key] = value;
  }
  return fields as unknown as Enquiry;
}

/** Every operation of the service. None validates or trims: the screens do. */
export const api = {
  login: (email: string, password: string) =>
    request<AuthResult>('/api/auth/login', { method: 'POST', body: json({ email, password }) }),

  signup: (data: SignupRequest) =>
    request<AuthResult>('/api/auth/signup', { method: 'POST', body: json(data) }),

  forgotPassword: (email: string) =>
    publicRequest<MessageReply>('/api/auth/forgot-password', {
      method: 'POST',
      body: json({ email }),
    }),

  // Revokes the bearer token at the service. It carries no body, only the JSON content type that
  // every request carries.
  logout: () => request<unknown>('/api/auth/logout', { method: 'POST' }),

  getProfile: () => request<ProfileReply>('/api/auth/me'),

  updateProfile: (data: ProfileUpdate) =>
    request<unknown>('/api/auth/me', { method: 'PUT', body: json(data) }),

  getMyQRCodes: () => request<QRCodesReply>('/api/qrcodes/my'),

  assignQRCode: (uuid: string, scanPurpose: ScanPurpose = 'vehicle') =>
    request<MessageReply>('/api/qrcodes/assign', {
      method: 'POST',
      body: json({ uuid, scanPurpose }),
    }),

  updateQrScanPurpose: async (uuid: string, scanPurpose: ScanPurpose) =>
    request<unknown>(`/api/qrcodes/my/${segment(uuid)}`, {
      method: 'PATCH',
      body: json({ scanPurpose }),
    }),

  getOrders: () => request<OrdersReply>('/api/orders'),

  getCatalog: () => publicRequest<Catalog>('/api/store/catalog'),

  createPayment: (data: PaymentRequest) =>
    request<PaymentOrder>('/api/orders/create-payment', { method: 'POST', body: json(data) }),

  verifyRazorpayPayment: (data: PaymentVerification) =>
    request<unknown>('/api/payments/razorpay/verify', { method: 'POST', body: json(data) }),

  // The fixed keys go last and replace any of the same name the caller slipped in.
  submitEnquiry: (data: Enquiry) =>
    publicRequest<unknown>('/api/enquiries', {
      method: 'POST',
      body: json({ ...withoutAddedKeys(data), source: 'mobile', _honeypot: '' }),
    }),

  registerDevice: (expoPushToken: string, platform: string) =>
    request<unknown>('/api/devices/register', {
      method: 'POST',
      body: json({ expoPushToken, platform }),
    }),

  /** `session`: the bearer of the session that registered it, when that one is no longer stored. */
  unregisterDevice: (expoPushToken: string, session?: string) =>
    request<unknown>('/api/devices/unregister', {
      method: 'POST',
      body: json({ expoPushToken }),
      ...(session ? { headers: { Authorization: bearer(session) } } : {}),
    }),

  getAccidentReport: async (id: string) => request<AccidentReport>(`/api/accidents/${segment(id)}`),
};

export type Api = typeof api;
