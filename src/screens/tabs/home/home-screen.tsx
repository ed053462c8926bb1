import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/service/api';
import { messageOf } from '@/service/service-error';
import type { QRCode, ScanPurpose } from '@/service/types';
import { useAuth } from '@/session/auth-context';
import { takeEarlyStickers } from '@/session/start-up-requests';
import { useNavigationGuard } from '@/shell/navigation/navigation-guard';
import { useReloadOnFocus } from '@/shell/navigation/reload-on-focus';
import { routes } from '@/shell/navigation/routes';
import { colors } from '@/ui/theme';
import { showAlert } from '@/ui/alert';
import { tapHaptic } from '@/lib/haptics';
import { sameJson } from '@/lib/same-json';

import { useSectionEntrance } from './entrance';
import { countStickers, currentPurpose, tipOfTheDay, type QuickActionKey } from './home-content';
import { HomeFooter } from './home-footer';
import { HomeHeader } from './home-header';
import { StickerListEmpty } from './sticker-list-empty';
import { StickerRow, useStickerRowHeight } from './sticker-row';

// A phone shows about eight rows; two screens' worth around the visible one keeps scrolling smooth
// while a fleet of thousands of stickers costs no more to draw than a handful.
const INITIAL_ROWS = 10;
const WINDOW_SIZE = 5;

const keyOfSticker = (qrCode: QRCode) => qrCode._id;

export function HomeScreen() {
  // One guard for every tap that opens a screen: a double tap opens it once.
  const navigation = useNavigationGuard();
  const { user } = useAuth();
  // The first Home of an app start may find its list already asked for, or even here.
  const [early] = useState(takeEarlyStickers);
  const earlyLoad = useRef(early);
  const [qrCodes, setQrCodes] = useState<QRCode[]>(() => early?.qrCodes ?? []);
  const [firstLoadRunning, setFirstLoadRunning] = useState(!early?.qrCodes);
  const [refreshing, setRefreshing] = useState(false);
  // No load has brought a list yet: an empty list then says nothing about the account.
  const [listLoaded, setListLoaded] = useState(!!early?.qrCodes);
  const [tip] = useState(() => tipOfTheDay(Date.now()));
  const [headerHeight, setHeaderHeight] = useState(0);
  const entrance = useSectionEntrance();
  const rowHeight = useStickerRowHeight();

  const counts = useMemo(() => countStickers(qrCodes), [qrCodes]);

  // Loads are neither queued nor cancelled, but only the one started last may land: a slow load
  // from coming into view must not bring back the purpose a later change replaced. A failed load
  // keeps whatever is on screen.
  const latestLoad = useRef(0);
  const load = useCallback(async () => {
    const mine = ++latestLoad.current;
    // The first load on coming into view is the one asked for at start, when there was one.
    const started = earlyLoad.current;
    earlyLoad.current = null;
    const reply = started ? started.reply : api.getMyQRCodes();
    let list: QRCode[] | null = null;
    try {
      list = (await reply).qrCodes;
    } catch {
      // Home stays quiet about a failed load.
    }
    if (mine !== latestLoad.current) return;
    if (list) {
      const next = list;
      // A reply equal to the list shown keeps it, and nothing is drawn again.
      setQrCodes((shown) => (sameJson(shown, next) ? shown : next));
      setListLoaded(true);
    }
    setFirstLoadRunning(false);
    setRefreshing(false);
  }, []);

  useReloadOnFocus(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const handleChangePurpose = useCallback(
    async (qrCode: QRCode, purpose: ScanPurpose) => {
      if (currentPurpose(qrCode) === purpose) return;
      try {
        await api.updateQrScanPurpose(qrCode.uuid, purpose);
      } catch (failure) {
        showAlert('Error', messageOf(failure) || 'Failed to update');
        return;
      }
      void load();
    },
    [load],
  );

  const openPurposeFor = useCallback(
    (qrCode: QRCode) => {
      showAlert('Sticker purpose', 'What is this code used for on the public page?', [
        { text: 'Vehicle', onPress: () => void handleChangePurpose(qrCode, 'vehicle') },
        { text: 'Lost item', onPress: () => void handleChangePurpose(qrCode, 'lost_item') },
        { text: 'Cancel', style: 'cancel' },
      ]);
    },
    [handleChangePurpose],
  );

  const handleScan = useCallback(() => {
    if (navigation.push(routes.scanner)) tapHaptic();
  }, [navigation]);

  const handleQuickAction = useCallback(
    (key: QuickActionKey) => {
      if (key === 'scan') handleScan();
      else if (key === 'buy') navigation.push(routes.buy);
      else if (key === 'orders') navigation.push(routes.orders);
      else navigation.push(routes.support);
    },
    [handleScan, navigation],
  );

  const handleMechanicService = useCallback(
    () => navigation.push(routes.mechanicService),
    [navigation],
  );
  const handleFeedback = useCallback(() => navigation.push(routes.support), [navigation]);

  const handleHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  // Rows sit below the header, so their offsets start where it ends.
  const getItemLayout = useCallback(
    (_: ArrayLike<QRCode> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [headerHeight, rowHeight],
  );

  const renderQRCode = useCallback<ListRenderItem<QRCode>>(
    ({ item }) => <StickerRow qrCode={item} onOpen={openPurposeFor} height={rowHeight} />,
    [openPurposeFor, rowHeight],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <FlatList
        testID="sticker-list"
        data={qrCodes}
        keyExtractor={keyOfSticker}
        renderItem={renderQRCode}
        getItemLayout={getItemLayout}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={WINDOW_SIZE}
        removeClippedSubviews
        ListHeaderComponent={
          <HomeHeader
            name={user?.name}
            counts={counts}
            tip={tip}
            entrance={entrance}
            onScan={handleScan}
            onQuickAction={handleQuickAction}
            onMechanicService={handleMechanicService}
            onLayout={handleHeaderLayout}
          />
        }
        ListEmptyComponent={<StickerListEmpty loading={firstLoadRunning} failed={!listLoaded} />}
        ListFooterComponent={<HomeFooter onFeedback={handleFeedback} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
            progressBackgroundColor={colors.bg}
          />
        }
        contentContainerStyle={styles.content}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bgPage },
  content: { paddingHorizontal: 20 },
});
