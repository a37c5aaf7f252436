/*
 * Loads the stored user's transactions on focus and shows them as a filtered list under a header
 * with the earned and spent totals. A reply lands in `transactions`, the active filter narrows it
 * to `shown`, and the list reads `shown` by index through small accessor functions. The totals are
 * taken from `transactions`, so changing the filter leaves them alone. Pressing a row runs
 * openModal and closing the receipt runs dismiss; both drive the same three animated values, which
 * ReceiptModal receives as `motion`.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import type { RootStackScreenProps } from '../../shell/routes';
import { useStatusBarOverGreenHeader } from '../../shell/statusBar';
import { getHistory } from '../../backend/endpoints';
import {
  Transactions,
  type ShownTransactions,
  type TransactionRecord,
} from '../../backend/replies/history';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';
import { formatCoins } from '../../foundation/format';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { useAlive } from '../../foundation/useAlive';
import { LOAD_FAILED_TEXTS, LoadFailedCard } from '../common/LoadFailedCard';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { RowEntrances } from '../common/stagger';
import { useScreenLoad } from '../common/useScreenLoad';
import { EmptyCard } from './EmptyCard';
import { FilterTabs } from './FilterTabs';
import { shownUnder, type TxnFilter } from './historyTables';
import { ReceiptModal } from './ReceiptModal';
import { TXN_STAGGER, TxnRow } from './TxnRow';
import { WALLET_BACKGROUND } from './screenParts';
import { HEADER_OVERLAP, WalletHeader } from './WalletHeader';

/**
 * `loading` replaces the whole screen with a spinner, while `refreshing` leaves the list up. A
 * failed first load shows the retry card in the list's empty place, and a failed pull keeps the
 * rows already there.
 */
