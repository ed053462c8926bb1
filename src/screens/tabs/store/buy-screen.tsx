import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/service/api';
import { messageOf } from '@/service/service-error';
import type { Catalog } from '@/service/types';
import { useAuth } from '@/session/auth-context';
import { routes } from '@/shell/routes';
import { showAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/busy-button';
import { formatRupees, joinPresent } from '@/ui/format';
import { useSubmitGuard } from '@/ui/submit-guard';
import { colors, shadow } from '@/ui/theme';

import { AddressCard } from './address-card';
import { CheckoutHost, openCheckout } from './checkout';
import {
  checkoutOptions,
  initialAddress,
  isAlreadyPaid,
  NOT_CONFIRMED_TITLE,
  OPEN_ORDERS,
  paymentFailureAlert,
  paymentRequest,
  validate,
  verification,
  type AddressForm,
} from './purchase';
import { QuantityCard } from './quantity-card';

export const PAYMENT_SUCCESS_MESSAGE =
  'Your stickers will be delivered to your address. Once they arrive, scan the QR on the sticker to attach it to your account.';

export function BuyScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const [catalog, setCatalog] = useState<Catalog | null>(null);
  const [loading, setLoading] = useState(true);
  const [packs, setPacks] = useState(1);
  const [address, setAddress] = useState<AddressForm>(() => initialAddress(user));
  const { busy, run } = useSubmitGuard();

  useEffect(() => {
    let closed = false;
    api
      .getCatalog()
      .then((loaded) => {
        if (!closed) setCatalog(loaded);
      })
      .catch((failure: unknown) => {
        // Told even when the screen has gone: the owner asked for it.
        showAlert('Error', messageOf(failure) || 'Failed to load catalog');
      })
      .finally(() => {
        if (!closed) setLoading(false);
      });
    return () => {
      closed = true;
    };
  }, []);

  // Without a catalogue the total is 0; a catalogue without a price gives no total at all.
  const price = catalog ? catalog.bundlePricePaise : 0;
  const totalPaise = price === undefined ? undefined : packs * price;

  const handleAddressChange = (field: keyof AddressForm, text: string) =>
    setAddress((current) => ({ ...current, [field]: text }));

  const handlePay = async () => {
    const problem = validate(catalog, packs, address);
    if (problem) {
      showAlert('Missing details', problem);
      return;
    }
    let verified = false;
    await run(async () => {
      // Set once the checkout has taken the payment: from then on, a silence is not a failure.
      let paid = false;
      try {
        // A new order for every press: one whose checkout was cancelled or failed is left as it is.
        const order = await api.createPayment(paymentRequest(packs, address));
        const result = await openCheckout(checkoutOptions(order, address, user?.email));
        paid = true;
        await api.verifyRazorpayPayment(verification(order, result));
        verified = true;
      } catch (failure) {
        if (paid && isAlreadyPaid(failure)) {
          verified = true;
          return;
        }
        const told = paymentFailureAlert(failure, paid);
        if (told?.[0] === NOT_CONFIRMED_TITLE) {
          // Orders is where the owner can see whether the payment went through.
          showAlert(...told, [
            { text: 'OK', style: 'cancel' },
            { text: OPEN_ORDERS, onPress: () => router.push(routes.orders) },
          ]);
        } else if (told) {
          showAlert(...told);
        }
      }
    });
    // Outside the guarded work: once the service has verified the payment, nothing may report it
    // as failed.
    if (!verified) return;
    showAlert('Payment successful', PAYMENT_SUCCESS_MESSAGE);
    router.push(routes.orders);
  };

  if (loading) {
    return (
      <SafeAreaView edges={['top']} style={[styles.page, styles.centred]}>
        <ActivityIndicator
          testID="catalog-loading"
          accessibilityLabel="Loading the packs"
          color={colors.primary}
        />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            Buy Ombrix Codes packs
          </Text>
          <Text style={styles.subtitle}>
            Pay securely with Razorpay. Stickers are delivered to your address.
          </Text>
        </View>
        <QuantityCard
          packs={packs}
          codesPerPack={catalog ? catalog.qrCodesPerBundle : 0}
          totalPaise={totalPaise}
          busy={busy}
          onChange={setPacks}
        />
        <AddressCard address={address} busy={busy} onChange={handleAddressChange} />
        <BusyButton
          title={joinPresent(' ', 'Pay', formatRupees(totalPaise))}
          onPress={handlePay}
          busy={busy}
          style={styles.pay}
        />
        <Text style={styles.footnote}>
          On Android, Razorpay opens a secure payment screen. We never store your card details.
        </Text>
      </ScrollView>
      <CheckoutHost />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bgPage },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 32 },
  header: { marginBottom: 18 },
  title: { color: colors.text, fontSize: 26, fontWeight: '800' },
  subtitle: { color: colors.textSecondary, fontSize: 15, lineHeight: 21, marginTop: 6 },
  pay: { ...shadow.hero },
  footnote: {
    color: colors.textMuted,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 14,
    lineHeight: 17,
  },
});
