import type { Href } from 'expo-router';

export const routes = {
  gate: '/',
  onboarding: '/onboarding',
  scanner: '/scanner',
  support: '/support',
  mechanicService: '/mechanic-service',
  login: '/(auth)/login',
  forgotPassword: '/(auth)/forgot-password',
  signup: '/(auth)/signup',
  privacyPolicy: '/(auth)/privacy-policy',
  home: '/(tabs)',
  orders: '/(tabs)/orders',
  buy: '/(tabs)/buy',
} as const satisfies Record<string, Href>;

/**
 * The accident route for a report identifier taken from a notification. The identifier is outside
 * input, so it is encoded into exactly one path segment: a crafted value such as "../(tabs)/buy"
 * cannot open another screen. The router decodes it again, so the screen receives it as sent.
 */
export function accidentRoute(reportId: string): Href {
  return `/accident/${encodeURIComponent(reportId)}` as Href;
}