export function HistoryScreen({ navigation }: RootStackScreenProps<'History'>) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  const [transactions, setTransactions] = useState(NO_TRANSACTIONS);
  // Null until a row is first pressed; a later press replaces it.
  const [selected, setSelected] = useState<TransactionRecord | null>(null);
  const [receiptVisible, setReceiptVisible] = useState(false);
  const [activeFilter, setActiveFilter] = useState<TxnFilter>('All');

  const opacity = useAnimatedValue(0);
  const headerOffset = useAnimatedValue(-24);
  const bodyOffset = useAnimatedValue(40);
  const backdrop = useAnimatedValue(0);
  // The first opening starts half a window down; later ones start where dismiss left the sheet, at
  // 0.4 of the window. For a height of 800 that is 400, then 320.
  const sheetOffset = useAnimatedValue(windowHeight / 2);
  const sheetScale = useAnimatedValue(0.9);

  // A reply that arrives after the screen was closed is dropped.
  const mounted = useAlive();

  // The memo keeps the same `shown` object until the data or the filter changes. RowEntrances is
  // handed this object and renderItem depends on it, so a render caused by the receipt does not
  // look like a new list.
  const shown = useMemo(() => shownUnder(transactions, activeFilter), [transactions, activeFilter]);
  // One instance lasts as long as the screen. A new one per render would forget which rows have
  // already played their entrance.
  const [entrances] = useState(() => new RowEntrances(TXN_STAGGER));

  // Each focus sets the entrance back and plays it behind the spinner while the list loads.
  const { loading, refreshing, onRefresh, firstLoadFailed } = useScreenLoad({
    spinnerEachFocus: true,
    onFocus: () => {
      entrances.reset();
      opacity.setValue(0);
      headerOffset.setValue(-24);
      bodyOffset.setValue(40);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: 420, useNativeDriver: true }),
        Animated.spring(headerOffset, { toValue: 0, tension: 72, useNativeDriver: true }),
        springAfter(bodyOffset, 160, { toValue: 0, tension: 52, useNativeDriver: true }),
      ]).start();
    },
    // Without a stored user this returns the empty user itself, so no request is sent and the
    // empty card appears.
    request: (user) => user && getHistory(user.id),
    onData: setTransactions,
  });

  useStatusBarOverGreenHeader(loading);

  const openModal = useCallback(
    (txn: TransactionRecord) => {
      setSelected(txn);
      setReceiptVisible(true);
      Animated.parallel([
        Animated.timing(backdrop, { toValue: 1, duration: 280, useNativeDriver: true }),
        Animated.spring(sheetOffset, {
          toValue: 0,
          tension: 80,
          friction: 13,
          useNativeDriver: true,
        }),
        Animated.spring(sheetScale, {
          toValue: 1,
          tension: 80,
          friction: 13,
          useNativeDriver: true,
        }),
      ]).start();
    },
    [backdrop, sheetOffset, sheetScale],
  );

  // `finished` is false when the closing is cut short, for example by openModal starting on the
  // same values. The receipt then stays visible instead of vanishing just after it was reopened.
  const dismiss = useCallback(() => {
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 0, duration: 220, useNativeDriver: true }),
      Animated.timing(sheetOffset, {
        toValue: windowHeight * 0.4,
        duration: 240,
        useNativeDriver: true,
      }),
      Animated.spring(sheetScale, { toValue: 0.88, tension: 120, useNativeDriver: true }),
    ]).start(({ finished }) => {
      // The selected movement stays, so the sheet keeps its content while it goes.
      if (finished && mounted.current) setReceiptVisible(false);
    });
  }, [backdrop, mounted, sheetOffset, sheetScale, windowHeight]);

  const lastIndex = shown.length - 1;
  const renderItem = useCallback<ListRenderItem<TransactionRecord>>(
    ({ item, index }) => {
      // Decides by key whether this row plays its entrance, and by index how long it waits. A row
      // that stays through a filter change does not play again.
      const { animate, delay } = entrances.claim(shown, item.key, index);
      return (
        <TxnRow
          item={item}
          index={index}
          isLast={index === lastIndex}
          animate={animate}
          delay={delay}
          onPress={openModal}
        />
      );
    },
    [entrances, shown, lastIndex, openModal],
  );

  // This return stands below the hooks because React needs the same hooks to run on each render,
  // with or without the spinner.
  if (loading) {
    return <PageSpinner background={WALLET_BACKGROUND} />;
  }

  // Runs in the screen's own render, before the list renders its rows, so the entrances know the
  // current list by the time a row makes its claim.
  entrances.follow(shown);
  // Tested on the whole history and not on `shown`. Otherwise a filter without matches would hide
  // the tabs, and with them the way back to All.
  const hasTransactions = transactions.length > 0;
  return (
    <View style={styles.root}>
      <WalletHeader
        title="Transactions"
        topInset={insets.top}
        variant="list"
        opacity={opacity}
        offset={headerOffset}
        onBack={() => goBack(navigation)}
      >
        {hasTransactions ? (
          <View style={styles.pills}>
            <TotalPill
              icon="arrow-down"
              circle={PALETTE.green[500]}
              text={`+${formatCoins(transactions.earned)} earned`}
            />
            <TotalPill
              icon="arrow-up"
              circle={PALETTE.red[300]}
              text={`-${formatCoins(transactions.spent)} spent`}
            />
          </View>
        ) : null}
      </WalletHeader>
      <Animated.View style={[styles.body, { opacity, transform: [{ translateY: bodyOffset }] }]}>
        <VirtualizedList<TransactionRecord>
          data={shown}
          getItemCount={countOf}
          getItem={rowOf}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={
            hasTransactions ? <FilterTabs active={activeFilter} onChange={setActiveFilter} /> : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              {firstLoadFailed ? (
                <LoadFailedCard text={LOAD_FAILED_TEXTS.history} onRetry={onRefresh} />
              ) : (
                <EmptyCard
                  title="No transactions yet"
                  text={'Your earnings and withdrawals\nwill appear here.'}
                />
              )}
            </View>
          }
          contentContainerStyle={{ paddingBottom: insets.bottom + 50 }}
          // As a flat list has it: clipped rows leave the native tree on Android.
          removeClippedSubviews={Platform.OS === 'android'}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={11}
          showsVerticalScrollIndicator={false}
          refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="history-list"
        />
      </Animated.View>
      <ReceiptModal
        visible={receiptVisible}
        txn={selected}
        motion={{ backdrop, offset: sheetOffset, scale: sheetScale }}
        bottomInset={insets.bottom}
        onClose={dismiss}
      />
    </View>
  );
}

/**
 * The state before the first reply. The component may name it above this line because it is read
 * at render time, after the module has been evaluated.
 */
const NO_TRANSACTIONS = new Transactions(undefined);

// The list reads the shown rows one at a time, so that only the rows it draws are ever read.
const countOf = (rows: ShownTransactions) => rows.length;
const rowOf = (rows: ShownTransactions, index: number) => rows.at(index);
/**
 * The same key goes to entrances.claim, so the list and the entrances agree on which row is which.
 */
const keyOf = (txn: TransactionRecord) => txn.key;

interface PillProps {
  icon: 'arrow-down' | 'arrow-up';
  circle: string;
  text: string;
}

/**
 * Pill and text may both shrink, so two long totals share the header's width and are cut to one
 * line.
 */
function TotalPill({ icon, circle, text }: PillProps) {
  return (
    <View style={styles.pill}>
      <View style={[styles.pillCircle, { backgroundColor: circle }]}>
        <Icon name={icon} size={13} color={COLORS.white} />
      </View>
      <Text style={styles.pillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The body's negative top margin pulls the list up over the lower edge of the header by
 * HEADER_OVERLAP.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WALLET_BACKGROUND },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 18 },
  pill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 14,
    borderRadius: 20,
    backgroundColor: translucent(COLORS.white, 0.18),
  },
  pillCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { flexShrink: 1, color: COLORS.white, fontSize: 14, fontWeight: '700' },
  body: { flex: 1, marginTop: -HEADER_OVERLAP },
  empty: { marginHorizontal: 16 },
});
