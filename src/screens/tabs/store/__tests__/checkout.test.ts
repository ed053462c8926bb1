import RazorpayCheckout from 'react-native-razorpay';

import { colors } from '@/ui/theme';

import { openCheckout } from '../checkout';
import type { CheckoutOptions } from '../checkout.types';

const open = jest.mocked(RazorpayCheckout.open);

const options: CheckoutOptions = {
  key: 'rzp_test_key',
  amount: 49900,
  currency: 'INR',
  name: 'Ombrix Codes',
  description: 'QR pack',
  order_id: 'order_abc',
  prefill: { name: 'Asha', contact: '98111' },
  theme: { color: colors.primary },
};

afterEach(() => open.mockReset());

describe('the native checkout', () => {
  it('opens Razorpay with the options record and hands its result back', async () => {
    const result = {
      razorpay_order_id: 'order_abc',
      razorpay_payment_id: 'p',
      razorpay_signature: 's',
    };
    open.mockResolvedValue(result);
    await expect(openCheckout(options)).resolves.toBe(result);
    expect(open).toHaveBeenCalledWith(options);
  });

  it("passes the provider's failure value on untouched", async () => {
    const failure = { code: 0, description: 'Payment Cancelled' };
    open.mockRejectedValue(failure);
    await expect(openCheckout(options)).rejects.toBe(failure);
  });
});
