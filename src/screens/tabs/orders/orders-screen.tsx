import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/service/api';
import { SHOP_URL } from '@/service/config';
import { messageOf } from '@/service/service-error';
import type { Order } from '@/service/types';
import { resendKeptPayments } from '@/session/payment-confirmation';
import { useReloadOnFocus } from '@/shell/navigation/reload-on-focus';
import { BusyButton } from '@/ui/busy-button';
import { openLink } from '@/lib/open-link';
import { sameJson } from '@/lib/same-json';
import { colors, typeScale, weight } from '@/ui/theme';

import { OrderCard } from './order-card';

/** The list, whether any load has ended yet (until then a spinner stands in for it), the error. */
type OrdersView = { orders: Order[]; loaded: boolean; error: string | null };
const FIRST_LOAD: OrdersView = { orders: [], loaded: false, error: null };

const keyOfOrder = (order: Order) => order.id;
const renderOrder: ListRenderItem<Order> = ({ item }) => <OrderCard order={item} />;

// A link that cannot be opened is not reported.
const handleOpenShop = () => {
  void openLink(SHOP_URL);
};

/**
 * A payment whose verification was lost shows here as not paid until the service hears of it:
 * its kept result is sent again, and the list loaded again once one is paid.
 */
async function confirmKeptThenReload(load: () => Promise<void>): Promise<void> {
  if (await resendKeptPayments()) await load();
}

export function OrdersScreen() {
  const [view, setView] = useState<OrdersView>(FIRST_LOAD);

  // Loads overlap freely when the tab is left and shown again: the last to succeed sets the list,
  // and a failed one keeps the rows already shown. What is shown stays until a load ends, so a
  // reload draws nothing until its reply, and nothing at all when the reply is what is shown.
  const load = useCallback(async () => {
    try {
      const { orders } = await api.getOrders();
      setView((shown) =>
        shown.loaded && shown.error === null && sameJson(shown.orders, orders)
          ? shown
          : { orders, loaded: true, error: null },
      );
    } catch (failure) {
      const error = messageOf(failure) || 'Failed to load orders';
      setView((shown) =>
        shown.loaded && shown.error === error ? shown : { ...shown, loaded: true, error },
      );
    }
  }, []);

  useReloadOnFocus(
    useCallback(() => {
      void load();
      void confirmKeptThenReload(load);
    }, [load]),
  );

  const { orders, loaded, error } = view;
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <FlatList
        testID="order-list"
        data={orders}
        keyExtractor={keyOfOrder}
        renderItem={renderOrder}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              My orders
            </Text>
            <Text style={styles.subtitle}>
              Packs and delivery details from checkout on the website
            </Text>
            {error ? <Text style={styles.error}>{error}</Text> : null}
          </View>
        }
        ListEmptyComponent={
          !loaded ? (
            <ActivityIndicator
              testID="orders-loading"
              accessibilityLabel="Loading your orders"
              color={colors.primary}
              style={styles.spinner}
            />
          ) : error ? null : (
            // After a failed load the list is not known to be empty.
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No orders yet</Text>
              <BusyButton title="Open shop" onPress={handleOpenShop} style={styles.shop} />
            </View>
          )
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bgPage },
  content: { padding: 20, paddingBottom: 32 },
  header: { marginBottom: 16 },
  title: { color: colors.text, ...typeScale.headlineMedium, fontWeight: weight.heavy },
  subtitle: { color: colors.textSecondary, ...typeScale.bodyLarge, marginTop: 6 },
  error: {
    color: colors.primary,
    ...typeScale.titleSmall,
    fontWeight: weight.semibold,
    marginTop: 12,
  },
  spinner: { marginTop: 32 },
  empty: { alignItems: 'center', marginTop: 32, gap: 16 },
  emptyText: { color: colors.textSecondary, ...typeScale.titleMedium, fontWeight: weight.semibold },
  shop: { alignSelf: 'stretch' },
});
