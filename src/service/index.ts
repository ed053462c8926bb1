export { api } from './api';
export type { Api } from './api';
export { bearer, publicRequest, request } from './client';
export * from './config';
export { ServiceError, messageOf } from './service-error';
export { clearToken, getToken, setToken } from './token-store';
export type * from './types';
