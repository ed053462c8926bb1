import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, nextFrame, screen, waitFor } from '@/testing/library';
import { Linking } from 'react-native';

import { api } from '@/service/api';
import { SHOP_URL } from '@/service/config';
import { ServiceError } from '@/service/service-error';
import { setPaymentOwner } from '@/session/payment-confirmation';
import { KEPT_PAYMENTS_KEY } from '@/service/payment-store';
import type { Order, OrdersReply } from '@/service/types';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/render-screen';

import { OrdersScreen } from '../orders-screen';
import { amountLine, OrderCard, packsLine } from '../order-card';

// Focus is driven by hand: the mock runs the effect once on mount, and `focusAgain` runs it again
// the way coming back to the tab does.
let mockFocusEffect: (() => void) | undefined;
// Off: the screen is drawn but has not come into view yet, as in its first frame.
let mockFocusOnMount = true;
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) => {
      mockFocusEffect = effect;
      useEffect(() => {
        if (mockFocusOnMount) effect();
      }, [effect]);
    },
  };
});
jest.mock('@/service/api', () => ({
  api: { getOrders: jest.fn(), verifyRazorpayPayment: jest.fn() },
}));
// The real card, counted each time it is drawn.
jest.mock('../order-card', () => {
  const actual = jest.requireActual<typeof import('../order-card')>('../order-card');
  return { ...actual, OrderCard: jest.fn(actual.OrderCard) };
});

const getOrders = jest.mocked(api.getOrders);
const verify = jest.mocked(api.verifyRazorpayPayment);

function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    id,
    createdAt: '2026-03-05T10:00:00.000Z',
    packs: 3,
    qrCount: 30,
    amountPaise: 149700,
    currency: 'INR',
    status: 'paid',
    ...fields,
  };
}

const reply = (...orders: Order[]): OrdersReply => ({ orders });

/** Comes back into view: the reload starts once the frame that shows the screen is painted. */
async function focusAgain() {
  await act(async () => {
    mockFocusEffect?.();
  });
  await nextFrame();
}

const cards = () => screen.queryAllByText(/ · \d+ codes$/);

beforeEach(() => {
  jest.clearAllMocks();
  mockFocusEffect = undefined;
  mockFocusOnMount = true;
  getOrders.mockResolvedValue(reply());
});

describe('order card wording', () => {
  it.each([
    [1, 10, '1 pack · 10 codes'],
    [3, 30, '3 packs · 30 codes'],
    [0, 0, '0 packs · 0 codes'],
    [2, 1, '2 packs · 1 codes'],
  ])('%i packs and %i codes read "%s"', (packs, qrCount, text) => {
    expect(packsLine({ packs, qrCount })).toBe(text);
  });

  it.each([
    [999, 'INR', 'pending', '₹9.99 INR · pending'],
    [12345678, 'INR', 'paid', '₹123456.78 INR · paid'],
    [5000, 'usd', 'Shipped!', '₹50.00 usd · Shipped!'],
  ])('%i paise in %s, %s, reads "%s"', (amountPaise, currency, status, text) => {
    expect(amountLine({ amountPaise, currency, status })).toBe(text);
  });
});

