import RazorpayCheckout from 'react-native-razorpay';

import type { CheckoutOptions, CheckoutResult, OpenCheckout } from './checkout.types';

export type { CheckoutFailure, CheckoutOptions, CheckoutResult } from './checkout.types';

/** Razorpay's own checkout screen, opened over the app. */
export const openCheckout: OpenCheckout = async (options: CheckoutOptions) =>
  // The provider rejects with its failure value ({ code, description, ... }) and resolves with the
  // result record; both go to the caller as they came.
  (await RazorpayCheckout.open(options)) as CheckoutResult;

/** The provider draws its own screen; only the web build needs a host in the tree. */
export function CheckoutHost() {
  return null;
}