describe('OrdersScreen', () => {
  it('shows each order in the order given, with its date and the address only when there is one', async () => {
    getOrders.mockResolvedValue(
      reply(
        order('b', { packs: 1, qrCount: 10, amountPaise: 49900, addressSummary: 'Asha, Chennai' }),
        order('a', { addressSummary: '' }),
        order('c', { status: 'pending', createdAt: '2025-12-23T08:00:00.000Z' }),
      ),
    );
    await renderScreen(<OrdersScreen />);

    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.props.children)).toEqual([
      '1 pack · 10 codes',
      '3 packs · 30 codes',
      '3 packs · 30 codes',
    ]);
    expect(screen.getByText('₹499.00 INR · paid')).toBeTruthy();
    expect(screen.getByText('₹1497.00 INR · pending')).toBeTruthy();
    expect(screen.getAllByText('5 Mar 2026')).toHaveLength(2);
    expect(screen.getByText('23 Dec 2025')).toBeTruthy();
    expect(screen.getAllByText('Asha, Chennai')).toHaveLength(1);
    expect(screen.getByText('My orders')).toBeTruthy();
    expect(
      screen.getByText('Packs and delivery details from checkout on the website'),
    ).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('draws its first frame loading, never as a flash of "No orders yet"', async () => {
    mockFocusOnMount = false;
    await renderScreen(<OrdersScreen />);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('keeps the rows while a reload runs, without the spinner, and shows the new list when it ends', async () => {
    getOrders.mockResolvedValueOnce(reply(order('a')));
    await renderScreen(<OrdersScreen />);
    await waitFor(() => expect(cards()).toHaveLength(1));

    const again = deferred<OrdersReply>();
    getOrders.mockReturnValueOnce(again.promise);
    await focusAgain();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(cards()).toHaveLength(1);

    await act(async () => again.resolve(reply(order('a'), order('b'))));
    expect(cards()).toHaveLength(2);
  });

  it('shows the spinner until the first load ends, even when the screen comes into view again', async () => {
    const first = deferred<OrdersReply>();
    const second = deferred<OrdersReply>();
    getOrders.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderScreen(<OrdersScreen />);
    await focusAgain();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();

    await act(async () => first.resolve(reply()));
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.getByText('No orders yet')).toBeTruthy();
  });

  it('keeps the error line while a reload runs, and clears it when the reload succeeds', async () => {
    getOrders.mockRejectedValueOnce(new ServiceError('Request failed with status 503'));
    await renderScreen(<OrdersScreen />);
    await waitFor(() => expect(screen.getByText('Request failed with status 503')).toBeTruthy());

    const again = deferred<OrdersReply>();
    getOrders.mockReturnValueOnce(again.promise);
    await focusAgain();
    expect(screen.getByText('Request failed with status 503')).toBeTruthy();
    // Nor does it claim, meanwhile, that there are none.
    expect(screen.queryByText('No orders yet')).toBeNull();
    expect(screen.queryByTestId('orders-loading')).toBeNull();

    await act(async () => again.resolve(reply(order('a'))));
    expect(screen.queryByText('Request failed with status 503')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('draws nothing again when a reload brings the list already shown', async () => {
    getOrders.mockResolvedValueOnce(reply(order('a'), order('b', { addressSummary: 'Pune' })));
    const drawn = jest.mocked(OrderCard);
    await renderScreen(<OrdersScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    drawn.mockClear();

    getOrders.mockResolvedValueOnce(reply(order('a'), order('b', { addressSummary: 'Pune' })));
    await focusAgain();
    expect(getOrders).toHaveBeenCalledTimes(2);
    expect(drawn).not.toHaveBeenCalled();

    getOrders.mockResolvedValueOnce(reply(order('a'), order('b', { addressSummary: 'Delhi' })));
    await focusAgain();
    expect(drawn).toHaveBeenCalled();
    expect(screen.getByText('Delhi')).toBeTruthy();
  });

  it('offers the shop when there are no orders, and opens it without reporting a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
    try {
      await renderScreen(<OrdersScreen />);
      await waitFor(() => expect(screen.getByText('No orders yet')).toBeTruthy());

      await fireEvent.press(screen.getByRole('button', { name: 'Open shop' }));
      expect(open).toHaveBeenCalledWith(SHOP_URL);
    } finally {
      open.mockRestore();
    }
  });

  it.each([
    [
      'its message',
      () => getOrders.mockRejectedValue(new ServiceError('Network request failed')),
      'Network request failed',
    ],
    [
      'the fallback',
      () => getOrders.mockRejectedValue(new ServiceError('')),
      'Failed to load orders',
    ],
  ])(
    'puts a failed first load on the error line with %s, and no empty state as if it had worked',
    async (_c, arrange, text) => {
      arrange();
      await renderScreen(<OrdersScreen />);

      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.queryByText('No orders yet')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Open shop' })).toBeNull();
    },
  );

  it('keeps the rows when a reload fails, and clears the error when the next one succeeds', async () => {
    getOrders.mockResolvedValueOnce(reply(order('a'), order('b')));
    await renderScreen(<OrdersScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));

    getOrders.mockRejectedValueOnce(new ServiceError('Request failed with status 503'));
    await focusAgain();
    expect(screen.getByText('Request failed with status 503')).toBeTruthy();
    expect(cards()).toHaveLength(2);

    getOrders.mockResolvedValueOnce(reply(order('c')));
    await focusAgain();
    expect(screen.queryByText('Request failed with status 503')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('lets overlapping loads run: the last to complete sets the list', async () => {
    const first = deferred<OrdersReply>();
    const second = deferred<OrdersReply>();
    getOrders.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderScreen(<OrdersScreen />);
    await focusAgain();
    expect(getOrders).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(reply(order('n1'), order('n2'), order('n3'))));
    expect(cards()).toHaveLength(3);
    await act(async () => first.resolve(reply(order('o1'))));
    expect(cards()).toHaveLength(1);
  });

  describe('with a payment whose verification was lost', () => {
    const asha = 'asha@example.com';
    const lost = {
      orderId: 'a',
      razorpay_order_id: 'order_a',
      razorpay_payment_id: 'pay_a',
      razorpay_signature: 'sig',
    };

    beforeEach(async () => {
      await AsyncStorage.setItem(
        KEPT_PAYMENTS_KEY,
        JSON.stringify([{ owner: asha, verification: lost }]),
      );
      setPaymentOwner(asha);
    });

    afterEach(async () => {
      setPaymentOwner(null);
      await AsyncStorage.clear();
    });

    it('sends it again on coming into view, and shows the order paid once it is', async () => {
      const answer = deferred<unknown>();
      verify.mockReturnValue(answer.promise);
      getOrders
        .mockResolvedValueOnce(reply(order('a', { status: 'pending' })))
        .mockResolvedValueOnce(reply(order('a', { status: 'paid' })));
      await renderScreen(<OrdersScreen />);
      await waitFor(() => expect(screen.getByText('₹1497.00 INR · pending')).toBeTruthy());
      expect(verify).toHaveBeenCalledWith(lost);

      await act(async () => answer.resolve({}));
      await waitFor(() => expect(screen.getByText('₹1497.00 INR · paid')).toBeTruthy());
      expect(getOrders).toHaveBeenCalledTimes(2);
      expect(await AsyncStorage.getItem(KEPT_PAYMENTS_KEY)).toBeNull();
    });

    it('loads once when the service still cannot be reached', async () => {
      verify.mockRejectedValue(ServiceError.noAnswer('Network request failed'));
      getOrders.mockResolvedValue(reply(order('a', { status: 'pending' })));
      await renderScreen(<OrdersScreen />);
      await waitFor(() => expect(verify).toHaveBeenCalled());
      await act(async () => {});
      expect(getOrders).toHaveBeenCalledTimes(1);
      expect(await AsyncStorage.getItem(KEPT_PAYMENTS_KEY)).not.toBeNull();
    });
  });
});
